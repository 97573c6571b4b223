/*
 * Pins the calendar arithmetic of release dates: the range offered, the text made of a picked day,
 * and the day the picker opens on. The last case carries a picked day through the metadata form to
 * the request body, where local midnight becomes a UTC instant.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { releaseUpdateBody } from "../../core/api/releases";
import { pickedDayText, pickerStartDay, releaseDateRange } from "./release_dates";
import { metadataChanges, metadataDraftOf, metadataFormOf } from "./release_metadata";

let zone: string | undefined;
// Local days depend on the process time zone, so it is fixed at UTC+3 for each test.
beforeEach(() => {
  zone = process.env.TZ;
  process.env.TZ = "Europe/Moscow";
});
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone is deleted instead.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

const now = new Date("2026-12-30T08:00:00.000Z");

describe("the release date picker", () => {
  // Ten calendar years from 30 December 2026 span 3,653 days because of three leap days, so 3,650
  // days end on 27 December 2036.
  it("offers days from 1 January 1900 to 3,650 days ahead", () => {
    expect(releaseDateRange(now)).toEqual({ min: "1900-01-01", max: "2036-12-27" });
  });

  it.each([
    ["2025-03-07", "2025-03-07T00:00:00.000"],
    ["1900-01-01", "1900-01-01T00:00:00.000"],
    ["2036-12-27", "2036-12-27T00:00:00.000"],
    ["2036-12-28", undefined],
    ["1899-12-31", undefined],
    ["2025-02-30", undefined],
    ["", undefined],
  ])("takes the picked day %s as %s", (field, text) => {
    expect(pickedDayText(field, now)).toBe(text);
  });

  it("starts on the chosen date's local day, else on today", () => {
    expect(pickerStartDay("2025-03-06T21:00:00.000Z", now)).toBe("2025-03-07");
    expect(pickerStartDay(undefined, now)).toBe("2026-12-30");
  });

  it("sends a day picked in UTC+3 as 21:00 UTC of the day before", () => {
    const picked = pickedDayText("2025-03-07", now) ?? "";
    const form = { ...metadataFormOf({ title: "Весна" }), releaseDate: picked };
    expect(releaseUpdateBody(metadataChanges("r-1", metadataDraftOf(form))).releaseDate).toBe(
      "2025-03-06T21:00:00.000Z",
    );
  });
});
