import { useCallback, useEffect, useRef, useState } from "react";

export type LoadState<T> =
  { kind: "running" } | { kind: "failed"; error: unknown } | { kind: "done"; value: T };

/**
 * Runs `load` when first needed and whenever `reload` is called; a result that
 * arrives after the screen is gone, or after a newer load began, is dropped.
 */
export function useLoad<T>(load: () => Promise<T>): {
  state: LoadState<T>;
  reload: () => Promise<void>;
} {
  const [state, setState] = useState<LoadState<T>>({ kind: "running" });
  const generation = useRef(0);
  const latest = useRef(load);
  latest.current = load;

  const reload = useCallback(async () => {
    const mine = ++generation.current;
    try {
      const value = await latest.current();
      if (generation.current === mine) setState({ kind: "done", value });
    } catch (error) {
      if (generation.current === mine) setState({ kind: "failed", error });
    }
  }, []);

  useEffect(() => {
    void reload();
    return () => {
      generation.current += 1;
    };
  }, [reload]);

  return { state, reload };
}
