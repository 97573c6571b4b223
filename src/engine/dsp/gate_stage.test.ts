/*
 * Drives the gate with tones that start or drop in level, then reads the peak in time windows
 * placed around its attack, hold and release.
 */
import { describe, expect, it } from "vitest";
import { db, peak, processed, sine, stageOf, testRate } from "./testing/signals";

/**
 * Frames per millisecond.
 */
const ms = testRate / 1000;

/** 200 ms of a loud tone followed by a quiet one. */
function loudThenQuiet(quietDb: number): Float32Array {
  const signal = sine(500, 600 * ms, 0.5);
  // The tone already has amplitude 0.5, so the factor is relative to it: -60 dB is 0.001, a factor
  // of 0.002.
  const quiet = 10 ** (quietDb / 20) / 0.5;
  for (let i = 200 * ms; i < signal.length; i += 1) signal[i] = (signal[i] ?? 0) * quiet;
  return signal;
}

describe("gate stage", () => {
  it("passes a signal over the threshold once open", () => {
    const [left] = processed(stageOf(9, [-40, 1, 50, 20]), sine(500, 200 * ms, 0.5));
    expect(peak(left, 50 * ms, 200 * ms)).toBeCloseTo(0.5, 3);
  });

  it("closes after its hold and release when the level falls below the threshold", () => {
    const [left] = processed(stageOf(9, [-40, 1, 20, 30]), loudThenQuiet(-60));
    // Held open just after the drop, then closing: by 100 ms below the hold, silent.
    expect(db(peak(left, 205 * ms, 225 * ms))).toBeCloseTo(-60, 0);
    // The tone itself is at -60 dB, so a level under -100 dB shows the gate closing.
    expect(db(peak(left, 400 * ms, 600 * ms))).toBeLessThan(-100);
  });

  it.each([
    { quietDb: -30, open: true },
    { quietDb: -50, open: false },
  ])("with a -40 dB threshold, a tone at $quietDb dB keeps it open: $open", ({ quietDb, open }) => {
    const [left] = processed(stageOf(9, [-40, 1, 20, 30]), loudThenQuiet(quietDb));
    // Read 300 ms after the drop, well past the 30 ms hold and 20 ms release.
    const level = db(peak(left, 500 * ms, 600 * ms));
    if (open) expect(level).toBeCloseTo(quietDb, 0);
    else expect(level).toBeLessThan(-100);
  });

  it("opens within its attack when a signal starts", () => {
    const signal = new Float32Array(100 * ms);
    signal.set(sine(500, 50 * ms, 0.5), 50 * ms);
    const [left] = processed(stageOf(9, [-40, 2, 50, 20]), signal);
    expect(peak(left, 0, 50 * ms)).toBe(0);
    // The window opens 10 ms after the tone starts, five times the 2 ms attack.
    expect(peak(left, 60 * ms, 100 * ms)).toBeCloseTo(0.5, 2);
  });
});
