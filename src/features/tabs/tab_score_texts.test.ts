/*
 * Pins the fallback title and which score fields reach the subtitle, with tables that pair one
 * item with its expected text.
 */
import { describe, expect, it } from "vitest";
import { tabScoreSubtitle, tabScoreTitle } from "./tab_score_texts";

describe("a tab score row's texts", () => {
  it.each([
    [{ title: "Северный ветер" }, "Северный ветер"],
    [{ title: "" }, "Без названия"],
    [{}, "Без названия"],
  ])("%j is titled %s", (item, title) => {
    expect(tabScoreTitle(item)).toBe(title);
  });

  // A bpm of "120" is dropped because it is a string, and a partCount of 0 because it is not
  // positive.
  it.each([
    [
      { artist: "Вьюга", bpm: 124, timeSignature: "4/4", partCount: 2 },
      "Вьюга · 124 BPM · 4/4 · Партий · 2",
    ],
    [{ artist: "", bpm: "120", partCount: 0 }, ""],
    [{ bpm: 96.5, timeSignature: "6/8" }, "96.5 BPM · 6/8"],
    [{ partCount: 3 }, "Партий · 3"],
  ])("%j reads %s", (item, subtitle) => {
    expect(tabScoreSubtitle(item)).toBe(subtitle);
  });
});
