/*
 * Lists the stored conflict copies and lets the user open one or delete them in place. Opening and
 * dismissing go out through onClose, with an id or with nothing, while a deletion stays inside the
 * dialog: it awaits the prompt's deleteCopy and then hides the row. The prompt's own list is not
 * changed; the rows shown are that list without the ids in a local set, and a second set locks the
 * rows whose deletion is still running.
 */
import DeleteOutline from "@mui/icons-material/DeleteOutlined";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { failureText } from "../../../core/transient_failure";
import {
  type DawConflictCopiesPrompt,
  dawConflictCopiesLabels,
} from "../screen/daw_session_prompts";

/**
 * The conflict copies kept on the device, newest first: a tap on one opens
 * it, its button deletes it from the device. A tap outside closes the list.
 */
export function DawConflictCopiesDialog({
  prompt,
  onClose,
}: {
  prompt: DawConflictCopiesPrompt;
  /**
   * Gets the id of the copy to open; no id means that the list was closed without opening one.
   */
  onClose: (id?: number) => void;
}) {
  const [deleted, setDeleted] = useState<ReadonlySet<number>>(new Set());
  // A set and not a single id, because deletions of several rows can run at once and each row is
  // disabled only for its own.
  const [deleting, setDeleting] = useState<ReadonlySet<number>>(new Set());
  const [error, setError] = useState<string>();
  const shown = prompt.copies.filter((copy) => !deleted.has(copy.id));

  const remove = async (id: number) => {
    // One message serves the whole list, so a new attempt clears the failure of an earlier one,
    // whichever row it came from.
    setError(undefined);
    // Builds a new set from the latest one: React ignores an update that returns the same object,
    // and starting from the latest keeps parallel deletions from overwriting each other.
    setDeleting((ids) => new Set(ids).add(id));
    try {
      await prompt.deleteCopy(id);
      // Reached only once deleteCopy has resolved, so a copy that could not be deleted stays in
      // the list.
      setDeleted((ids) => new Set(ids).add(id));
    } catch (failure) {
      setError(failureText(failure));
    } finally {
      // Runs after success and failure alike; after a failure it unlocks the row for another try.
      setDeleting((ids) => {
        const rest = new Set(ids);
        rest.delete(id);
        return rest;
      });
    }
  };

  return (
    <Dialog open scroll="paper" onClose={() => onClose()}>
      <DialogTitle>{prompt.title}</DialogTitle>
      <DialogContent dividers>
        {shown.length === 0 ? (
          <Typography>{dawConflictCopiesLabels.allDeleted}</Typography>
        ) : (
          <List disablePadding>
            {shown.map((copy) => (
              <ListItem
                key={copy.id}
                disablePadding
                secondaryAction={
                  <Tooltip title={dawConflictCopiesLabels.deleteCopy}>
                    <span>
                      <IconButton
                        edge="end"
                        aria-label={dawConflictCopiesLabels.deleteCopy}
                        disabled={deleting.has(copy.id)}
                        onClick={() => void remove(copy.id)}
                      >
                        <DeleteOutline />
                      </IconButton>
                    </span>
                  </Tooltip>
                }
              >
                <ListItemButton disabled={deleting.has(copy.id)} onClick={() => onClose(copy.id)}>
                  <ListItemText primary={copy.line} secondary={copy.serverLine} />
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        )}
        {error !== undefined && (
          <Typography role="alert" color="error" variant="body2" sx={{ mt: 1 }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>{dawConflictCopiesLabels.later}</Button>
      </DialogActions>
    </Dialog>
  );
}
