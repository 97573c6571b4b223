import Drawer from "@mui/material/Drawer";
import { type KeyboardEvent, useCallback, useEffect, useId, useRef, useState } from "react";
import { applyHeldKeys, focusSelectedRow, moveAlongRows, movesAlongRows } from "./sheet_keys";
import type { SheetFrameProps } from "./sheet_while_loading";

const namingParts = "h1, h2, h3, h4, h5, h6, [role='heading']";
const labelledLists = "ul[aria-label], [role='list'][aria-label]";

/**
 * Names the sheet after what it shows: its given label, else its first
 * heading, else its first labelled list. Content that arrives later (a list
 * after its loading ring) renames it.
 */
function nameSheet(paper: HTMLElement, label: string | undefined, idPrefix: string): void {
  if (label !== undefined) {
    paper.setAttribute("aria-label", label);
    paper.removeAttribute("aria-labelledby");
    return;
  }
  paper.removeAttribute("aria-label");
  const naming = paper.querySelector(namingParts) ?? paper.querySelector(labelledLists);
  if (!naming) {
    paper.removeAttribute("aria-labelledby");
    return;
  }
  if (!naming.id) naming.id = `${idPrefix}-name`;
  paper.setAttribute("aria-labelledby", naming.id);
}

/** The bottom sheet itself: a modal drawer with rounded top corners. */
export function SheetFrame({ open, label, heldKeys, onDismiss, children }: SheetFrameProps) {
  const idPrefix = useId();
  const paper = useRef<HTMLDivElement | null>(null);
  const [shown, setShown] = useState<HTMLDivElement | null>(null);
  const observer = useRef<MutationObserver | undefined>(undefined);
  const labelNow = useRef(label);
  labelNow.current = label;
  const setPaper = useCallback(
    (element: HTMLDivElement | null) => {
      paper.current = element;
      setShown(element);
      observer.current?.disconnect();
      observer.current = undefined;
      if (!element) return;
      const rename = () => nameSheet(element, labelNow.current, idPrefix);
      rename();
      observer.current = new MutationObserver(rename);
      observer.current.observe(element, { childList: true, subtree: true });
    },
    [idPrefix],
  );
  useEffect(() => {
    if (paper.current) nameSheet(paper.current, label, idPrefix);
  }, [label, idPrefix]);
  // After the drawer's own focus has gone to the sheet, which the selected row then takes.
  useEffect(() => {
    if (!open || !shown) return;
    focusSelectedRow(shown);
    if (heldKeys) applyHeldKeys(shown, heldKeys.take());
  }, [open, shown, heldKeys]);

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onDismiss}
      slotProps={{
        paper: {
          ref: setPaper,
          sx: { borderTopLeftRadius: 28, borderTopRightRadius: 28 },
          // Only keys pressed on a row or the sheet itself: a slider or a field keeps its arrows.
          onKeyDown: (event: KeyboardEvent<HTMLDivElement>) => {
            const sheet = event.currentTarget;
            if (movesAlongRows(sheet, event.target) && moveAlongRows(sheet, event.key)) {
              event.preventDefault();
            }
          },
        },
      }}
    >
      {children}
    </Drawer>
  );
}
