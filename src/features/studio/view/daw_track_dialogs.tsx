/*
 * Lets track actions ask the user for a new name or for consent to a deletion, and wait for the
 * answer. The hook hands out two ask functions and the dialog elements that answer them; a
 * question stays unseen unless those elements are rendered. The rename answer travels from the
 * text field through the dialog's close callback back to the asker.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import { type ReactNode, useMemo, useState } from "react";
import { useConfirmDialog } from "../../../design_system/confirm_dialog";
import { useDialogQuestion } from "../../../design_system/dialog_question";
import type { DawTrackPrompts } from "../screen/daw_track_tools";

const maxTrackNameLength = 120;

/**
 * Closing with no argument means cancel, by button, Escape or backdrop. Saving passes the trimmed
 * text, so " Bass " gives "Bass" and a field of spaces gives an empty string, which is not the
 * same as cancelling.
 */
function RenameTrackDialog({
  name,
  onClose,
}: {
  name: string;
  onClose: (result?: string) => void;
}) {
  // The name only seeds the field; later changes of the prop are ignored until the dialog is
  // mounted anew.
  const [text, setText] = useState(name);
  return (
    <Dialog open onClose={() => onClose()}>
      <DialogTitle>Название дорожки</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          value={text}
          onChange={(event) => setText(event.target.value)}
          slotProps={{
            htmlInput: { maxLength: maxTrackNameLength, "aria-label": "Название дорожки" },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Отмена</Button>
        <Button onClick={() => onClose(text.trim())}>Сохранить</Button>
      </DialogActions>
    </Dialog>
  );
}

/** The rename and delete dialogs of the track actions; `dialogs` must be rendered by the caller. */
export function useTrackPrompts(): { prompts: DawTrackPrompts; dialogs: ReactNode } {
  const rename = useDialogQuestion<string, string>();
  const confirm = useConfirmDialog();
  // The ask functions are taken out so the memo below depends on them alone, not on the objects
  // around them.
  const askName = rename.ask;
  const askConfirm = confirm.ask;
  const prompts = useMemo<DawTrackPrompts>(
    () => ({
      renameTrack: (current) => askName(current),
      confirmTrackDelete: () =>
        askConfirm({
          title: "Удалить дорожку?",
          text: "Исходные файлы останутся в проекте.",
          confirm: "Удалить",
        }),
    }),
    [askName, askConfirm],
  );
  // Keyed by question, so each new one mounts a fresh dialog and does not show text typed for an
  // earlier track.
  const open = rename.open;
  const dialogs = (
    <>
      {open && <RenameTrackDialog key={open.key} name={open.question} onClose={rename.close} />}
      {confirm.dialog}
    </>
  );
  return { prompts, dialogs };
}
