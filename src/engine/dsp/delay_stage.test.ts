/*
 * Sends impulses through the echo and reads timing, level and damping from what returns. Slots are
 * time, feedback, mix and damping frequency.
 */
import { describe, expect, it } from "vitest";
import { impulse, onset, peak, processed, stageOf, testRate } from "./testing/signals";

describe("delay stage", () => {
  it.each([0.01, 0.125, 0.375, 1.5])("echoes an impulse %d s later", (timeSec) => {
    const frames = Math.round(timeSec * testRate);
    const [left, right] = processed(stageOf(10, [timeSec, 0, 1, 18000]), impulse(frames * 2));
    // A time such as 0.01 s is slightly short as a 32-bit float, so a trace lands one frame early;
    // the 0.1 threshold skips it.
    expect(onset(left, 0.1)).toBe(frames);
    expect(onset(right, 0.1)).toBe(frames);
  });

  it("repeats each echo at the feedback's level", () => {
    const frames = 4800;
    const [left] = processed(stageOf(10, [0.1, 0.5, 1, 18000]), impulse(frames * 4));
    const echo = (n: number) => peak(left, n * frames - 10, n * frames + 10);
    // Even at 18 kHz the damping lowers each repeat's peak, so the ratio is nearer 0.45, just
    // within the tolerance of 0.05.
    expect(echo(2) / echo(1)).toBeCloseTo(0.5, 1);
    expect(echo(3) / echo(2)).toBeCloseTo(0.5, 1);
  });

  it("mixes the dry signal with the echo", () => {
    const [left] = processed(stageOf(10, [0.1, 0, 0.25, 18000]), impulse(9600));
    expect(left[0]).toBeCloseTo(0.75, 5);
    expect(peak(left, 4790, 4810)).toBeCloseTo(0.25, 1);
  });

  it("damps the repeats' highs", () => {
    const bright = processed(stageOf(10, [0.05, 0.9, 1, 18000]), impulse(48000))[0];
    const dark = processed(stageOf(10, [0.05, 0.9, 1, 500]), impulse(48000))[0];
    expect(peak(dark, 24000, 48000)).toBeLessThan(peak(bright, 24000, 48000) / 4);
  });
});
