/*
 * Turns a yes-or-no question into a promise. The caller renders the returned dialog and awaits
 * `ask`; the state holds the question on show, while a ref holds the resolver of the pending
 * promise until `finish` settles it.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { type ReactNode, useCallback, useRef, useState } from "react";

export interface Confirmation {
  title: string;
  text: string;
  confirm: string;
  cancel?: string;
  /** The confirm button drawn filled, for a step that commits the user to something. */
  filled?: boolean;
}

/** A question with a cancel and a confirm button; resolves true only when confirmed. */
export function useConfirmDialog(): {
  dialog: ReactNode;
  ask: (question: Confirmation) => Promise<boolean>;
} {
  const [question, setQuestion] = useState<Confirmation>();
  const answer = useRef<(confirmed: boolean) => void>(undefined);

  const ask = useCallback((next: Confirmation) => {
    // A new question answers one still pending with false, so the earlier caller is not left
    // waiting.
    answer.current?.(false);
    setQuestion(next);
    return new Promise<boolean>((resolve) => {
      answer.current = resolve;
    });
  }, []);

  const finish = (confirmed: boolean) => {
    answer.current?.(confirmed);
    // With the resolver gone, a further click while the dialog closes settles nothing.
    answer.current = undefined;
    setQuestion(undefined);
  };

  // Dismissing the dialog by Escape or a click outside counts as a refusal, like the cancel
  // button.
  const dialog = (
    <Dialog open={question !== undefined} onClose={() => finish(false)}>
      <DialogTitle>{question?.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{question?.text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => finish(false)}>{question?.cancel ?? "Отмена"}</Button>
        <Button variant={question?.filled ? "contained" : "text"} onClick={() => finish(true)}>
          {question?.confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
  return { dialog, ask };
}
