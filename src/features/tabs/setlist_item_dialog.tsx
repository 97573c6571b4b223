/*
 * Edits one setlist item in a modal form and hands the result back as a promise. Asking fills the
 * form state and keeps the promise's resolver in a ref; typing updates the state, and saving or
 * closing settles the promise through one shared exit. The caller must render the returned
 * `dialog`, or the question never appears and the promise stays pending.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import { type ReactNode, useCallback, useRef, useState } from "react";
import type { JsonMap } from "../../core/user_session";
import {
  type ItemFormErrors,
  type ItemFormField,
  type ItemFormTexts,
  initialItemForm,
  itemFormChanges,
  itemFormErrors,
} from "./setlist_item_form";
import { setlistItemEditorTitle } from "./setlist_texts";

interface Editing {
  item: JsonMap;
  texts: ItemFormTexts;
  /**
   * Fields the user has typed in, passed on when the changes are computed; a field stays here even
   * if its old text is typed back.
   */
  edited: Set<ItemFormField>;
  /**
   * Filled by a failed save; typing leaves it alone, so a message stays until the next save.
   */
  errors: ItemFormErrors;
}

/**
 * The editor of an item's tempo, key, duration and note; resolves with the
 * fields that really changed (possibly none), or undefined on cancel.
 */
export function useSetlistItemDialog(): {
  dialog: ReactNode;
  askItemChanges: (item: JsonMap) => Promise<JsonMap | undefined>;
} {
  const [editing, setEditing] = useState<Editing>();
  // Resolver of the open question, kept in a ref because it must survive renders without causing
  // one.
  const answer = useRef<(changes: JsonMap | undefined) => void>(undefined);

  const askItemChanges = useCallback((item: JsonMap) => {
    // Settles a question still open as cancelled, so its caller isn't left waiting when a new one
    // replaces it.
    answer.current?.(undefined);
    setEditing({ item, texts: initialItemForm(item), edited: new Set(), errors: {} });
    return new Promise<JsonMap | undefined>((resolve) => {
      answer.current = resolve;
    });
  }, []);

  const finish = (changes: JsonMap | undefined) => {
    answer.current?.(changes);
    // Cleared after use, so closing again settles nothing twice.
    answer.current = undefined;
    setEditing(undefined);
  };

  const change = (field: ItemFormField, text: string) => {
    // Builds on the latest state and copies the set instead of mutating it; with no item being
    // edited the state stays undefined.
    setEditing(
      (current) =>
        current && {
          ...current,
          texts: { ...current.texts, [field]: text },
          edited: new Set(current.edited).add(field),
        },
    );
  };

  const save = () => {
    if (!editing) return;
    const errors = itemFormErrors(editing.item, editing.texts);
    // An invalid tempo or duration keeps the dialog open with its messages, and the promise stays
    // pending.
    if (errors.bpm !== undefined || errors.duration !== undefined) {
      setEditing({ ...editing, errors });
      return;
    }
    finish(itemFormChanges(editing.item, editing.texts, editing.edited));
  };

  // Common props for each input; the fallback keeps the value a string while the dialog fades out
  // after `editing` is cleared.
  const field = (name: ItemFormField) => ({
    fullWidth: true,
    margin: "dense" as const,
    value: editing?.texts[name] ?? "",
    onChange: (event: { target: { value: string } }) => change(name, event.target.value),
  });

  const dialog = (
    <Dialog
      open={editing !== undefined}
      onClose={() => finish(undefined)}
      fullWidth
      maxWidth="xs"
      scroll="paper"
    >
      <form
        noValidate
        onSubmit={(event) => {
          // Stops the browser's own form submission, which would reload the page; Enter in a
          // single-line field also saves through here.
          event.preventDefault();
          save();
        }}
      >
        <DialogTitle>{editing && setlistItemEditorTitle(editing.item)}</DialogTitle>
        <DialogContent>
          <TextField
            {...field("bpm")}
            label="Темп, BPM"
            error={editing?.errors.bpm !== undefined}
            helperText={editing?.errors.bpm}
            slotProps={{ htmlInput: { inputMode: "numeric" } }}
          />
          <TextField
            {...field("key")}
            label="Тональность"
            slotProps={{ htmlInput: { maxLength: 12 } }}
          />
          <TextField
            {...field("duration")}
            label="Длительность, мин:сек"
            placeholder="4:30"
            error={editing?.errors.duration !== undefined}
            helperText={editing?.errors.duration}
            slotProps={{ inputLabel: { shrink: true } }}
          />
          <TextField
            {...field("notes")}
            label="Заметка"
            multiline
            maxRows={3}
            slotProps={{ htmlInput: { maxLength: 2000 } }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => finish(undefined)}>Отмена</Button>
          <Button type="submit">Сохранить</Button>
        </DialogActions>
      </form>
    </Dialog>
  );
  return { dialog, askItemChanges };
}
