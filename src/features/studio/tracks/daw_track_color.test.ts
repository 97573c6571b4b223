/*
 * Checks that a track keeps a valid stored colour as written and otherwise takes the scheme's
 * primary colour.
 */
import { describe, expect, it } from "vitest";
import { trackColor } from "./daw_track_color";

const scheme = { primary: "#a8442f" };

describe("the display colour of a track", () => {
  // The list row matters because `["#78b496"]` turns into a valid colour when coerced to text.
  it.each<[unknown, string]>([
    ["#78b496", "#78b496"],
    ["#AbCdEf", "#AbCdEf"],
    ["red", scheme.primary],
    ["#abc", scheme.primary],
    ["#78b4961", scheme.primary],
    ["#78b496\n", scheme.primary],
    [" #78b496", scheme.primary],
    ["#78b49g", scheme.primary],
    [0x78b496, scheme.primary],
    [["#78b496"], scheme.primary],
    [undefined, scheme.primary],
  ])("%j is drawn in %s", (color, shown) => {
    expect(trackColor({ color }, scheme)).toBe(shown);
  });
});
