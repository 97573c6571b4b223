import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import { type ReactNode, useCallback, useRef, useState } from "react";

/** The dialog that asks for a new project's name; resolves with the text as typed, or undefined on cancel. */
export function useProjectNameDialog(): {
  dialog: ReactNode;
  askProjectName: () => Promise<string | undefined>;
} {
  const [open, setOpen] = useState(false);
  const [name, setName] = useState("");
  const answer = useRef<(name: string | undefined) => void>(undefined);

  const askProjectName = useCallback(() => {
    answer.current?.(undefined);
    setName("");
    setOpen(true);
    return new Promise<string | undefined>((resolve) => {
      answer.current = resolve;
    });
  }, []);

  const finish = (result: string | undefined) => {
    answer.current?.(result);
    answer.current = undefined;
    setOpen(false);
  };

  const dialog = (
    <Dialog open={open} onClose={() => finish(undefined)} fullWidth maxWidth="xs">
      <form
        onSubmit={(event) => {
          event.preventDefault();
          finish(name);
        }}
      >
        <DialogTitle>Новый проект</DialogTitle>
        <DialogContent>
          <TextField
            autoFocus
            fullWidth
            margin="dense"
            label="Название проекта"
            placeholder="Например, «Новая песня»"
            slotProps={{ inputLabel: { shrink: true } }}
            value={name}
            onChange={(event) => setName(event.target.value)}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => finish(undefined)}>Отмена</Button>
          <Button type="submit">Создать</Button>
        </DialogActions>
      </form>
    </Dialog>
  );
  return { dialog, askProjectName };
}
