import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import {
  type DawDraftAction,
  type DawDraftPrompt,
  dawDraftActionLabels,
} from "../screen/daw_session_prompts";

/**
 * The offer of a draft found on the device when the studio opens. A tap
 * outside does not close it; closed without an action, the draft stays.
 */
export function DawDraftOfferDialog({
  prompt,
  onClose,
}: {
  prompt: DawDraftPrompt;
  onClose: (action?: DawDraftAction) => void;
}) {
  return (
    <Dialog
      open
      onClose={(_event, reason) => {
        if (reason !== "backdropClick") onClose();
      }}
    >
      <DialogTitle>{prompt.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{prompt.text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose("delete")}>{dawDraftActionLabels.delete}</Button>
        {prompt.canRestore && (
          <Button variant="contained" onClick={() => onClose("restore")}>
            {dawDraftActionLabels.restore}
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}
