import { describe, expect, it } from "vitest";
import { timelineRowRange, timelineSpanInWindow, timelineWindow } from "./daw_timeline_window";

describe("the drawn window of the timeline", () => {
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
    expect(timelineSpanInWindow({ left: -100, width: 101 }, window)).toBe(true);
    expect(timelineSpanInWindow({ left: 599, width: 48 }, window)).toBe(true);
    expect(timelineSpanInWindow({ left: -100, width: 100 }, window)).toBe(false);
    expect(timelineSpanInWindow({ left: 600, width: 48 }, window)).toBe(false);
  });

  const sixteenRows = Array.from({ length: 16 }, () => 64);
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
    expect(range.beforePx + (range.end - range.first) * 64 + range.afterPx).toBe(1024);
  });

  it("measures rows of different heights", () => {
    const range = timelineRowRange([64, 160, 64, 112], {
      left: 0,
      right: 1,
      top: 230,
      bottom: 300,
    });
    expect(range).toEqual({ first: 2, end: 4, beforePx: 224, afterPx: 0 });
  });
});
