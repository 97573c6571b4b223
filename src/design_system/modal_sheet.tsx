import Box from "@mui/material/Box";
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
} from "react";
import { deferredPart } from "./deferred_part";

// The sheet's code arrives with the first sheet; until then no screen has shown one.
const Drawer = deferredPart(async () => (await import("@mui/material/Drawer")).default);

type Close<T> = (value?: T) => void;

/** Whether the back gesture and a tap outside may dismiss the sheet; a sheet at work says no. */
type SetDismissible = (dismissible: boolean) => void;

export interface ModalSheets {
  /** Opens a modal bottom sheet; resolves with the value it closes with, or undefined when dismissed. */
  show<T>(
    build: (close: Close<T>, setDismissible: SetDismissible) => ReactNode,
  ): Promise<T | undefined>;
}

const ModalSheetContext = createContext<ModalSheets | undefined>(undefined);

interface OpenSheet {
  content: ReactNode;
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
    <T,>(build: (close: Close<T>, setDismissible: SetDismissible) => ReactNode) => {
      // A new sheet replaces one still open, which then counts as dismissed.
      current.current?.close();
      setDismissible(true);
      return new Promise<T | undefined>((resolve) => {
        const sheet: OpenSheet = {
          content: undefined,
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
        <Drawer
          anchor="bottom"
          open={open !== undefined}
          onClose={() => {
            if (dismissible) open?.close();
          }}
          slotProps={{ paper: { sx: { borderTopLeftRadius: 28, borderTopRightRadius: 28 } } }}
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
        </Drawer>
      ) : null}
    </ModalSheetContext.Provider>
  );
}

export function useModalSheets(): ModalSheets {
  const sheets = useContext(ModalSheetContext);
  if (!sheets) throw new Error("useModalSheets needs a ModalSheetHost above it");
  return sheets;
}
