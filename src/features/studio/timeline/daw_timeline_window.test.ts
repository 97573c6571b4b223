/*
 * Checks which part of a scrolled timeline is drawn and how rows past the screen catch up. A
 * viewport becomes a window with spare room around it, the window picks rows and blocks, and each
 * drawn row carries the view its blocks were last picked by. Rows on screen take a new view at
 * once, while the others follow a few per call, each call starting from the map the previous one
 * returned. The last group checks that a zoom's window can be computed before the scroll jump
 * happens.
 */
import { describe, expect, it } from "vitest";
import {
  type DawLaneView,
  type DawTimelineWindow,
  timelineHeadersDrawn,
  timelineLanesBehind,
  timelineLaneViews,
  timelineRowRange,
  timelineSpanInWindow,
  timelineWindow,
  timelineZoomedWindow,
} from "./daw_timeline_window";

describe("the drawn window of the timeline", () => {
  // A 300 px viewport moves in 150 px steps, and the band is five steps long, starting one step
  // before the one holding the scroll position. At 1000 px that step begins at 900, giving 750 to
  // 1500. A negative overscroll counts as 0.
  it.each([
    // scrollLeft, width → left, right: half a viewport past each edge, moving in half-viewport steps
    [0, 300, -150, 600],
    [149, 300, -150, 600],
    [150, 300, 0, 750],
    [1000, 300, 750, 1500],
    [-40, 300, -150, 600],
  ])("scrolled to %d px of a %d px viewport draws %d … %d px", (scrollLeft, width, left, right) => {
    const window = timelineWindow({ scrollLeft, width, scrollTop: 0, height: 400 });
    expect([window.left, window.right]).toEqual([left, right]);
    expect(window.left).toBeLessThanOrEqual(Math.max(0, scrollLeft) - width / 2);
    expect(window.right).toBeGreaterThanOrEqual(Math.max(0, scrollLeft) + width * 1.5);
  });

  it("draws a block that reaches into the window and leaves out one that only touches it", () => {
    const window = { left: 0, right: 600, top: 0, bottom: 400 };
    // The block ends at 1 px, just inside the window; one ending exactly at 0 is left out, because
    // both edges are compared strictly.
    expect(timelineSpanInWindow({ left: -100, width: 101 }, window)).toBe(true);
    expect(timelineSpanInWindow({ left: 599, width: 48 }, window)).toBe(true);
    expect(timelineSpanInWindow({ left: -100, width: 100 }, window)).toBe(false);
    expect(timelineSpanInWindow({ left: 600, width: 48 }, window)).toBe(false);
  });

  const sixteenRows = Array.from({ length: 16 }, () => 64);
  // Sixteen rows of 64 px make 1024 px. For the band 300 to 700, row 4 (256 to 320) is the first
  // to meet it and row 10 (starting at 640) the last, so `end` is 11. A kept row 14 also draws
  // rows 10 to 13, because the range has no gaps.
  it.each([
    [
      "the top rows",
      { top: -200, bottom: 600 },
      undefined,
      { first: 0, end: 10, beforePx: 0, afterPx: 384 },
    ],
    [
      "rows further down",
      { top: 300, bottom: 700 },
      undefined,
      { first: 4, end: 11, beforePx: 256, afterPx: 320 },
    ],
    [
      "the held row too",
      { top: -200, bottom: 600 },
      14,
      { first: 0, end: 15, beforePx: 0, afterPx: 64 },
    ],
    [
      "nothing below the rows",
      { top: 2000, bottom: 2400 },
      undefined,
      { first: 0, end: 0, beforePx: 1024, afterPx: 0 },
    ],
  ])("takes %s, the heights of the others kept as space", (_, band, keep, expected) => {
    const range = timelineRowRange(sixteenRows, { left: 0, right: 600, ...band }, keep);
    expect(range).toEqual(expected);
    // Space above, drawn rows and space below must always add up to the full height, or the scroll
    // position would shift as rows come and go.
    expect(range.beforePx + (range.end - range.first) * 64 + range.afterPx).toBe(1024);
  });

  it("measures rows of different heights", () => {
    const range = timelineRowRange([64, 160, 64, 112], {
      left: 0,
      right: 1,
      top: 230,
      bottom: 300,
    });
    // The rows start at 0, 64, 224 and 288 px, so row 1 ends at 224, before the band, and row 3
    // begins inside it.
    expect(range).toEqual({ first: 2, end: 4, beforePx: 224, afterPx: 0 });
  });
});

