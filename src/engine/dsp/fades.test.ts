/*
 * Checks `linearFadeGain` at chosen times on a 10 s clip, including both edges, times outside it
 * and overlapping fades.
 */
import { describe, expect, it } from "vitest";
import { linearFadeGain } from "./fades";

describe("linear fades", () => {
  // At 9 s, 1 s remains of a 2 s fade out: 0.5. At 6 s with two 8 s fades, the ramps give 0.75 and
  // 0.5, and the lower counts.
  it.each([
    { time: 0, fadeIn: 1, fadeOut: 0, gain: 0 },
    { time: 0.25, fadeIn: 1, fadeOut: 0, gain: 0.25 },
    { time: 5, fadeIn: 1, fadeOut: 2, gain: 1 },
    { time: 9, fadeIn: 1, fadeOut: 2, gain: 0.5 },
    { time: 10, fadeIn: 1, fadeOut: 2, gain: 0 },
    { time: -0.1, fadeIn: 0, fadeOut: 0, gain: 0 },
    { time: 10.1, fadeIn: 0, fadeOut: 0, gain: 0 },
    { time: 3, fadeIn: 0, fadeOut: 0, gain: 1 },
    // Overlapping fades on a 10 s clip: the lower ramp holds, so there is no jump.
    { time: 6, fadeIn: 8, fadeOut: 8, gain: 0.5 },
  ])(
    "at $time s of a 10 s clip with fades $fadeIn / $fadeOut s: $gain",
    ({ time, fadeIn, fadeOut, gain }) => {
      expect(linearFadeGain(time, 10, fadeIn, fadeOut)).toBeCloseTo(gain, 10);
    },
  );
});
