/*
 * Turns a dialog into a question that can be awaited: `askNewSetlist` opens an empty form and
 * returns a promise, and `finish` settles it and closes the form. The `answer` ref carries the
 * promise's resolver from the one to the other. The caller must place the returned `dialog` in its
 * own tree, or the question is never seen and its promise stays open.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import { type ReactNode, useCallback, useRef, useState } from "react";
import { setlistTitleError } from "./setlist_texts";

export interface NewSetlist {
  title: string;
  description: string;
}

/**
 * Bounds the field and feeds the counter under it. Both count UTF-16 units, so most emoji take 2
 * or more of the 200.
 */
const titleLimit = 200;

/** The form of a new setlist; resolves with the trimmed fields, or undefined on cancel. */
export function useNewSetlistDialog(): {
  dialog: ReactNode;
  askNewSetlist: () => Promise<NewSetlist | undefined>;
} {
  const [open, setOpen] = useState(false);
  const [title, setTitle] = useState("");
  const [description, setDescription] = useState("");
  const [titleError, setTitleError] = useState<string>();
  const answer = useRef<(result: NewSetlist | undefined) => void>(undefined);

  const askNewSetlist = useCallback(() => {
    // A question still open is answered with undefined first; its resolver is about to be
    // replaced, and its caller would wait for good.
    answer.current?.(undefined);
    setTitle("");
    setDescription("");
    setTitleError(undefined);
    setOpen(true);
    return new Promise<NewSetlist | undefined>((resolve) => {
      answer.current = resolve;
    });
  }, []);

  const finish = (result: NewSetlist | undefined) => {
    answer.current?.(result);
    // Cleared so that a later `finish` or a new question does not answer this one twice.
    answer.current = undefined;
    setOpen(false);
  };

  const create = () => {
    const error = setlistTitleError(title);
    setTitleError(error);
    // With an error the dialog stays open and its promise pending, so the user can correct the
    // title.
    if (error === undefined) finish({ title: title.trim(), description: description.trim() });
  };

  const dialog = (
    <Dialog open={open} onClose={() => finish(undefined)} fullWidth maxWidth="xs" scroll="paper">
      <form
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          create();
        }}
      >
        <DialogTitle>Новый сет-лист</DialogTitle>
        <DialogContent>
          <TextField
            autoFocus
            fullWidth
            margin="dense"
            label="Название"
            value={title}
            error={titleError !== undefined}
            helperText={titleError ?? `${title.length}/${titleLimit}`}
            onChange={(event) => setTitle(event.target.value)}
            slotProps={{ htmlInput: { maxLength: titleLimit, autoCapitalize: "sentences" } }}
          />
          <TextField
            fullWidth
            margin="dense"
            label="Описание (необязательно)"
            multiline
            maxRows={2}
            value={description}
            onChange={(event) => setDescription(event.target.value)}
            slotProps={{ htmlInput: { maxLength: 5000 } }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => finish(undefined)}>Отмена</Button>
          <Button type="submit">Создать</Button>
        </DialogActions>
      </form>
    </Dialog>
  );
  return { dialog, askNewSetlist };
}
