/*
 * Shows the local lines of a conflict above the server's and reports the user's decision through
 * onClose. The texts arrive ready made in the prompt, so nothing is compared here. The outcome is
 * useServer, replaceServer, or no value when the decision is put off.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { type DawConflictPrompt, dawConflictActionLabels } from "../screen/daw_session_prompts";
import { _DawConflictChoice } from "../session/daw_session_outcomes";

/**
 * Returns a bare array, so the paragraphs land directly in the parent without a wrapper, and an
 * empty list draws nothing.
 */
function Lines({ lines }: { lines: readonly string[] }) {
  return lines.map((line, index) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: the lines are fixed for the dialog's life
    <Typography key={index} variant="body2">
      {line}
    </Typography>
  ));
}

/**
 * The comparison of a refused save with the server's version. A tap outside
 * does not close it: the choice decides which version the session keeps.
 */
export function DawConflictDialog({
  prompt,
  onClose,
}: {
  prompt: DawConflictPrompt;
  onClose: (choice?: _DawConflictChoice) => void;
}) {
  return (
    <Dialog
      open
      scroll="paper"
      onClose={(_event, reason) => {
        // Material UI gives either backdropClick or escapeKeyDown as the reason. Ignoring only the
        // first leaves the Escape key as a way out, with the same result as the button for
        // deciding later.
        if (reason !== "backdropClick") onClose();
      }}
    >
      <DialogTitle>{prompt.title}</DialogTitle>
      <DialogContent dividers>
        <Lines lines={prompt.localLines} />
        <Box sx={{ mt: 2 }}>
          <Lines lines={prompt.serverLines} />
        </Box>
        <Typography variant="body2" sx={{ mt: 2 }}>
          {prompt.footnote}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ flexWrap: "wrap", gap: 1 }}>
        <Button onClick={() => onClose()}>{dawConflictActionLabels.decideLater}</Button>
        <Button onClick={() => onClose(_DawConflictChoice.useServer)}>
          {dawConflictActionLabels.useServer}
        </Button>
        <Button variant="contained" onClick={() => onClose(_DawConflictChoice.replaceServer)}>
          {dawConflictActionLabels.replaceServer}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
