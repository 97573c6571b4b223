/*
 * Pins how the report rules read loosely typed pack data and build a draft from it. The rules are
 * pure functions, so each test passes plain objects and compares the result, with two small
 * fixtures shared by the title and choice tests.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../core/user_session";
import {
  offlineDifficultPlaceTitle,
  offlinePlaceScoreChoices,
  offlineReportBase,
  offlineReportDraft,
} from "./offline_report_rules";

/**
 * The numeric title of "s-2" and the nameless part "p-2" are deliberate: both must be skipped as
 * if absent.
 */
const scoreDetails = { "s-1": { title: "Первая" }, "s-2": { title: 7 } };
const partsByScore = { "s-1": [{ id: "p-1", name: "Гитара" }, { id: "p-2" }] };

describe("the offline report draft", () => {
  // The last place names a score found in neither map and has no measure, so no text is left and
  // the fallback title appears.
  it.each<[JsonMap, string]>([
    [{ scoreId: "s-1", partId: "p-1", measureNumber: 12 }, "Первая · Гитара · такт 12"],
    [{ scoreId: "s-1", partId: "p-2", measureNumber: 3 }, "Первая · такт 3"],
    [{ scoreId: "s-2", measureNumber: 4 }, "такт 4"],
    [{ scoreId: "s-9", partId: "p-1" }, "Сложный участок"],
  ])("titles the place %j as %s", (place, title) => {
    expect(offlineDifficultPlaceTitle(place, scoreDetails, partsByScore)).toBe(title);
  });

  it("offers each score by its title, else as Композиция", () => {
    expect(offlinePlaceScoreChoices(["s-1", "s-2", "s-3"], scoreDetails)).toEqual([
      { value: "s-1", label: "Первая" },
      { value: "s-2", label: "Композиция" },
      { value: "s-3", label: "Композиция" },
    ]);
  });

  it("starts from the waiting draft, else from the downloaded report", () => {
    const pack = { report: { summary: "скачанный" } };
    expect(offlineReportBase({ report: { summary: "черновик" } }, pack)).toEqual({
      summary: "черновик",
    });
    // An outbox entry without a report does not hide the downloaded one.
    expect(offlineReportBase({ state: "queued" }, pack)).toEqual({ summary: "скачанный" });
    expect(offlineReportBase(null, {})).toEqual({});
  });

  it("keeps the keys it does not know and names the pack's scores when there are any", () => {
    const place = { scoreId: "s-1", measureNumber: 2, note: "вступление" };
    const base = { summary: "старый", mood: "good", difficultPlaces: [] };
    expect(offlineReportDraft(base, "  новый  ", [place], ["s-1", "s-2"])).toEqual({
      summary: "новый",
      mood: "good",
      difficultPlaces: [place],
      coveredScoreIds: ["s-1", "s-2"],
    });
    // With no score ids the coveredScoreIds key is left out, not set to an empty list.
    expect(offlineReportDraft({}, "", [], [])).toEqual({ summary: "", difficultPlaces: [] });
  });
});
