import { clamp } from "../loose_values";

export const dawTimelineMinPixelsPerSecond = 8;
export const dawTimelineMaxPixelsPerSecond = 160;
export const dawTimelineDefaultPixelsPerSecond = 36;
/** Each press of a zoom button scales by this much. */
export const dawTimelineZoomStep = 1.25;
/** A button zoom keeps the time this far from the left edge of the visible lanes in place. */
export const dawTimelineZoomAnchorPx = 160;

export function clampTimelineZoom(pixelsPerSecond: number): number {
  return clamp(pixelsPerSecond, dawTimelineMinPixelsPerSecond, dawTimelineMaxPixelsPerSecond);
}

export interface DawTimelinePoint {
  readonly x: number;
  readonly y: number;
}

/** What a button press or a pinch changes: the zoom, and the time to keep under `anchorPx`. */
export interface DawTimelineZoomChange {
  readonly pixelsPerSecond: number;
  readonly anchorSec: number;
  /** Distance of the kept time from the left edge of the visible lanes, in px. */
  readonly anchorPx: number;
}

/** The button zoom towards `target`, keeping what is 160 px into the visible lanes where it is. */
export function timelineButtonZoom(
  target: number,
  pixelsPerSecond: number,
  scrollOffset: number,
): DawTimelineZoomChange {
  return {
    pixelsPerSecond: clampTimelineZoom(target),
    anchorSec: (scrollOffset + dawTimelineZoomAnchorPx) / pixelsPerSecond,
    anchorPx: dawTimelineZoomAnchorPx,
  };
}

/** The scroll offset that puts the change's anchor time back under its anchor. */
export function timelineAnchoredScroll(
  change: DawTimelineZoomChange,
  maxScrollExtent: number,
): number {
  return clamp(
    change.anchorSec * change.pixelsPerSecond - change.anchorPx,
    0,
    Math.max(0, maxScrollExtent),
  );
}

/** The state a two-finger pinch starts from. */
export interface DawTimelinePinchStart {
  readonly distance: number;
  readonly pixelsPerSecond: number;
  /** The timeline time under the fingers' midpoint. */
  readonly anchorSec: number;
}

function distance(p0: DawTimelinePoint, p1: DawTimelinePoint): number {
  return Math.hypot(p0.x - p1.x, p0.y - p1.y);
}

/** A pinch only runs when this start's distance is above 0 (two fingers on one spot do not start one). */
export function timelinePinchStart(
  p0: DawTimelinePoint,
  p1: DawTimelinePoint,
  scrollOffset: number,
  pixelsPerSecond: number,
): DawTimelinePinchStart {
  return {
    distance: distance(p0, p1),
    pixelsPerSecond,
    anchorSec: (scrollOffset + (p0.x + p1.x) / 2) / pixelsPerSecond,
  };
}

/**
 * The zoom for the fingers' current positions: scaled by how far they spread
 * since the start, with the start's anchor time kept under their midpoint, so
 * moving both fingers also pans. Undefined when either distance is 0.
 */
export function timelinePinchZoom(
  start: DawTimelinePinchStart,
  p0: DawTimelinePoint,
  p1: DawTimelinePoint,
): DawTimelineZoomChange | undefined {
  const current = distance(p0, p1);
  if (start.distance <= 0 || current <= 0) return undefined;
  return {
    pixelsPerSecond: clampTimelineZoom((start.pixelsPerSecond * current) / start.distance),
    anchorSec: start.anchorSec,
    anchorPx: (p0.x + p1.x) / 2,
  };
}

/** The first two of the pointers that are down, in the order they went down. */
export function timelinePinchPointers(
  pointers: ReadonlyMap<number, DawTimelinePoint>,
): [DawTimelinePoint, DawTimelinePoint] | undefined {
  const [p0, p1] = pointers.values();
  return p0 === undefined || p1 === undefined ? undefined : [p0, p1];
}
