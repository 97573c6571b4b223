/*
 * Runs 200 Hz sines through the stages of codes 13 and 16 and checks their harmonics, peak level,
 * dry path and tone control. Harmonics are measured by correlating the output with a sine at one
 * frequency, after the first tenth of a second is skipped.
 */
import { describe, expect, it } from "vitest";
import { peak, processed, sine, stageOf, testRate, toneAmplitude } from "./testing/signals";

const frames = testRate / 2;
/**
 * The 19200 frames left hold 80 whole periods of 200 Hz, so the fundamental does not leak into the
 * 600 and 1000 Hz measurements.
 */
const settle = testRate / 10;

/** Level of the third harmonic against the fundamental for a 200 Hz sine of `amplitude`. */
function thirdHarmonicShare(code: number, drive: number, amplitude: number): number {
  const [left] = processed(stageOf(code, [drive, 1, 20000]), sine(200, frames, amplitude));
  return toneAmplitude(left, 600, settle, frames) / toneAmplitude(left, 200, settle, frames);
}

describe.each([
  { name: "saturation", code: 13 },
  { name: "distortion", code: 16 },
])("$name stage", ({ code }) => {
  it("adds more odd harmonics the harder it is driven", () => {
    const gentle = thirdHarmonicShare(code, 0, 0.5);
    const hard = thirdHarmonicShare(code, 1, 0.5);
    expect(gentle).toBeGreaterThan(0.001);
    expect(hard).toBeGreaterThan(gentle * 3);
  });

  it("keeps a full-scale input within full scale", () => {
    const [left] = processed(stageOf(code, [1, 1, 20000]), sine(200, frames, 1));
    expect(peak(left)).toBeLessThanOrEqual(1.0001);
  });

  it("passes the dry signal untouched at mix 0", () => {
    const tone = sine(200, frames, 0.8);
    // The input is copied before processing, so this compares against unaltered samples, with no
    // tolerance.
    expect(processed(stageOf(code, [1, 0, 20000]), tone)[0]).toEqual(tone);
  });

  it("darkens the shaped signal with its tone control", () => {
    const open = processed(stageOf(code, [1, 1, 20000]), sine(200, frames, 0.8))[0];
    const dark = processed(stageOf(code, [1, 1, 1000]), sine(200, frames, 0.8))[0];
    const fifth = (signal: Float32Array) => toneAmplitude(signal, 1000, settle, frames);
    expect(fifth(dark)).toBeLessThan(fifth(open) * 0.8);
  });
});
