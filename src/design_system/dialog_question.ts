import { useCallback, useRef, useState } from "react";

/**
 * The plumbing of a form dialog that answers a promise: `ask` opens it with a
 * question and resolves with what it closes with, undefined when cancelled. A
 * new question replaces an open one, which then counts as cancelled; `key`
 * changes with each question, so that the form starts afresh.
 */
export function useDialogQuestion<Q, A>(): {
  open: { question: Q; key: number } | undefined;
  ask: (question: Q) => Promise<A | undefined>;
  close: (answer?: A) => void;
} {
  const [open, setOpen] = useState<{ question: Q; key: number }>();
  const answer = useRef<(result?: A) => void>(undefined);

  const ask = useCallback((question: Q) => {
    answer.current?.();
    setOpen((shown) => ({ question, key: (shown?.key ?? 0) + 1 }));
    return new Promise<A | undefined>((resolve) => {
      answer.current = resolve;
    });
  }, []);

  const close = useCallback((result?: A) => {
    answer.current?.(result);
    answer.current = undefined;
    setOpen(undefined);
  }, []);

  return { open, ask, close };
}
