/*
 * Checks the texts shown for setlists and their items, and the order computed when an item is
 * moved. The first group covers setlists as the library lists them, with just an item count; the
 * second covers loaded ones, where the count, status and total duration come from the items
 * themselves. Many rows feed in missing, null, empty or mistyped fields, since the input is loose
 * JSON and each text needs a fallback.
 */
import { describe, expect, it } from "vitest";
import { formatDay } from "../../design_system/date_text";
import {
  _formatDate,
  detailSetlistStatus,
  detailStatusLabel,
  reorderedItemIds,
  setlistCardSubtitle,
  setlistItemSubtitle,
  setlistItemTitle,
  setlistSummary,
  setlistTitle,
  setlistTitleError,
} from "./setlist_texts";

describe("a setlist of the library", () => {
  // Only an explicit count of 0 turns "ready" into a draft. With no count at all the text still
  // says 0, but the status stays ready, because emptiness is unknown.
  it.each([
    [{ itemCount: 3, status: "ready" }, "Композиций · 3 · Готов"],
    [{ itemCount: 0, status: "ready" }, "Композиций · 0 · Черновик"],
    [{ status: "ready" }, "Композиций · 0 · Готов"],
    [{ itemCount: 2 }, "Композиций · 2 · Черновик"],
    [{ itemCount: 2, status: "archived" }, "Композиций · 2 · В архиве"],
    [{ itemCount: 1, status: "draft", eventDate: "скоро" }, "Композиций · 1 · скоро · Черновик"],
    [
      { itemCount: 1, status: "draft", eventDate: "2025-06-01" },
      "Композиций · 1 · 01.06.2025 · Черновик",
    ],
  ])("%j reads %s", (setlist, subtitle) => {
    expect(setlistCardSubtitle(setlist)).toBe(subtitle);
  });

  // 23:30 UTC on 1 June is already 00:30 on 2 June at UTC+1, so the right day depends on where the
  // test runs.
  it("shows a UTC event time on the local calendar day", () => {
    const text = "2025-06-01T23:30:00Z";
    // The expectation formats the same instant through formatDay rather than naming a day, so it
    // holds in any time zone. Month 5 is June, as months count from zero.
    expect(_formatDate(text)).toBe(formatDay(new Date(Date.UTC(2025, 5, 1, 23, 30))));
  });

  it.each([
    [{ title: "Клуб" }, "Клуб"],
    [{ title: "" }, "Сет-лист"],
    [{}, "Сет-лист"],
  ])("%j is titled %s", (setlist, title) => {
    expect(setlistTitle(setlist)).toBe(title);
  });

  it.each([
    ["", "Введите название"],
    ["   ", "Введите название"],
    [" Клуб ", undefined],
  ])("a new title %j is refused with %s", (title, error) => {
    expect(setlistTitleError(title)).toBe(error);
  });
});

describe("a loaded setlist", () => {
  // Builds an item with just the fields a row cares about; without a `score` the item falls back
  // to generic texts.
  const item = (fields: Record<string, unknown>) => ({ id: "i", scoreId: "s", ...fields });

  // Minutes are cut, not rounded: 30_000 + 29_999 = 59_999 ms reads as 0 minutes, and 345_000 ms
  // as 5. The stray "x" is not an object, so it is neither counted nor summed. A missing status
  // stays undefined here, and only its label becomes the draft one.
  it.each([
    [{ status: "ready", items: [] }, "draft", "Композиций · 0   ·   Черновик"],
    [{ items: [item({})] }, undefined, "Композиций · 1   ·   Черновик"],
    [
      { status: "ready", items: [item({ durationMs: 30_000 }), item({ durationMs: 29_999.9 })] },
      "ready",
      "Композиций · 2   ·   ≈ 0 мин   ·   Готов к выступлению",
    ],
    [
      {
        status: "archived",
        items: [item({ durationMs: 225_000 }), "x", item({ durationMs: 120_000 })],
      },
      "archived",
      "Композиций · 2   ·   ≈ 5 мин   ·   В архиве",
    ],
  ])("%j has the status %s and the summary %s", (setlist, status, summary) => {
    expect(detailSetlistStatus(setlist)).toBe(status);
    expect(setlistSummary(setlist)).toBe(summary);
  });

  it("labels any other status a draft", () => {
    expect(detailStatusLabel("something")).toBe("Черновик");
  });

  const score = { title: "Ветер", artist: "Вьюга", bpm: 124, musicalKey: "Am" };
  // An override wins whenever it is not null, even when empty: "" hides the score's "Am"
  // altogether, while a null tempo falls back to 124. Absent parts leave no separator behind, so
  // an item with nothing to tell reads as "".
  it.each([
    [{ score }, "Вьюга · 124 BPM · Am"],
    [{ score, bpmOverride: 130, keyOverride: "Em" }, "Вьюга · 130 BPM · Em"],
    [{ score, keyOverride: "", bpmOverride: null }, "Вьюга · 124 BPM"],
    [{ score: { title: "" }, durationMs: 225_000, notes: "капо 2" }, "3 мин · капо 2"],
    [{ notes: "" }, ""],
  ])("item %j reads %s", (fields, subtitle) => {
    expect(setlistItemSubtitle(item(fields))).toBe(subtitle);
  });

  it.each([
    [{ score }, "Ветер"],
    [{ score: { title: "" } }, "Композиция"],
    [{}, "Композиция"],
  ])("item %j is titled %s", (fields, title) => {
    expect(setlistItemTitle(item(fields))).toBe(title);
  });

  const items = [{ id: "a" }, { id: "b" }, { id: "c" }];
  // The delta is applied to the original index, then the item is taken out and put back at the
  // target: moving "c" from 2 by -1 leaves a, b and inserts it at 1, giving a, c, b. Targets -1
  // and 3 lie outside the list and give undefined, not an unchanged order.
  it.each([
    [0, 1, ["b", "a", "c"]],
    [2, -1, ["a", "c", "b"]],
    [0, -1, undefined],
    [2, 1, undefined],
  ])("moving item %i by %i gives %j", (index, delta, ids) => {
    expect(reorderedItemIds(items, index, delta)).toEqual(ids);
  });
});
