/*
 * Runs button and pinch zooms on plain numbers and checks the resulting scale and scroll offset.
 * Both gestures yield a change holding a zoom and an anchor time, and `timelineAnchoredScroll`
 * turns that into an offset. A pinch first needs a start state, which the pinch cases share
 * because zooming only reads it.
 */
import { describe, expect, it } from "vitest";
import {
  dawTimelineZoomStep,
  timelineAnchoredScroll,
  timelineButtonZoom,
  timelinePinchPointers,
  timelinePinchStart,
  timelinePinchZoom,
} from "./daw_timeline_zoom";

describe("the zoom buttons", () => {
  // The caller passes an absolute target, already multiplied or divided by the step. Past the
  // limits the result is clamped: 160 * 1.25 = 200 gives 160, and 8 / 1.25 = 6.4 gives 8.
  it.each([
    ["in", 36 * dawTimelineZoomStep, 45],
    ["out", 36 / dawTimelineZoomStep, 28.8],
    ["in at the top", 160 * dawTimelineZoomStep, 160],
    ["out at the bottom", 8 / dawTimelineZoomStep, 8],
  ])("zoom %s to %s px/s", (_, target, zoom) => {
    expect(timelineButtonZoom(target, 36, 0).pixelsPerSecond).toBeCloseTo(zoom, 9);
  });

  // The anchor is (400 + 160) / 36 ≈ 15.56 s. At 45 px/s that time lies at 700 px, so the offset
  // must become 540 to show it at 160 px again.
  it("keeps the time 160 px into the visible lanes where it was", () => {
    const change = timelineButtonZoom(45, 36, 400);
    expect(change.anchorSec).toBeCloseTo(560 / 36, 9);
    expect(timelineAnchoredScroll(change, 10_000)).toBeCloseTo((560 / 36) * 45 - 160, 9);
  });

  // Unclamped, the first row gives 4.44 s * 28.8 - 160 = -32 and the second 6290. A negative
  // extent counts as 0, so the range never turns upside down.
  it.each([
    ["near the start", 0, 28.8, 1000, 0],
    ["past the end of the content", 5000, 45, 3000, 3000],
    ["with nothing to scroll", 400, 45, -20, 0],
  ])("scrolls within the lanes %s", (_, offset, target, maxExtent, scroll) => {
    expect(timelineAnchoredScroll(timelineButtonZoom(target, 36, offset), maxExtent)).toBe(scroll);
  });
});

describe("the pinch", () => {
  // The midpoint is x = 150, which with the scroll of 300 makes 450 px of content.
  const start = timelinePinchStart({ x: 100, y: 10 }, { x: 200, y: 10 }, 300, 36);

  it("anchors the time under the fingers' midpoint", () => {
    expect(start).toEqual({ distance: 100, pixelsPerSecond: 36, anchorSec: 450 / 36 });
  });

  // The start distance is 100 px, so 200 px gives 36 * 2 = 72, while 2,000 px and 2 px would give
  // 720 and 0.72 before clamping.
  it.each([
    ["spread twice as far doubles the zoom", 50, 250, 72],
    ["spread to 2,000 px stops at the top", 0, 2000, 160],
    ["pinched together stops at the bottom", 149, 151, 8],
  ])("%s", (_, x0, x1, zoom) => {
    expect(timelinePinchZoom(start, { x: x0, y: 10 }, { x: x1, y: 10 })?.pixelsPerSecond).toBe(
      zoom,
    );
  });

  // The distance stays 100, so the zoom stays 36. The midpoint moves from 150 to 50, and the
  // scroll grows by the same 100 px, from 300 to 400.
  it("keeps the anchor time under the current midpoint, so both fingers moving pans", () => {
    const change = timelinePinchZoom(start, { x: 0, y: 10 }, { x: 100, y: 10 });
    expect(change && timelineAnchoredScroll(change, 10_000)).toBeCloseTo(450 - 50, 9);
  });

  // The zoom divides by the start distance, so a start of 0 has to be refused even when the
  // fingers spread later.
  it("does not start or zoom with two fingers on one spot", () => {
    const onOneSpot = timelinePinchStart({ x: 5, y: 5 }, { x: 5, y: 5 }, 0, 36);
    expect(onOneSpot.distance).toBe(0);
    expect(timelinePinchZoom(onOneSpot, { x: 0, y: 0 }, { x: 90, y: 0 })).toBeUndefined();
    expect(timelinePinchZoom(start, { x: 7, y: 7 }, { x: 7, y: 7 })).toBeUndefined();
  });

  // A Map iterates in insertion order, so pointer ids 9 and 2 win although 2 and 5 are the lowest.
  it("uses the first two fingers that went down", () => {
    const pointers = new Map([
      [9, { x: 1, y: 0 }],
      [2, { x: 2, y: 0 }],
      [5, { x: 3, y: 0 }],
    ]);
    expect(timelinePinchPointers(pointers)).toEqual([
      { x: 1, y: 0 },
      { x: 2, y: 0 },
    ]);
    expect(timelinePinchPointers(new Map([[1, { x: 0, y: 0 }]]))).toBeUndefined();
  });
});
