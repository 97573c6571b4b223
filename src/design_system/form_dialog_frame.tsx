import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";

/** A generation form: its fields scrolling in at most 520 px, its error, "Отмена" and "К стоимости". */
export function FormDialogFrame({
  title,
  error,
  onCancel,
  onSubmit,
  children,
}: {
  title: string;
  error: string | undefined;
  onCancel: () => void;
  onSubmit: () => void;
  children: ReactNode;
}) {
  return (
    <Dialog
      open
      onClose={onCancel}
      scroll="paper"
      slotProps={{ paper: { sx: { width: "100%", maxWidth: 520 } } }}
    >
      <DialogTitle>{title}</DialogTitle>
      <DialogContent dividers>
        {children}
        {error !== undefined && (
          <Typography role="alert" color="error" sx={{ mt: 1 }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Отмена</Button>
        <Button variant="contained" onClick={onSubmit}>
          К стоимости
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The longest description of an image or a video the forms take. */
export const descriptionLimit = 2000;
