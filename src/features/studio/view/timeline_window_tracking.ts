import { useCallback, useLayoutEffect, useState } from "react";
import { dawTimelineRulerHeight } from "../timeline/daw_timeline_layout";
import {
  type DawTimelineWindow,
  sameTimelineWindow,
  timelineWindow,
} from "../timeline/daw_timeline_window";

/** An element not laid out yet (or never, off the browser) is taken as large as the window. */
function sizeOr(size: number, fallback: number): number {
  return size > 0 ? size : fallback;
}

function windowOf(rows: HTMLElement | null, lanes: HTMLElement | null): DawTimelineWindow {
  return timelineWindow({
    scrollLeft: lanes?.scrollLeft ?? 0,
    width: sizeOr(lanes?.clientWidth ?? 0, globalThis.innerWidth),
    // The ruler stands above the rows inside the vertical scroller.
    scrollTop: Math.max(0, (rows?.scrollTop ?? 0) - dawTimelineRulerHeight),
    height: sizeOr(rows?.clientHeight ?? 0, globalThis.innerHeight),
  });
}

/**
 * The drawn window of the timeline, following the vertical scroller of the
 * rows and the sideways scroller of the lanes. `refresh` reads it again at
 * once, for a scroll set in code (a zoom) that must not show a frame without
 * its blocks.
 */
export function useTimelineWindow(
  rows: HTMLElement | null,
  lanes: HTMLElement | null,
): { window: DawTimelineWindow; refresh: () => void } {
  const [window, setWindow] = useState(() => windowOf(null, null));
  const refresh = useCallback(() => {
    const next = windowOf(rows, lanes);
    setWindow((previous) => (sameTimelineWindow(previous, next) ? previous : next));
  }, [rows, lanes]);
  useLayoutEffect(() => {
    refresh();
    const elements = [rows, lanes].filter((element) => element !== null);
    for (const element of elements) element.addEventListener("scroll", refresh, { passive: true });
    const resizes = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(refresh);
    for (const element of elements) resizes?.observe(element);
    return () => {
      for (const element of elements) element.removeEventListener("scroll", refresh);
      resizes?.disconnect();
    };
  }, [rows, lanes, refresh]);
  return { window, refresh };
}
