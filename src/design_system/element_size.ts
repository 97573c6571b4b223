import { type RefCallback, useCallback, useState } from "react";

export interface ElementSize {
  width: number;
  height: number;
}

/**
 * The rendered size of the element the returned ref is put on, kept current by
 * a ResizeObserver; undefined until it has been measured.
 */
export function useElementSize<T extends Element>(): [RefCallback<T>, ElementSize | undefined] {
  const [size, setSize] = useState<ElementSize | undefined>();
  const ref = useCallback<RefCallback<T>>((element) => {
    if (!element || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(([entry]) => {
      if (!entry) return;
      const { width, height } = entry.contentRect;
      setSize((previous) =>
        previous?.width === width && previous.height === height ? previous : { width, height },
      );
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}
