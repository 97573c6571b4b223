import type { DawBlockSpan } from "./daw_timeline_blocks";
import { type DawTimelineZoomChange, timelineAnchoredScroll } from "./daw_timeline_zoom";

/** The part of the lanes on screen, in px of the content (rows measured below the ruler). */
export interface DawTimelineViewport {
  readonly scrollLeft: number;
  readonly scrollTop: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The band of the lanes whose rows and blocks are drawn: the viewport and at
 * least half a viewport more on every side. Its edges move in steps of half
 * the viewport, so a scroll within a step draws nothing new.
 */
export interface DawTimelineWindow {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}

/**
 * The stretch of a scrolled list of `size` px on screen that is drawn: at
 * least half a viewport past each edge, its ends moving in half-viewport steps.
 */
export function drawnBand(scroll: number, size: number): [number, number] {
  const step = Math.max(1, size) / 2;
  const start = (Math.floor(Math.max(0, scroll) / step) - 1) * step;
  return [start, start + 5 * step];
}

export function timelineWindow(viewport: DawTimelineViewport): DawTimelineWindow {
  const [left, right] = drawnBand(viewport.scrollLeft, viewport.width);
  const [top, bottom] = drawnBand(viewport.scrollTop, viewport.height);
  return { left, right, top, bottom };
}

/**
 * `window` moved sideways to where `zoom`'s jump will scroll lanes of
 * `contentWidth` px seen through `width` px, known before the jump is laid out.
 */
export function timelineZoomedWindow(
  window: DawTimelineWindow,
  zoom: DawTimelineZoomChange,
  contentWidth: number,
  width: number,
): DawTimelineWindow {
  const [left, right] = drawnBand(timelineAnchoredScroll(zoom, contentWidth - width), width);
  return { ...window, left, right };
}

export function sameTimelineWindow(a: DawTimelineWindow, b: DawTimelineWindow): boolean {
  return a.left === b.left && a.right === b.right && a.top === b.top && a.bottom === b.bottom;
}

export function timelineSpanInWindow(span: DawBlockSpan, window: DawTimelineWindow): boolean {
  return span.left < window.right && span.left + span.width > window.left;
}

/** The rows drawn, `first` up to but not including `end`, and the heights left out above and below them. */
export interface DawTimelineRowRange {
  readonly first: number;
  readonly end: number;
  readonly beforePx: number;
  readonly afterPx: number;
}

/**
 * The rows that meet the window's vertical band, widened to take in the row
 * at `keep` (the row of a clip under the finger, which must stay drawn).
 */
export function timelineRowRange(
  heights: readonly number[],
  window: DawTimelineWindow,
  keep?: number,
): DawTimelineRowRange {
  let first = heights.length;
  let end = 0;
  let top = 0;
  heights.forEach((height, index) => {
    const meets = top < window.bottom && top + height > window.top;
    if (meets || index === keep) {
      first = Math.min(first, index);
      end = index + 1;
    }
    top += height;
  });
  if (first >= end) return { first: 0, end: 0, beforePx: top, afterPx: 0 };
  const sum = (from: number, to: number) =>
    heights.slice(from, to).reduce((total, height) => total + height, 0);
  return { first, end, beforePx: sum(0, first), afterPx: sum(end, heights.length) };
}

/** A drawn row: its index and whether it meets the lanes' viewport itself, not only the window. */
export interface DawDrawnRow {
  readonly index: number;
  readonly onScreen: boolean;
}

/** What a drawn row picks its blocks by: the window, and the zoom its px are at. */
export interface DawLaneView {
  readonly window: DawTimelineWindow;
  readonly pixelsPerSecond: number;
}

export function sameLaneView(a: DawLaneView, b: DawLaneView): boolean {
  return a.pixelsPerSecond === b.pixelsPerSecond && sameTimelineWindow(a.window, b.window);
}

const nothingDrawn: DawTimelineWindow = { left: 0, right: 0, top: 0, bottom: 0 };

/**
 * The view each drawn row is drawn with. A row on screen takes `view` at once
 * (the one it had, when that is the same); the others keep the view they had
 * (one drawn for the first time: a window that holds no block), but for up
 * to `catchUp` of them (nearest first) that take `view` now, so opening the
 * timeline, a new column of blocks, or a zoom is drawn a few rows at a time
 * past the screen.
 */
export function timelineLaneViews(
  view: DawLaneView,
  had: ReadonlyMap<number, DawLaneView>,
  rows: readonly DawDrawnRow[],
  catchUp: number,
): Map<number, DawLaneView> {
  const lanes = new Map<number, DawLaneView>();
  const behind: number[] = [];
  rows.forEach((row, at) => {
    const before = had.get(row.index);
    if (before !== undefined && sameLaneView(before, view)) lanes.set(row.index, before);
    else if (row.onScreen) lanes.set(row.index, view);
    else {
      lanes.set(
        row.index,
        before ?? { window: nothingDrawn, pixelsPerSecond: view.pixelsPerSecond },
      );
      behind.push(at);
    }
  });
  for (const at of nearestFirst(rows, behind).slice(0, catchUp)) {
    lanes.set((rows[at] as DawDrawnRow).index, view);
  }
  return lanes;
}

/** The positions `at` of drawn rows, nearest to the rows on screen first. */
function nearestFirst(rows: readonly DawDrawnRow[], at: readonly number[]): number[] {
  const first = rows.findIndex((row) => row.onScreen);
  const last = rows.findLastIndex((row) => row.onScreen);
  const away = (position: number) =>
    first < 0 ? position : position < first ? first - position : Math.max(0, position - last);
  return [...at].sort((a, b) => away(a) - away(b));
}

/**
 * The drawn rows whose headers are drawn: those on screen, those drawn
 * before (`had`), and up to `catchUp` more (nearest first), so opening the
 * timeline or a scroll down draws the headers past the screen a few at a time.
 */
export function timelineHeadersDrawn(
  had: ReadonlySet<number>,
  rows: readonly DawDrawnRow[],
  catchUp: number,
): Set<number> {
  const drawn = new Set<number>();
  const behind: number[] = [];
  rows.forEach((row, at) => {
    if (row.onScreen || had.has(row.index)) drawn.add(row.index);
    else behind.push(at);
  });
  for (const at of nearestFirst(rows, behind).slice(0, catchUp)) {
    drawn.add((rows[at] as DawDrawnRow).index);
  }
  return drawn;
}

/** Whether some row is drawn with another view than `view`. */
export function timelineLanesBehind(
  view: DawLaneView,
  lanes: ReadonlyMap<number, DawLaneView>,
): boolean {
  for (const lane of lanes.values()) if (!sameLaneView(lane, view)) return true;
  return false;
}
