/*
 * Checks that seconds are cut, not rounded, that minutes run past 59, and that negative or
 * non-finite input reads "00:00".
 */
import { describe, expect, it } from "vitest";
import { _time } from "./daw_transport_time";

describe("the studio's time text", () => {
  it.each([
    [0, "00:00"],
    [0.999, "00:00"],
    [65.9, "01:05"],
    [599.99, "09:59"],
    [3599, "59:59"],
    [3600, "60:00"],
    [6000, "100:00"],
    [-0.5, "00:00"],
    [Number.NaN, "00:00"],
    [Number.POSITIVE_INFINITY, "00:00"],
  ])("%s s reads %s", (seconds, text) => {
    expect(_time(seconds)).toBe(text);
  });
});
