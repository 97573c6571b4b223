import { Fragment, type ReactNode, useCallback, useRef, useState } from "react";

/** Ends a dialog with its result, or undefined for a cancel. */
export type DialogDone<T> = (value: T | undefined) => void;

/**
 * Shows one modal dialog at a time; `ask` resolves with what the dialog ended
 * with, or undefined when it was cancelled or replaced by a newer one. Each
 * opening mounts the dialog afresh, so it starts from its initial texts.
 */
export function useDialogHost(): {
  dialog: ReactNode;
  ask: <T>(build: (done: DialogDone<T>) => ReactNode) => Promise<T | undefined>;
} {
  const [shown, setShown] = useState<{ node: ReactNode; key: number }>();
  const answer = useRef<(value: unknown) => void>(undefined);
  const keys = useRef(0);

  const ask = useCallback(<T,>(build: (done: DialogDone<T>) => ReactNode) => {
    answer.current?.(undefined);
    keys.current += 1;
    const key = keys.current;
    return new Promise<T | undefined>((resolve) => {
      const done: DialogDone<T> = (value) => {
        if (keys.current !== key || answer.current === undefined) return;
        answer.current = undefined;
        setShown(undefined);
        resolve(value);
      };
      answer.current = (value) => resolve(value as T | undefined);
      setShown({ node: build(done), key });
    });
  }, []);

  return { dialog: shown && <Fragment key={shown.key}>{shown.node}</Fragment>, ask };
}
