import { describe, expect, it } from "vitest";
import { db, peak, processed, sine, stageOf, testRate } from "./testing/signals";

// The chain builder's limiter: threshold -0.5 dB, ratio 20, 1 ms attack, then release and ceiling.
const limiterSlots = (releaseMs: number, ceilingDb: number) => [
  -0.5,
  20,
  1,
  releaseMs,
  0,
  0,
  ceilingDb,
];
const lookahead = testRate / 1000;

/** A loud sine with sudden bursts far over full scale. */
function loudWithBursts(): Float32Array {
  const signal = sine(220, testRate, 1.5);
  for (const at of [4000, 20000, 33333]) {
    for (let i = at; i < at + 30; i += 1) signal[i] = i % 2 === 0 ? 4 : -4;
  }
  return signal;
}

describe("limiter stage", () => {
  it.each([-1, -3, -6, -12])("never lets a sample past a ceiling of %d dB", (ceilingDb) => {
    const [left, right] = processed(stageOf(7, limiterSlots(50, ceilingDb)), loudWithBursts());
    expect(db(peak(left))).toBeLessThanOrEqual(ceilingDb + 1e-4);
    expect(db(peak(right))).toBeLessThanOrEqual(ceilingDb + 1e-4);
    // It limits, it does not silence: the loud sine stays near the ceiling.
    expect(db(peak(left, testRate / 2, testRate))).toBeGreaterThan(ceilingDb - 1);
  });

  it("passes a quiet signal unchanged, only delayed by its look-ahead", () => {
    const signal = sine(440, testRate / 4, 0.25);
    const [left] = processed(stageOf(7, limiterSlots(50, -1)), signal);
    for (const i of [lookahead, 1000, 5000, 11999]) {
      expect(left[i]).toBeCloseTo(signal[i - lookahead] ?? 0, 5);
    }
  });

  it("recovers the gain after a burst within a few release times", () => {
    const signal = sine(440, testRate, 0.25);
    for (let i = 1000; i < 1100; i += 1) signal[i] = 3;
    const [left] = processed(stageOf(7, limiterSlots(20, -1)), signal);
    expect(peak(left, 1000 + lookahead, 1100 + lookahead)).toBeLessThanOrEqual(
      10 ** (-1 / 20) + 1e-6,
    );
    // Ten release times later the quiet sine is back at its own level.
    expect(db(peak(left, 1100 + 200 * lookahead, 1100 + 250 * lookahead))).toBeCloseTo(db(0.25), 1);
  });
});
