/*
 * Checks how a horizontal drag in pixels becomes a clip start in seconds, and when that counts as
 * a move. The computed start is bounded, shifted, snapped and bounded again.
 * `moveDawClipAfterDrag` then writes it into the clip map, while `dawClipDragMoved` compares the
 * map with the start held before the drag. Both ignore differences below a millisecond.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../core/user_session";
import {
  _bounded,
  dawClipDragMoved,
  moveDawClipAfterDrag,
  timelineStartAfterDrag,
} from "./timeline_editing";

describe("a timeline position", () => {
  // Infinity becomes 0 rather than five hours, because the finite check comes before the clamp.
  it.each([
    [12.5, 12.5],
    [-3, 0],
    [18_000, 18_000],
    [18_000.5, 18_000],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [Number.NEGATIVE_INFINITY, 0],
  ])("%s is kept as %s", (seconds, bounded) => {
    expect(_bounded(seconds)).toBe(bounded);
  });
});

describe("the start of a dragged clip", () => {
  // In the first row 1 + 50 / 36 ≈ 2.39 s is 9.56 steps of 0.25, which rounds to 10 and gives 2.5.
  // In the half-step row 1 + 9 / 36 = 1.25 s is 2.5 steps, rounded to 3. With a zoom of 0 the
  // division is skipped and the bounded start is returned.
  it.each([
    ["snaps to the step", 50, 1, 36, 0.25, 2.5],
    ["moves freely without snap", 50, 1, 36, 0, 1 + 50 / 36],
    ["rounds a half step away from zero", 9, 1, 36, 0.5, 1.5],
    ["stops at 0 when dragged left past the start", -200, 1, 36, 0.25, 0],
    ["stops at five hours", 1_000_000, 17_990, 8, 0.1, 18_000],
    ["never snaps past five hours", 0, 17_999.9, 36, 2, 18_000],
    ["stays at its start with no usable zoom", 50, 1, 0, 0.25, 1],
    ["ignores a snap step that is not a number", 50, 1, 36, Number.NaN, 1 + 50 / 36],
    ["starts from a bounded start", 0, -4, 36, 0, 0],
  ])("%s", (_, offsetPx, startSec, pixelsPerSecond, snapSec, expected) => {
    expect(timelineStartAfterDrag({ offsetPx, startSec, pixelsPerSecond, snapSec })).toBeCloseTo(
      expected,
      9,
    );
  });
});

describe("a clip drag on the document", () => {
  const drag = { startSec: 1, pixelsPerSecond: 36, snapSec: 0.25 };

  // A start of 2.5004 is 0.0004 s from the target 2.5, so the map keeps its own value instead of
  // being overwritten with the rounded one.
  it.each([
    ["moves the clip", 50, 1, true, 2.5],
    ["leaves a clip already there alone", 50, 2.5, false, 2.5],
    ["leaves a clip within a millisecond alone", 50, 2.5004, false, 2.5004],
    ["moves a clip without a stored start", 50, undefined, true, 2.5],
  ])("%s", (_, offsetPx, stored, moved, startSec) => {
    // The clip is edited in place, so each row builds its own map.
    const clip: JsonMap = stored === undefined ? {} : { startSec: stored };
    expect(moveDawClipAfterDrag(clip, { ...drag, offsetPx })).toBe(moved);
    expect(clip.startSec).toBe(startSec);
  });

  it.each([
    [1, 1, false],
    [1, 1.0009, false],
    [1, 1.25, true],
    [0.5, undefined, true],
  ])("a drag that began at %s and ends at %s moved: %s", (began, ended, moved) => {
    expect(dawClipDragMoved({ startSec: began }, { startSec: ended })).toBe(moved);
  });
});
