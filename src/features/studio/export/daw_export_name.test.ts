/*
 * Checks the base names that `exportName` makes of awkward texts.
 */
import { describe, expect, it } from "vitest";
import { exportName } from "./daw_export_name";

describe("exportName", () => {
  // A guitar emoji is two UTF-16 units but counts once, so 48 remain; a space left last by the cut
  // is trimmed.
  it.each([
    ["Гитара/Бас:Live", "Гитара Бас Live"],
    ['  a\t\nb  *?"<>|\\ c ', "a b c"],
    ["...", "tarvik"],
    ["/:*", "tarvik"],
    ["..Демо..", "Демо"],
    ["", "tarvik"],
    ["ж".repeat(60), "ж".repeat(48)],
    [`${"a".repeat(47)} b`, "a".repeat(47)],
    ["🎸".repeat(50), "🎸".repeat(48)],
  ])("makes %j into %j", (text, name) => {
    expect(exportName(text)).toBe(name);
  });
});
