/*
 * Lets the controller ask for a tempo as a promise-like question while React draws the dialog. The
 * hook hands out a prompt and the dialog's element; asking opens the dialog with the current
 * tempo, and closing it answers with a number or, when cancelled, with nothing.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { type FormEvent, type ReactNode, useEffect, useMemo, useState } from "react";
import { useDialogQuestion } from "../../../design_system/dialog_question";
import { monoFontFamily } from "../../../design_system/vozov_theme_data";
import type { DawTempoPrompt } from "../screen/daw_tempo_editing";
import { dawTempoEditorValue } from "../tempo/daw_tempo_editor";

function TempoDialog({ bpm, onClose }: { bpm: number; onClose: (result?: number) => void }) {
  // Held as text, so an empty or half-typed number can stand in the field until it is submitted.
  const [text, setText] = useState(String(bpm));
  // Anything but a whole tempo within the range leaves the dialog open, without a message.
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    const value = dawTempoEditorValue(text);
    if (value !== undefined) onClose(value);
  };
  // Enter in the field and the save button both go through the form's submit, so neither skips the
  // check.
  return (
    <Dialog open onClose={() => onClose()}>
      <form onSubmit={submit}>
        <DialogTitle>Темп проекта</DialogTitle>
        <DialogContent>
          <TextField
            autoFocus
            fullWidth
            variant="standard"
            label="Ударов в минуту"
            value={text}
            onChange={(event) => setText(event.target.value)}
            slotProps={{
              input: {
                endAdornment: <InputAdornment position="end">BPM</InputAdornment>,
                sx: { fontFamily: monoFontFamily },
              },
              htmlInput: { inputMode: "numeric", enterKeyHint: "done" },
            }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => onClose()}>Отмена</Button>
          <Button type="submit">Сохранить</Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

/** The tempo editor's dialog; `dialog` must be rendered by the caller. */
export function useTempoPrompt(): { prompt: DawTempoPrompt; dialog: ReactNode } {
  const { open, ask, close } = useDialogQuestion<number, number>();
  // Memoised on `ask`, so callers can list the prompt as a dependency.
  const prompt = useMemo<DawTempoPrompt>(() => ({ askTempo: ask }), [ask]);
  // A studio taken away with the dialog open gets its answer: cancelled.
  useEffect(() => () => close(), [close]);
  // A new key mounts a fresh dialog, whose text then starts from the new question's tempo instead
  // of what was typed before.
  const dialog = open && <TempoDialog key={open.key} bpm={open.question} onClose={close} />;
  return { prompt, dialog };
}
