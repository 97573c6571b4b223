/*
 * Checks the two pan gains against known positions, including one out of range, and then checks
 * their summed power across the field.
 */
import { describe, expect, it } from "vitest";
import { panLeftGain, panRightGain } from "./pan_law";

describe("pan law", () => {
  it.each([
    { pan: -1, left: Math.SQRT2, right: 0 },
    { pan: -0.5, left: 1.3066, right: 0.5412 },
    { pan: 0, left: 1, right: 1 },
    { pan: 1, left: 0, right: Math.SQRT2 },
    { pan: 3, left: 0, right: Math.SQRT2 },
  ])("pan $pan gives left $left and right $right", ({ pan, left, right }) => {
    expect(panLeftGain(pan)).toBeCloseTo(left, 4);
    expect(panRightGain(pan)).toBeCloseTo(right, 4);
  });

  it("keeps the summed power of a mono source constant across the field", () => {
    for (let pan = -1; pan <= 1; pan += 0.125) {
      // The squares add up to 2(cos² + sin²) = 2 at any angle. The step 0.125 is exact in binary,
      // so the loop does reach pan 1.
      expect(panLeftGain(pan) ** 2 + panRightGain(pan) ** 2).toBeCloseTo(2, 10);
    }
  });
});
