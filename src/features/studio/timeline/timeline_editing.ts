import type { JsonMap } from "../../../core/user_session";
import { _finite, clamp, roundHalfAwayFromZero } from "../loose_values";
import type { _ClipSpec } from "./daw_clip_entry";

/** Five hours: no clip starts later. */
export const dawTimelineMaxSec = 18_000;

/** Smaller start changes are rounding noise, not a move. */
const moveToleranceSec = 0.001;

/** A timeline position kept within 0 … five hours; what is not a finite number becomes 0. */
export function _bounded(seconds: number): number {
  return Number.isFinite(seconds) ? clamp(seconds, 0, dawTimelineMaxSec) : 0;
}

export interface DawClipDrag {
  /** Horizontal offset of the finger from where the long press began, in px. */
  readonly offsetPx: number;
  /** The clip's start when the drag began, in seconds. */
  readonly startSec: number;
  readonly pixelsPerSecond: number;
  /** Snap step in seconds; 0 (or anything not positive) is no snapping. */
  readonly snapSec: number;
}

/** Where a dragged clip starts: moved by the finger, snapped to the step, within the timeline. */
export function timelineStartAfterDrag(drag: DawClipDrag): number {
  const base = _bounded(drag.startSec);
  const { pixelsPerSecond, snapSec } = drag;
  if (!Number.isFinite(pixelsPerSecond) || pixelsPerSecond <= 0) return base;
  const moved = _bounded(base + drag.offsetPx / pixelsPerSecond);
  if (!Number.isFinite(snapSec) || snapSec <= 0) return moved;
  return _bounded(roundHalfAwayFromZero(moved / snapSec) * snapSec);
}

/** Moves the dragged clip map to where the drag puts it; false when it is already there. */
export function moveDawClipAfterDrag(clip: JsonMap, drag: DawClipDrag): boolean {
  const start = timelineStartAfterDrag(drag);
  if (Math.abs(start - _finite(clip.startSec)) < moveToleranceSec) return false;
  clip.startSec = start;
  return true;
}

/** Whether a finished drag left the clip anywhere else than where the clip entry taken at its start had it. */
export function dawClipDragMoved(
  entryAtStart: Pick<_ClipSpec, "startSec">,
  clip: JsonMap,
): boolean {
  return Math.abs(entryAtStart.startSec - _finite(clip.startSec)) > moveToleranceSec;
}
