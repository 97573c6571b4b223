/*
 * Checks how many bars a clip block gets for its width, and where each bar stands for a given
 * height. The two functions are tested apart: the drawing cases pass their bar count by hand.
 */
import { describe, expect, it } from "vitest";
import { clipWaveformBarCount, clipWaveformBars } from "./daw_clip_waveform_bars";

describe("the waveform of a clip block", () => {
  // The count is halved, rounding up, until bars stand 3 px apart: 1000, 500, 250, 125, 63 at 300
  // px. At 370 px, 125 bars would stand 2.96 px apart, so it is still 63; at 380 px they stand
  // 3.04 px apart and 125 is kept.
  it.each([
    ["every peak when they stand 3 px apart or more", 100, 300, 100],
    ["every peak of a wide block", 100, 3000, 100],
    ["halvings of the peaks, 3–6 px apart", 1000, 300, 63],
    ["the same halving over a zoom within it", 1000, 370, 63],
    ["the next halving past it", 1000, 380, 125],
    ["one bar in a sliver", 7, 2, 1],
    ["nothing without peaks", 0, 300, 0],
    ["nothing without width", 100, 0, 0],
  ])("draws %s", (_, peakCount, width, count) => {
    expect(clipWaveformBarCount(peakCount, width)).toBe(count);
  });

  it("draws 1,000 peaks as 100 bars, each the peak at its place", () => {
    const peaks = Array.from({ length: 1000 }, (_, i) => i / 1000);
    const bars = clipWaveformBars(peaks, 100, 48);
    expect(bars).toHaveLength(100);
    expect(bars.slice(0, 2).map((bar) => bar.x)).toEqual([0.5, 1.5]);
    // Bar 50 shows peak 500 of the 1,000: 0.5 of the 40 px usable height.
    expect(bars[50]).toEqual({ x: 50.5, top: 14, bottom: 34 });
  });

  // Of 48 px, 40 are usable, so a full peak reaches 20 px either way from the middle at 24.
  it.each([
    ["a full peak", 1, 4, 44],
    ["a peak above 1", 7, 4, 44],
    ["a negative peak, still 1 px each way", -1, 23, 25],
    ["silence, still 1 px each way", 0, 23, 25],
  ])("draws %s within the usable height", (_, peak, top, bottom) => {
    expect(clipWaveformBars([peak], 1, 48)).toEqual([{ x: 0.5, top, bottom }]);
  });

  it("keeps 2 px of usable height in a very low block", () => {
    expect(clipWaveformBars([1], 1, 4)).toEqual([{ x: 0.5, top: 1, bottom: 3 }]);
  });

  it.each([
    [[], 10, 48],
    [[0.5], 0, 48],
    [[0.5], 10, 0],
  ])("draws nothing for %j in %s bars × %s px", (peaks, count, height) => {
    expect(clipWaveformBars(peaks, count, height)).toEqual([]);
  });
});
