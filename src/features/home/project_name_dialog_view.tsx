/*
 * Shows a form with one text field and reports its end through `onFinish`: the text on submit,
 * undefined on cancel or when the dialog is dismissed. The caller holds both the text and the open
 * flag, so the dialog closes only when the caller changes `open`.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";

/** The dialog that asks for a new project's name. */
export function ProjectNameDialogView({
  open,
  name,
  onName,
  onFinish,
}: {
  open: boolean;
  name: string;
  onName: (name: string) => void;
  /** The name as typed, or undefined on cancel. */
  onFinish: (name: string | undefined) => void;
}) {
  return (
    <Dialog open={open} onClose={() => onFinish(undefined)} fullWidth maxWidth="xs">
      <form
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page. The name
          // goes out untrimmed, and an empty one is passed on as "".
          event.preventDefault();
          onFinish(name);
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
            onChange={(event) => onName(event.target.value)}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => onFinish(undefined)}>Отмена</Button>
          <Button type="submit">Создать</Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
