/*
 * Shows one queued project operation as a card with an icon, two lines of text and an action menu.
 * The texts and the refused flag are derived from the record on each render, and the flag picks
 * between the error and the upload icon. The only state kept here is the menu's anchor; retrying
 * and discarding are left to the caller's callbacks.
 */
import CloudUpload from "@mui/icons-material/CloudUpload";
import ErrorOutline from "@mui/icons-material/ErrorOutlineOutlined";
import MoreVert from "@mui/icons-material/MoreVert";
import Card from "@mui/material/Card";
import IconButton from "@mui/material/IconButton";
import ListItem from "@mui/material/ListItem";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { useState } from "react";
import { type PendingOperationRecord, pendingOperationText } from "./pending_operation_text";

/** One operation of the project outbox, with its retry and discard. */
export function PendingOperationCard({
  operation,
  onRetry,
  onDiscard,
}: {
  operation: PendingOperationRecord;
  onRetry: () => void;
  onDiscard: () => void;
}) {
  // Serves as both position and open flag: the menu is open exactly while an anchor element is
  // set.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const { title, subtitle, refused } = pendingOperationText(operation);
  // Returns a click handler that closes the menu before running the action, so the menu does not
  // depend on what the callback does.
  const choose = (action: () => void) => () => {
    setMenuAnchor(null);
    action();
  };
  return (
    <Card variant="outlined" sx={{ mx: 2, my: 1 }}>
      <ListItem
        component="div"
        secondaryAction={
          <IconButton
            edge="end"
            aria-label="Действия с операцией"
            onClick={(event) => setMenuAnchor(event.currentTarget)}
          >
            <MoreVert />
          </IconButton>
        }
      >
        <ListItemIcon>
          {refused ? <ErrorOutline color="error" /> : <CloudUpload color="action" />}
        </ListItemIcon>
        <ListItemText primary={title} secondary={subtitle} />
      </ListItem>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        <MenuItem onClick={choose(onRetry)}>Повторить</MenuItem>
        <MenuItem onClick={choose(onDiscard)}>Удалить</MenuItem>
      </Menu>
    </Card>
  );
}
