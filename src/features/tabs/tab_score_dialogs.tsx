/*
 * Asks the user for a personal note or for the measure of a new bookmark. Each hook returns a
 * dialog element for the caller to render and a function whose promise carries the answer; both
 * rest on `useDialogQuestion`, where `ask` opens a question and `close` answers it. The forms hold
 * the draft values and are mounted only while a question is open. They pass raw input up, and the
 * hook turns it into the answer.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import { type ReactNode, useState } from "react";
import type { JsonMap } from "../../core/user_session";
import { ChoiceField } from "../../design_system/choice_field";
import { useDialogQuestion } from "../../design_system/dialog_question";
import { partNoteInput } from "./tab_score_rules";

export interface PartNoteAnswer {
  /**
   * Null when the note names no measure; the form marks that field as optional.
   */
  measureNumber: number | null;
  content: string;
}

/**
 * The draft is read from `existing` only when the form mounts. A different note therefore needs a
 * new key, which the hook supplies from `open.key`.
 */
function NoteForm({
  existing,
  onCancel,
  onSave,
}: {
  existing: JsonMap | undefined;
  onCancel: () => void;
  onSave: (measureText: string, noteText: string) => void;
}) {
  // The JSON value is untyped, so anything but a number starts the field empty. The draft is text
  // because it is edited as text: 12 becomes "12".
  const [measure, setMeasure] = useState(
    typeof existing?.measureNumber === "number" ? String(existing.measureNumber) : "",
  );
  const [note, setNote] = useState(typeof existing?.content === "string" ? existing.content : "");
  return (
    <form
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page anew.
        event.preventDefault();
        onSave(measure, note);
      }}
    >
      <DialogTitle>{existing ? "Изменить заметку" : "Личная заметка"}</DialogTitle>
      <DialogContent>
        <TextField
          fullWidth
          margin="dense"
          label="Номер такта (необязательно)"
          value={measure}
          onChange={(event) => setMeasure(event.target.value)}
          slotProps={{ htmlInput: { inputMode: "numeric" } }}
        />
        <TextField
          fullWidth
          sx={{ mt: 1.5 }}
          label="Заметка только для вас"
          multiline
          minRows={2}
          maxRows={5}
          autoFocus
          value={note}
          onChange={(event) => setNote(event.target.value)}
          slotProps={{ htmlInput: { maxLength: 4000 } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Отмена</Button>
        <Button type="submit">Сохранить</Button>
      </DialogActions>
    </form>
  );
}

/** The note editor; resolves with the trimmed note, or undefined on cancel. */
export function usePartNoteDialog(onInvalid: () => void): {
  dialog: ReactNode;
  askNote: (existing: JsonMap | undefined) => Promise<PartNoteAnswer | undefined>;
} {
  const { open, ask, close } = useDialogQuestion<
    { existing: JsonMap | undefined },
    PartNoteAnswer
  >();
  // `close` is wrapped in an arrow so that the dialog's close event is not handed over as the
  // answer.
  const dialog = (
    <Dialog
      open={open !== undefined}
      onClose={() => close()}
      slotProps={{ paper: { sx: { width: "100%", maxWidth: 440 } } }}
    >
      {open && (
        <NoteForm
          key={open.key}
          existing={open.question.existing}
          onCancel={() => close()}
          onSave={(measureText, noteText) => {
            // A rejected input leaves the question open, so the typed text stays for correction
            // while `onInvalid` tells the caller.
            const answer = partNoteInput(measureText, noteText);
            if (answer) close(answer);
            else onInvalid();
          }}
        />
      )}
    </Dialog>
  );
  // The argument is wrapped so that the question is an object even for a new note, where
  // `existing` is undefined.
  return { dialog, askNote: (existing) => ask({ existing }) };
}

function BookmarkForm({
  measures,
  onCancel,
  onAdd,
}: {
  measures: { number: number; label: string }[];
  onCancel: () => void;
  onAdd: (index: number) => void;
}) {
  // This is a position in `measures`, not a measure number. For measures 5, 6 and 7, picking the
  // last gives 2, which the hook turns into 7.
  const [chosen, setChosen] = useState(0);
  return (
    <>
      <DialogTitle>Добавить закладку</DialogTitle>
      <DialogContent>
        <ChoiceField
          label="Такт"
          value={chosen}
          choices={measures.map((measure, index) => ({ value: index, label: measure.label }))}
          onChoose={setChosen}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Отмена</Button>
        <Button onClick={() => onAdd(chosen)}>Добавить</Button>
      </DialogActions>
    </>
  );
}

/** The measure chooser for a new bookmark; resolves with the chosen number, or undefined. */
export function useBookmarkDialog(): {
  dialog: ReactNode;
  askMeasure: (measures: { number: number; label: string }[]) => Promise<number | undefined>;
} {
  // With an empty list, adding looks up position 0, finds nothing and closes with undefined, the
  // same value as a cancel.
  const { open, ask, close } = useDialogQuestion<{ number: number; label: string }[], number>();
  const dialog = (
    <Dialog open={open !== undefined} onClose={() => close()} fullWidth maxWidth="xs">
      {open && (
        <BookmarkForm
          key={open.key}
          measures={open.question}
          onCancel={() => close()}
          onAdd={(index) => close(open.question[index]?.number)}
        />
      )}
    </Dialog>
  );
  return { dialog, askMeasure: ask };
}
