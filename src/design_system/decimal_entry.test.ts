/*
 * Pins how typed decimals become whole hundredths: rounding, exponents, accepted spellings and the
 * safe-integer limit.
 */
import { describe, expect, it } from "vitest";
import { hundredthsOf } from "./decimal_entry";

describe("typed decimals in hundredths", () => {
  // "1,005" has the digits 1005; the last is dropped, and being 5 it rounds 100 up to 101.
  it.each([
    ["1,005", 101],
    ["1.005", 101],
    ["0,004", 0],
    ["0,005", 1],
    ["-1,005", -101],
    ["2,675", 268],
    ["1,0049999", 100],
    [" 12 ", 1200],
    ["12.", 1200],
    [".5", 50],
    ["+7", 700],
    ["1e3", 100000],
    ["1,5e-2", 2],
    ["0,0000001", 0],
    ["0e999999", 0],
    ["90071992547409,91", 9007199254740991],
  ])("reads %j as %d", (typed, hundredths) => {
    expect(hundredthsOf(typed)).toBe(hundredths);
  });

  // "90071992547409,92" is one hundredth past the largest safe integer.
  it.each(["", ".", "1,2,3", "abc", "1 000", "--1", "1e", "90071992547409,92", "1e999999"])(
    "refuses %j",
    (typed) => {
      expect(hundredthsOf(typed)).toBeUndefined();
    },
  );
});
