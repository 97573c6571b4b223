import Snackbar from "@mui/material/Snackbar";
import { useCallback, useState } from "react";

/** A notice at the bottom of the screen that goes away by itself. */
export function useTransientNotice(): {
  notice: React.ReactNode;
  showNotice: (text: string, durationMs?: number) => void;
} {
  const [current, setCurrent] = useState<{ text: string; durationMs: number; key: number }>();
  const showNotice = useCallback((text: string, durationMs = 4000) => {
    setCurrent({ text, durationMs, key: Date.now() });
  }, []);
  const notice = (
    <Snackbar
      key={current?.key}
      open={current !== undefined}
      message={current?.text}
      autoHideDuration={current?.durationMs}
      onClose={(_, reason) => {
        if (reason !== "clickaway") setCurrent(undefined);
      }}
    />
  );
  return { notice, showNotice };
}
