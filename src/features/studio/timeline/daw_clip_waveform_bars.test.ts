import { describe, expect, it } from "vitest";
import { clipWaveformBars } from "./daw_clip_waveform_bars";

describe("the waveform of a clip block", () => {
  it("draws 1,000 peaks in 300 px as 100 bars 3 px apart", () => {
    const peaks = Array.from({ length: 1000 }, (_, i) => i / 1000);
    const { strokeWidth, bars } = clipWaveformBars(peaks, 300, 48);
    expect(strokeWidth).toBe(2);
    expect(bars).toHaveLength(100);
    expect(bars.slice(0, 2).map((bar) => bar.x)).toEqual([1.5, 4.5]);
    // Bar 50 shows peak 500 of the 1,000: 0.5 of the 40 px usable height.
    expect(bars[50]).toEqual({ x: 151.5, top: 14, bottom: 34 });
  });

  it("never draws more bars than peaks, with thinner strokes for close bars", () => {
    const { strokeWidth, bars } = clipWaveformBars([1, 0.5], 2, 48);
    expect(bars).toHaveLength(1);
    expect(strokeWidth).toBeCloseTo(1.44, 9);
    const wide = clipWaveformBars([1, 0.5], 300, 48);
    expect(wide.bars.map((bar) => bar.x)).toEqual([75, 225]);
  });

  it.each([
    ["a full peak", 1, 4, 44],
    ["a peak above 1", 7, 4, 44],
    ["a negative peak, still 1 px each way", -1, 23, 25],
    ["silence, still 1 px each way", 0, 23, 25],
  ])("draws %s within the usable height", (_, peak, top, bottom) => {
    expect(clipWaveformBars([peak], 30, 48).bars).toEqual([{ x: 15, top, bottom }]);
  });

  it("keeps 2 px of usable height in a very low block", () => {
    expect(clipWaveformBars([1], 3, 4).bars).toEqual([{ x: 1.5, top: 1, bottom: 3 }]);
  });

  it.each([
    [[], 300, 48],
    [[0.5], 0, 48],
    [[0.5], 300, 0],
  ])("draws nothing for %j in %s × %s", (peaks, width, height) => {
    expect(clipWaveformBars(peaks, width, height).bars).toEqual([]);
  });
});
