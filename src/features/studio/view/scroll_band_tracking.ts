import { useLayoutEffect, useState } from "react";
import { drawnBand } from "../timeline/daw_timeline_window";

function bandOf(element: HTMLElement | null): readonly [number, number] {
  const width = element?.clientWidth ?? 0;
  // Not laid out yet (or never, off the browser): taken as wide as the window.
  return drawnBand(element?.scrollLeft ?? 0, width > 0 ? width : globalThis.innerWidth);
}

/** The drawn stretch, in px, of what `element` scrolls sideways; it changes in half-viewport steps. */
export function useHorizontalBand(element: HTMLElement | null): readonly [number, number] {
  const [band, setBand] = useState(() => bandOf(null));
  useLayoutEffect(() => {
    if (!element) return;
    const update = () => {
      const next = bandOf(element);
      setBand((previous) => (previous[0] === next[0] && previous[1] === next[1] ? previous : next));
    };
    update();
    element.addEventListener("scroll", update, { passive: true });
    const resizes = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(update);
    resizes?.observe(element);
    return () => {
      element.removeEventListener("scroll", update);
      resizes?.disconnect();
    };
  }, [element]);
  return band;
}
