/*
 * Feeds the number readers tables of loosely typed values and compares the result with toBe. The
 * tables sit on the edges where a value stops counting: numeric text, NaN, infinities, range ends
 * and malformed time signatures.
 */
import { describe, expect, it } from "vitest";
import {
  rehearsalBeatsPerBar,
  rehearsalFiniteNumber,
  rehearsalIntegerValue,
  rehearsalPositionSeconds,
  rehearsalRoomTimeSignature,
  rehearsalTempo,
} from "./rehearsal_number_readers";

describe("number readers", () => {
  it.each([
    [12.5, 12.5],
    ["12", undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [true, undefined],
    [null, undefined],
  ])("rehearsalFiniteNumber reads %j as %j", (value, expected) => {
    expect(rehearsalFiniteNumber(value)).toBe(expected);
  });

  it.each([
    [7.9, 7],
    [-7.9, -7],
    [-0.5, 0],
    ["7", -1],
    [Number.NaN, -1],
    [undefined, -1],
  ])("rehearsalIntegerValue reads %j as %j", (value, expected) => {
    // The fallback -1 differs from the expected integers, so a refused value can't pass for a read
    // one. toBe tells -0 from 0, so the -0.5 row fails if the sign of zero is kept.
    expect(rehearsalIntegerValue(value, -1)).toBe(expected);
  });

  // The range is checked before rounding: 19.6 would round to 20 and 400.4 to 400, yet both are
  // refused.
  it.each([
    [19.6, undefined],
    [20, 20],
    [20.4, 20],
    [120.5, 121],
    [400, 400],
    [400.4, undefined],
    ["120", undefined],
    [Number.NaN, undefined],
  ])("rehearsalTempo reads %j as %j", (value, expected) => {
    expect(rehearsalTempo(value)).toBe(expected);
  });

  it.each([
    [{ position: 1500 }, 1.5],
    [{ position: 0 }, 0],
    [{ position: -1 }, undefined],
    [{ position: "1500" }, undefined],
    [{}, undefined],
  ])("rehearsalPositionSeconds reads %j as %j", (map, expected) => {
    expect(rehearsalPositionSeconds(map)).toBe(expected);
  });
});

describe("rehearsalBeatsPerBar", () => {
  // A numerator that parses is bounded, so 13 becomes 12 and 0 becomes 1. "123/4" has three
  // digits, does not match the pattern and gives the default 4.
  it.each([
    ["7/8", 7],
    ["13/8", 12],
    [" 6 / 8 ", 6],
    ["3/4", 3],
    ["0/4", 1],
    ["3-4", 4],
    ["", 4],
    ["123/4", 4],
    ["3/4/4", 4],
    ["3/", 4],
  ])("reads %j as %d", (text, expected) => {
    expect(rehearsalBeatsPerBar(text)).toBe(expected);
  });

  it.each([
    ["the score's time signature", { score: { timeSignature: "3/4" } }, "3/4"],
    ["4/4 for a blank one", { score: { timeSignature: " " } }, "4/4"],
    ["4/4 for a number", { score: { timeSignature: 3 } }, "4/4"],
    ["4/4 without a detail", undefined, "4/4"],
  ])("the room's time signature is %s", (_name, detail, expected) => {
    expect(rehearsalRoomTimeSignature(detail)).toBe(expected);
  });
});
