import Refresh from "@mui/icons-material/Refresh";
import IconButton from "@mui/material/IconButton";
import { Tooltip } from "./tooltip";

/** The "Обновить" button of a screen that can load its content again. */
export function RefreshButton({ onRefresh, edge }: { onRefresh: () => void; edge?: "end" }) {
  return (
    <Tooltip title="Обновить">
      <IconButton aria-label="Обновить" edge={edge} onClick={onRefresh}>
        <Refresh />
      </IconButton>
    </Tooltip>
  );
}
