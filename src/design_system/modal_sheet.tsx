import Box from "@mui/material/Box";
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { deferredPart } from "./deferred_part";
import { HeldSheetKeys } from "./sheet_keys";
import { type SheetFrameProps, SheetWhileLoading } from "./sheet_while_loading";
import { whenIdle } from "./when_idle";

// Kept out of the first screen's code; fetched once a screen that can open a
// sheet is drawn, so that its sheets open at once and their keys reach them.
const SheetFrame = deferredPart(
  async () => (await import("./sheet_frame")).SheetFrame,
  (props: SheetFrameProps) => <SheetWhileLoading {...props} />,
);

type Close<T> = (value?: T) => void;

/** Whether the back gesture and a tap outside may dismiss the sheet; a sheet at work says no. */
type SetDismissible = (dismissible: boolean) => void;

export interface SheetOptions {
  /**
   * What a screen reader calls the sheet, for a sheet with neither a heading
   * nor a labelled list of its own to be named by.
   */
  label?: string;
}

export interface ModalSheets {
  /** Opens a modal bottom sheet; resolves with the value it closes with, or undefined when dismissed. */
  show<T>(
    build: (close: Close<T>, setDismissible: SetDismissible) => ReactNode,
    options?: SheetOptions,
  ): Promise<T | undefined>;
}

const ModalSheetContext = createContext<ModalSheets | undefined>(undefined);

interface OpenSheet {
  content: ReactNode;
  label: string | undefined;
  heldKeys: HeldSheetKeys;
  close: Close<unknown>;
}

/** Hosts the modal bottom sheets of the screens below it, one at a time. */
export function ModalSheetHost({ children }: { children: ReactNode }) {
  const [open, setOpen] = useState<OpenSheet | undefined>();
  const [dismissible, setDismissible] = useState(true);
  // Kept once a sheet has opened, so a closing sheet still slides away.
  const [used, setUsed] = useState(false);
  const current = useRef<OpenSheet | undefined>(undefined);

  const show = useCallback(
    <T,>(
      build: (close: Close<T>, setDismissible: SetDismissible) => ReactNode,
      options: SheetOptions = {},
    ) => {
      // A new sheet replaces one still open, which then counts as dismissed.
      current.current?.close();
      setDismissible(true);
      return new Promise<T | undefined>((resolve) => {
        const sheet: OpenSheet = {
          content: undefined,
          label: options.label,
          heldKeys: new HeldSheetKeys(),
          close: (value) => {
            if (current.current !== sheet) return;
            current.current = undefined;
            setOpen(undefined);
            resolve(value as T | undefined);
          },
        };
        sheet.content = build(sheet.close, (value) => {
          if (current.current === sheet) setDismissible(value);
        });
        current.current = sheet;
        setUsed(true);
        setOpen(sheet);
      });
    },
    [],
  );

  const sheets = useMemo<ModalSheets>(() => ({ show }), [show]);

  return (
    <ModalSheetContext.Provider value={sheets}>
      {children}
      {used ? (
        <SheetFrame
          open={open !== undefined}
          label={open?.label}
          heldKeys={open?.heldKeys}
          onDismiss={() => {
            if (dismissible) open?.close();
          }}
        >
          <Box
            aria-hidden
            sx={{
              width: 32,
              height: 4,
              borderRadius: 2,
              mx: "auto",
              mt: 2,
              mb: 1,
              bgcolor: (theme) => theme.scheme.onSurfaceVariant,
              opacity: 0.4,
            }}
          />
          {open?.content}
        </SheetFrame>
      ) : null}
    </ModalSheetContext.Provider>
  );
}

export function useModalSheets(): ModalSheets {
  const sheets = useContext(ModalSheetContext);
  useEffect(() => whenIdle(() => SheetFrame.prefetch()), []);
  if (!sheets) throw new Error("useModalSheets needs a ModalSheetHost above it");
  return sheets;
}
