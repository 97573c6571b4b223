import Box from "@mui/material/Box";
import { type ReactNode, useLayoutEffect, useRef } from "react";
import type { HeldSheetKeys } from "./sheet_keys";

export interface SheetFrameProps {
  open: boolean;
  /** The sheet's name when it has no heading or labelled list to be named by. */
  label: string | undefined;
  /** The keys pressed before the sheet showed, for it to take as it shows. */
  heldKeys: HeldSheetKeys | undefined;
  onDismiss: () => void;
  children: ReactNode;
}

/**
 * Stands in for a sheet whose code is still coming: it already holds the
 * focus, so no key reaches the screen behind. Escape and a tap dismiss it as
 * they would the sheet; the keys the sheet understands are kept for it.
 */
export function SheetWhileLoading({ open, label, heldKeys, onDismiss }: SheetFrameProps) {
  const frame = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const holder = frame.current;
    if (!open || !holder) return;
    const opener = document.activeElement;
    holder.focus();
    // Handed back before the sheet takes over, so the sheet returns it there when it closes.
    return () => {
      const focused = document.activeElement;
      const lost = focused === null || focused === document.body || holder.contains(focused);
      if (lost && opener instanceof HTMLElement) opener.focus();
    };
  }, [open]);
  if (!open) return null;
  return (
    <Box
      ref={frame}
      role="dialog"
      aria-modal="true"
      aria-busy="true"
      aria-label={label}
      tabIndex={-1}
      onClick={onDismiss}
      onKeyDown={(event) => {
        event.stopPropagation();
        event.preventDefault();
        if (event.key === "Escape") onDismiss();
        else heldKeys?.hold(event.key);
      }}
      onKeyUp={(event) => event.stopPropagation()}
      // Dimmed as the sheet's backdrop will be, so the tap is seen to have opened something.
      sx={{
        position: "fixed",
        inset: 0,
        zIndex: "modal",
        outline: "none",
        bgcolor: "rgba(0, 0, 0, 0.5)",
      }}
    />
  );
}
