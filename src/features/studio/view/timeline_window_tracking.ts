import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from "react";
import { dawTimelineRulerHeight } from "../timeline/daw_timeline_layout";
import {
  type DawDrawnRow,
  type DawLaneView,
  type DawTimelineWindow,
  sameTimelineWindow,
  timelineHeadersDrawn,
  timelineLanesBehind,
  timelineLaneViews,
  timelineWindow,
} from "../timeline/daw_timeline_window";

/** Off-screen rows that take a new window per frame: few enough that no frame mounts a whole column. */
const rowsCaughtUpPerFrame = 3;

/** An element not laid out yet (or never, off the browser) is taken as large as the window. */
function sizeOr(size: number, fallback: number): number {
  return size > 0 ? size : fallback;
}

/** The drawn window, and the band of the rows on screen (below the ruler) when it was read. */
export interface DawTimelineView {
  readonly window: DawTimelineWindow;
  readonly screenTop: number;
  readonly screenBottom: number;
}

function viewOf(rows: HTMLElement | null, lanes: HTMLElement | null): DawTimelineView {
  // The ruler stands above the rows inside the vertical scroller.
  const scrollTop = Math.max(0, (rows?.scrollTop ?? 0) - dawTimelineRulerHeight);
  const height = sizeOr(rows?.clientHeight ?? 0, globalThis.innerHeight);
  return {
    window: timelineWindow({
      scrollLeft: lanes?.scrollLeft ?? 0,
      width: sizeOr(lanes?.clientWidth ?? 0, globalThis.innerWidth),
      scrollTop,
      height,
    }),
    screenTop: scrollTop,
    screenBottom: scrollTop + height,
  };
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
): DawTimelineView & { refresh: () => void } {
  const [view, setView] = useState(() => viewOf(null, null));
  const refresh = useCallback(() => {
    const next = viewOf(rows, lanes);
    setView((previous) => (sameTimelineWindow(previous.window, next.window) ? previous : next));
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
  return { ...view, refresh };
}

/**
 * A drawing that catches up over frames: `advance(had, 0)` is drawn at once,
 * then each frame `advance(had, rowsCaughtUpPerFrame)`, while it is `behind`.
 */
function useCaughtUpPerFrame<T>(
  nothing: T,
  advance: (had: T, catchUp: number) => T,
  behind: (drawn: T) => boolean,
): T {
  const had = useRef(nothing);
  const [, caughtUp] = useReducer((step: number) => step + 1, 0);
  const drawn = advance(had.current, 0);
  useLayoutEffect(() => {
    had.current = drawn;
  });
  useEffect(() => {
    if (!behind(drawn)) return;
    const frame = requestAnimationFrame(() => {
      had.current = advance(had.current, rowsCaughtUpPerFrame);
      caughtUp();
    });
    return () => cancelAnimationFrame(frame);
  });
  return drawn;
}

const noLaneViews: ReadonlyMap<number, DawLaneView> = new Map();
const noHeaders: ReadonlySet<number> = new Set();

/**
 * The view (window and zoom) each drawn row is drawn with: rows on screen
 * follow `view` at once, the others a few rows a frame, so that a scroll or a
 * zoom never draws anew across all the rows in one task.
 */
export function useLaneViews(
  view: DawLaneView,
  rows: readonly DawDrawnRow[],
): ReadonlyMap<number, DawLaneView> {
  return useCaughtUpPerFrame(
    noLaneViews,
    (had, catchUp) => timelineLaneViews(view, had, rows, catchUp),
    (lanes) => timelineLanesBehind(view, lanes),
  );
}

/** The drawn rows whose headers are drawn: those on screen at once, the others a few a frame. */
export function useHeadersDrawn(rows: readonly DawDrawnRow[]): ReadonlySet<number> {
  return useCaughtUpPerFrame(
    noHeaders,
    (had, catchUp) => timelineHeadersDrawn(had, rows, catchUp),
    (drawn) => drawn.size < rows.length,
  );
}

const noKeys: ReadonlySet<string> = new Set();

/**
 * Which of `keys` (the blocks a lane draws now) it drew in an earlier frame
 * too. A block new to the lane paints its waveform a frame after its box and
 * text, so a scroll that brings in a column of blocks spreads their paint
 * over two frames; a zoom or a drag keeps its blocks, and their waveforms.
 */
export function useDrawnEarlier(keys: readonly string[]): ReadonlySet<string> {
  return useCaughtUpPerFrame(
    noKeys,
    // A frame later all of them. Blocks that left forget they were drawn: coming back, they are new.
    (had, catchUp) => new Set(catchUp > 0 ? keys : keys.filter((key) => had.has(key))),
    (drawn) => drawn.size < keys.length,
  );
}