describe("the views the drawn rows are drawn with", () => {
  const window: DawTimelineWindow = { left: 0, right: 600, top: 0, bottom: 800 };
  const before: DawLaneView = { window, pixelsPerSecond: 36 };
  const after: DawLaneView = {
    window: { left: 300, right: 900, top: 0, bottom: 800 },
    pixelsPerSecond: 36,
  };
  // Rows 0 … 7 drawn with `before`; rows 2 … 4 are on screen.
  const rows = Array.from({ length: 8 }, (_, index) => ({
    index,
    onScreen: index >= 2 && index <= 4,
  }));
  const hadBefore = new Map(rows.map((row) => [row.index, before]));
  // Compares by object, not by content, so it tells a row that took the new view from one that
  // kept its old one.
  const takingAfter = (lanes: ReadonlyMap<number, DawLaneView>) =>
    rows.filter((row) => lanes.get(row.index) === after).map((row) => row.index);

  // Distance is counted in rows from the block on screen, so two more means rows 1 and 5, one on
  // each side. A budget larger than the five rows left simply takes them all.
  it.each([
    [0, [2, 3, 4]],
    [2, [1, 2, 3, 4, 5]],
    [4, [0, 1, 2, 3, 4, 5, 6]],
    [20, [0, 1, 2, 3, 4, 5, 6, 7]],
  ])("moves the rows on screen at once and %d more, nearest first", (catchUp, expected) => {
    const lanes = timelineLaneViews(after, hadBefore, rows, catchUp);
    expect(takingAfter(lanes)).toEqual(expected);
    expect(timelineLanesBehind(after, lanes)).toBe(expected.length < rows.length);
  });

  it("takes a zoom in the same window like a new window, and keeps a view it has", () => {
    const zoomed = { window, pixelsPerSecond: 45 };
    // Empty because the rows on screen took `zoomed`, not `after`; the check below looks for that
    // object.
    expect(takingAfter(timelineLaneViews(zoomed, hadBefore, rows, 0))).toEqual([]);
    const lanes = timelineLaneViews(zoomed, hadBefore, rows, 0);
    expect(rows.filter((row) => lanes.get(row.index) === zoomed).map((row) => row.index)).toEqual([
      2, 3, 4,
    ]);
    // The same view again keeps the very objects the rows were drawn with.
    const again = timelineLaneViews({ ...before }, hadBefore, rows, 0);
    expect([...again.values()].every((lane) => lane === before)).toBe(true);
  });

  it("draws a row drawn for the first time off screen without blocks, until it catches up", () => {
    // Row 7 has an earlier view to keep, while row 0 has none and gets a window of zero size, in
    // which no block fits.
    const lanes = timelineLaneViews(after, new Map([[7, before]]), rows, 0);
    expect(takingAfter(lanes)).toEqual([2, 3, 4]);
    expect(lanes.get(7)).toBe(before);
    expect(lanes.get(0)?.window).toEqual({ left: 0, right: 0, top: 0, bottom: 0 });
    expect(
      timelineSpanInWindow({ left: 0, width: 100 }, lanes.get(0)?.window ?? after.window),
    ).toBe(false);
    expect(takingAfter(timelineLaneViews(after, lanes, rows, 20))).toHaveLength(8);
  });

  it("catches up every row in turn until none is behind", () => {
    let lanes: ReadonlyMap<number, DawLaneView> = timelineLaneViews(after, hadBefore, rows, 0);
    let frames = 0;
    while (timelineLanesBehind(after, lanes)) {
      lanes = timelineLaneViews(after, lanes, rows, 3);
      frames += 1;
    }
    // Five rows start behind and three catch up per call: first 1, 5 and 0, then 6 and 7. Rows
    // already moved no longer use up the budget.
    expect(frames).toBe(2);
    expect(takingAfter(lanes)).toHaveLength(8);
  });

  it.each([
    ["the rows on screen first", new Set<number>(), 0, [2, 3, 4]],
    ["two more, nearest first", new Set<number>(), 2, [1, 2, 3, 4, 5]],
    ["the headers it drew before, though off screen", new Set([7]), 0, [2, 3, 4, 7]],
    ["no row it no longer draws", new Set([9]), 0, [2, 3, 4]],
  ])("draws the headers of %s", (_, had, catchUp, expected) => {
    // The set lists caught-up rows after the others, so it is sorted before comparing. Index 9
    // drops out because only rows passed in are considered.
    expect([...timelineHeadersDrawn(had, rows, catchUp)].sort((a, b) => a - b)).toEqual(expected);
  });
});

describe("the window a zoom draws before its jump is laid out", () => {
  const before = timelineWindow({ scrollLeft: 400, width: 360, scrollTop: 128, height: 500 });
  // A zoom from 30 to 45 px/s around the point 100 px into the lanes.
  const zoom = { pixelsPerSecond: 45, anchorSec: 500 / 30, anchorPx: 100 };

  it.each([
    ["lanes long enough for the jump", 20_000, 500 * 1.5 - 100],
    ["lanes ending before it", 900, 900 - 360],
  ])("is the window the jump shows, on %s", (_, contentWidth, scrollLeft) => {
    // Only the sides are recomputed; top and bottom come from `before`, as a zoom does not scroll
    // the rows.
    expect(timelineZoomedWindow(before, zoom, contentWidth, 360)).toEqual(
      timelineWindow({ scrollLeft, width: 360, scrollTop: 128, height: 500 }),
    );
  });
});
