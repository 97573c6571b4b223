import Dialog from "@mui/material/Dialog";
import { type ReactNode, useCallback, useRef, useState } from "react";

type Close<T> = (value?: T) => void;

export interface DialogHost {
  /** The open dialog, to be placed in the screen. */
  dialog: ReactNode;
  /** Opens a dialog; resolves with the value it closes with, or undefined when dismissed. */
  show<T>(build: (close: Close<T>) => ReactNode): Promise<T | undefined>;
}

interface OpenDialog {
  content: ReactNode;
  close: Close<unknown>;
}

/** One dialog at a time over a screen; a new one replaces one still open, which counts as dismissed. */
export function useDialogHost(): DialogHost {
  const [open, setOpen] = useState<OpenDialog | undefined>();
  const current = useRef<OpenDialog | undefined>(undefined);

  const show = useCallback(<T,>(build: (close: Close<T>) => ReactNode) => {
    current.current?.close();
    return new Promise<T | undefined>((resolve) => {
      const opened: OpenDialog = {
        content: undefined,
        close: (value) => {
          if (current.current !== opened) return;
          current.current = undefined;
          setOpen(undefined);
          resolve(value as T | undefined);
        },
      };
      opened.content = build(opened.close);
      current.current = opened;
      setOpen(opened);
    });
  }, []);

  const dialog = (
    <Dialog open={open !== undefined} onClose={() => open?.close()} fullWidth maxWidth="xs">
      {open?.content}
    </Dialog>
  );
  return { dialog, show };
}
