/*
 * Checks the conversion between positions on the automation row and time and value, including
 * clamping, snapping and rejected input.
 */
import { describe, expect, it } from "vitest";
import { automationPointFromOffset, automationPointY } from "./daw_automation_geometry";

describe("the automation row's geometry", () => {
  it.each([
    ["volumeDb", 8, 12],
    ["volumeDb", 0, 12],
    ["volumeDb", 40, -60],
    ["volumeDb", 24, -24],
    ["pan", 24, 0],
  ])("on a %s row y = %s gives %s", (param, y, value) => {
    // The value band runs from y = 8 to y = 40, so y = 24 is halfway: -60 + 0.5 * 72 = -24 dB.
    // Above the band the maximum holds.
    expect(automationPointFromOffset(param, 10, 0, y, 36, 0).value).toBe(value);
  });

  it.each([
    [100, 0.25, 2.75],
    [100, 1, 3],
    [100, 0, 100 / 36],
    [1000, 0.25, 10],
  ])("at 36 px/s x = %s with snap %s gives %s s", (x, snap, time) => {
    // 100 / 36 is about 2.78 s, which is 11.1 steps of 0.25 and snaps to 2.75; 1000 px passes the
    // end and is held at 10 s.
    expect(automationPointFromOffset("pan", 10, x, 24, 36, snap).timeSec).toBeCloseTo(time, 10);
  });

  it("places values in the band and rejects broken geometry", () => {
    expect(automationPointY("volumeDb", 20)).toBe(8);
    expect(automationPointY("pan", 0)).toBe(24);
    expect(() => automationPointY("pan", Number.NaN)).toThrow("Invalid automation point geometry.");
    expect(() => automationPointFromOffset("pan", 10, 0, 0, 0, 0)).toThrow(
      "Invalid automation timeline geometry.",
    );
  });
});
