/*
 * Runs a table of value pairs through the comparison, with the expected answer last in each row;
 * the rows include deep differences, missing keys and values of different kinds.
 */
import { describe, expect, it } from "vitest";
import { sameData } from "./same_data";

/**
 * Shared by both sides of one row, because functions are equal only by identity: two written alike
 * count as different.
 */
const routine = () => undefined;

describe("sameData", () => {
  it.each([
    ["equal primitives", 1, 1, true],
    ["NaN with NaN", Number.NaN, Number.NaN, true],
    ["fields alike", { a: 1, b: { c: "x" } }, { a: 1, b: { c: "x" } }, true],
    ["arrays of items alike", [{ v: "a", on: true }], [{ v: "a", on: true }], true],
    ["one routine", { run: routine }, { run: routine }, true],
    ["a field differs deep down", { b: { c: "x" } }, { b: { c: "y" } }, false],
    ["a field more", { a: 1 }, { a: 1, b: undefined }, false],
    ["another key", { a: undefined }, { b: undefined }, false],
    ["two routines doing the same", { run: () => 1 }, { run: () => 1 }, false],
    ["array against object", [1], { 0: 1 }, false],
    ["a longer array", [1], [1, 2], false],
    ["undefined against an object", undefined, {}, false],
  ])("%s", (_, a, b, same) => {
    expect(sameData(a, b)).toBe(same);
  });
});
