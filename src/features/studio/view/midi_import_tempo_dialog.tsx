/*
 * Asks whether an imported MIDI file brings its own tempo or follows the project's, and gives the
 * answer back as a promise. The hook returns a prompt function for the import code and a dialog
 * element for the page. The caller has to render that element, because the prompt opens the dialog
 * and the dialog's buttons settle the prompt.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { type ReactNode, useCallback } from "react";
import { useDialogQuestion } from "../../../design_system/dialog_question";
import type { DawMidiImportTempo } from "../midi/daw_midi_import_tracks";
import type { DawMidiImportTempoPrompt } from "../screen/daw_midi_files";

/** The question whose tempo a MIDI import follows; dismissing it cancels the import. */
export function useMidiImportTempoPrompt(): {
  prompt: DawMidiImportTempoPrompt;
  dialog: ReactNode;
} {
  // The question takes no data, hence undefined as its first type; the answer is "session" or
  // "file". Calling close without an argument is how a dismissal differs from both.
  const { open, ask, close } = useDialogQuestion<undefined, DawMidiImportTempo>();
  const dialog = (
    <Dialog open={open !== undefined} onClose={() => close()}>
      <DialogTitle>Темп MIDI-файла</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Можно применить tempo map файла ко всей сессии или сохранить темп проекта и подогнать
          MIDI-ноты под него. Аудиоклипы остаются на своих позициях.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close("session")}>Темп проекта</Button>
        <Button onClick={() => close("file")}>Темп MIDI-файла</Button>
      </DialogActions>
    </Dialog>
  );
  // Memoised on ask, so the function keeps its identity between drawings as long as ask does, and
  // code that holds on to it is not handed a new one each time.
  const prompt = useCallback(() => ask(undefined), [ask]);
  return { prompt, dialog };
}
