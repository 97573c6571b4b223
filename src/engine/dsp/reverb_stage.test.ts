/*
 * Drives whole reverb stages with bursts, impulses and tones, and judges them by decay time, onset
 * and level rather than by exact samples. The settings handed to a stage are decay in seconds,
 * pre-delay in milliseconds, damping in hertz and mix, in that order. Mix 1 leaves only the reverb
 * to measure.
 */
import { describe, expect, it } from "vitest";
import { impulse, onset, processed, rms, sine, stageOf, testRate } from "./testing/signals";

/**
 * The -60 dB time from the backward-integrated energy of the tail (the
 * standard way of reading a decay), extrapolated from its fall from -5 to -35 dB.
 */
function measuredDecaySec(signal: Float32Array): number {
  // The extra last element stays 0, so the backward sum has a start and every threshold is crossed
  // in a signal that isn't silent.
  const remaining = new Float64Array(signal.length + 1);
  for (let i = signal.length - 1; i >= 0; i -= 1) {
    remaining[i] = (remaining[i + 1] ?? 0) + (signal[i] ?? 0) ** 2;
  }
  const total = remaining[0] ?? 0;
  const firstBelow = (dbDown: number) =>
    remaining.findIndex((energy) => 10 * Math.log10(energy / total) < -dbDown);
  // The 30 dB between the crossings is half of 60, hence the doubling: crossings at 0.2 s and 1.1
  // s give 1.8 s.
  return ((firstBelow(35) - firstBelow(5)) / testRate) * 2;
}

describe("reverb stage", () => {
  it.each([0.5, 1.8, 4])("decays about 60 dB in a decay time of %d s", (decaySec) => {
    // A short mid-range burst: the damping shortens the decay of the highest octaves only.
    const burst = new Float32Array(testRate * 6);
    burst.set(sine(500, 960));
    const [left, right] = processed(stageOf(11, [decaySec, 0, 20000, 1]), burst);
    for (const channel of [left, right]) {
      expect(measuredDecaySec(channel)).toBeGreaterThan(decaySec * 0.8);
      expect(measuredDecaySec(channel)).toBeLessThan(decaySec * 1.2);
    }
  });

  it("shortens the tail of the highs below the damping frequency", () => {
    const bright = processed(stageOf(11, [2, 0, 20000, 1]), impulse(testRate * 2))[0];
    const dark = processed(stageOf(11, [2, 0, 1000, 1]), impulse(testRate * 2))[0];
    expect(rms(dark, testRate, testRate * 2)).toBeLessThan(rms(bright, testRate, testRate * 2) / 3);
  });

  it("starts its tail after the pre-delay", () => {
    const [left] = processed(stageOf(11, [1, 100, 20000, 1]), impulse(testRate));
    expect(onset(left, 1e-4)).toBeGreaterThanOrEqual(testRate / 10);
    // The early reflections pass the diffusers undelayed at about 0.6³ × 0.5 × 0.35 = 0.038 of the
    // impulse, well over the threshold, so the onset needn't wait for the shortest line.
    expect(onset(left, 1e-4)).toBeLessThan(testRate / 10 + 1000);
  });

  it("is silent at mix 0 and keeps a full-scale tone in range at mix 1", () => {
    const tone = sine(300, testRate, 1);
    const [dry] = processed(stageOf(11, [2, 20, 6000, 0]), tone);
    // At mix 0 the wet part is multiplied by 0, so the input must come back exactly.
    expect(dry).toEqual(tone);
    const [wet] = processed(stageOf(11, [12, 20, 20000, 1]), tone);
    expect(rms(wet, testRate / 2, testRate)).toBeLessThan(1.5);
    // The lower bound keeps a silent output from passing.
    expect(rms(wet, testRate / 2, testRate)).toBeGreaterThan(0.1);
  });

  it("goes quiet after a reset", () => {
    const stage = stageOf(11, [3, 0, 8000, 1]);
    processed(stage, sine(300, testRate / 2));
    stage.reset();
    const [left] = processed(stage, new Float32Array(4800));
    // Exact zeros hold only if the lines, diffusers, pre-delay and damping memories were all
    // cleared.
    expect(left.every((sample) => sample === 0)).toBe(true);
  });
});
