/*
 * Checks the cubic reader against signals whose values between frames are known, then that
 * stepping and block-wise reading keep to that same curve.
 */
import { describe, expect, it } from "vitest";
import { resampled, resampleInto, sampleAt } from "./resampler";
import { sine, testRate, toneAmplitude } from "./testing/signals";

describe("resampler", () => {
  it("reproduces a quadratic exactly between its frames", () => {
    const curve = Float32Array.from({ length: 16 }, (_, i) => 0.01 * i * i - 0.1 * i);
    // Each position has two real frames on either side, so no silence bends the curve.
    for (const position of [2.25, 5.5, 9.875]) {
      expect(sampleAt(curve, position)).toBeCloseTo(0.01 * position ** 2 - 0.1 * position, 5);
    }
  });

  it.each([
    { position: -2, value: 0 },
    { position: 0, value: 1 },
    { position: 3, value: 4 },
    { position: 4, value: 0 },
  ])(
    "reads silence outside the source and the frames themselves on them ($position)",
    ({ position, value }) => {
      expect(sampleAt(Float32Array.from([1, 2, 3, 4]), position)).toBe(value);
    },
  );

  it.each([0.5, 1.5, 2])("reading at step %d moves a tone by that factor", (step) => {
    const frames = testRate / 4;
    // Step 2 reads up to frame 2 × (frames - 1), so the source outlasts the fastest case.
    const out = resampled(sine(1000, frames * 2 + 8), step, frames);
    expect(toneAmplitude(out, 1000 * step)).toBeCloseTo(1, 1);
    expect(toneAmplitude(out, 1000)).toBeLessThan(0.05);
  });

  it("gives the same samples read block by block as in one pass", () => {
    const source = sine(440, 5000);
    const whole = resampled(source, 1.37, 3000);
    const blocks = new Float32Array(3000);
    let position = 0;
    for (let start = 0; start < 3000; start += 128) {
      // The returned position carries over; the last block is 2944 to 3000. Repeated addition
      // rounds differently from one multiplication, hence a tolerance.
      position = resampleInto(source, position, 1.37, blocks, start, Math.min(3000, start + 128));
    }
    for (let i = 0; i < 3000; i += 1) expect(blocks[i]).toBeCloseTo(whole[i] ?? 0, 5);
  });
});
