/*
 * Checks the pure report functions without a room or a service: fields become a place, a report
 * gains or loses places, and a place gets its card title. Inputs are plain objects, and results
 * are compared whole, so a lost or added key shows up.
 */
import { describe, expect, it } from "vitest";
import {
  roomDifficultPlace,
  roomPlaceTitle,
  roomReportWithoutPlace,
  roomReportWithPlace,
  roomReportWithSummary,
} from "./room_report_rules";

const programme = [
  { id: "s1", title: "Северный ветер" },
  { id: "s2", title: " " },
];

describe("the report", () => {
  // The fields are laid over the defaults s1 and no part, so an explicit `scoreId: undefined`
  // removes the default song. Measures must be whole and above zero: 0, -1, 2.5 and empty text
  // make no place.
  it.each([
    [
      { measureText: "12", note: "  сбивка " },
      { measureNumber: 12, note: "сбивка", scoreId: "s1" },
    ],
    [
      { measureText: " 3 ", note: "вход", partId: "p1" },
      { measureNumber: 3, note: "вход", scoreId: "s1", partId: "p1" },
    ],
    [
      { measureText: "4", note: "кода", scoreId: undefined },
      { measureNumber: 4, note: "кода" },
    ],
    [{ measureText: "0", note: "x" }, undefined],
    [{ measureText: "-1", note: "x" }, undefined],
    [{ measureText: "2.5", note: "x" }, undefined],
    [{ measureText: "", note: "x" }, undefined],
    [{ measureText: "5", note: "   " }, undefined],
  ])("makes of %j the place %j", (fields, place) => {
    const made = roomDifficultPlace({ scoreId: "s1", partId: undefined, ...fields });
    expect(made).toEqual(place);
    // `toEqual` ignores undefined keys and key order, so the key lists are compared as well: an
    // unchosen part must be absent, not present as undefined.
    if (made !== undefined) expect(Object.keys(made)).toEqual(Object.keys(place ?? {}));
  });

  it("keeps unknown keys, covers the programme with a new place or summary, and removes every equal place", () => {
    const place = { measureNumber: 9, note: "бридж", scoreId: "s1" };
    const report = {
      version: 3,
      summary: "старое",
      difficultPlaces: [place, { ...place }, { measureNumber: 2, note: "x" }],
    };

    expect(roomReportWithPlace(report, { measureNumber: 1, note: "n" }, programme)).toEqual({
      ...report,
      difficultPlaces: [...report.difficultPlaces, { measureNumber: 1, note: "n" }],
      coveredScoreIds: ["s1", "s2"],
    });
    expect(roomReportWithSummary(report, "", programme)).toEqual({
      ...report,
      summary: "",
      coveredScoreIds: ["s1", "s2"],
    });
    // Same place, other key order: both copies go. Removing adds no `coveredScoreIds`, unlike the
    // two changes above.
    const removed = roomReportWithoutPlace(report, {
      scoreId: "s1",
      note: "бридж",
      measureNumber: 9,
    });
    expect(removed).toEqual({
      version: 3,
      summary: "старое",
      difficultPlaces: [{ measureNumber: 2, note: "x" }],
    });
  });

  // Parts of a title that cannot be named drop out. A blank song title is left out, the unknown
  // part p7 gets a general name, and a place with no known song, part or measure falls back to the
  // general title.
  it.each([
    [{ scoreId: "s1", partId: "p1", measureNumber: 4 }, "Северный ветер · Гитара · такт 4"],
    [{ scoreId: "s2", partId: "p7", measureNumber: 4 }, "Назначенная партия · такт 4"],
    [{ scoreId: "zz", partId: " " }, "Сложный участок"],
  ])("titles the place %j as %s", (place, title) => {
    expect(roomPlaceTitle(place, programme, [{ id: "p1", name: "Гитара" }])).toBe(title);
  });
});
