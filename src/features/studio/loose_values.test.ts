/*
 * Checks the readers of loose session values against other kinds of value and non-finite numbers.
 * What they share is that nothing is converted: the text "5" and the boolean true give the
 * fallback, or 0 when none is passed.
 */
import { describe, expect, it } from "vitest";
import { _finite, _number, looseList, looseText } from "./loose_values";

describe("_finite", () => {
  it.each([
    ["an integer", 5, undefined, 5],
    ["a real", -2.5, 7, -2.5],
    ["text holding a number", "5", undefined, 0],
    ["an absent value with a fallback", undefined, 120, 120],
    ["null", null, 3, 3],
    ["NaN with a fallback", Number.NaN, 1, 1],
    ["positive infinity", Number.POSITIVE_INFINITY, 4, 4],
    ["negative infinity", Number.NEGATIVE_INFINITY, undefined, 0],
    ["the boolean true", true, undefined, 0],
    ["a list", [1], 9, 9],
    ["a map", { value: 1 }, 9, 9],
  ])("reads %s", (_name, value, fallback, expected) => {
    expect(_finite(value, fallback)).toBe(expected);
  });
});

describe("_number", () => {
  it.each([
    [12, 12],
    ["12", 0],
    [Number.NaN, 0],
    [false, 0],
    [undefined, 0],
  ])("reads %j as %d", (value, expected) => {
    expect(_number(value)).toBe(expected);
  });
});

describe("loose lists and texts", () => {
  it("keeps a list and turns anything else into an empty one", () => {
    const list = [1, "a"];
    // Identity is compared here, so the list has to come back as the same array and not as a copy.
    expect(looseList(list)).toBe(list);
    expect(looseList({ 0: 1 })).toEqual([]);
    expect(looseList(undefined)).toEqual([]);
  });

  it("keeps text, empty text included, and drops other kinds", () => {
    // Empty text is falsy, so a reader that tested truthiness would lose it here.
    expect(looseText("")).toBe("");
    expect(looseText(5)).toBeUndefined();
    expect(looseText(null)).toBeUndefined();
  });
});
