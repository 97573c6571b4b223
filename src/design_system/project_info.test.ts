/*
 * Pins down the plain functions behind project summaries, dates, track colours, volumes and the
 * grooves drawing by comparing their results with fixed values. The tests share no state and may
 * run in any order. Expected instants come from Date.UTC where the text has an offset and from the
 * local Date constructor where it has none, so the results do not depend on the machine's time
 * zone. Both count months from zero: 2 is March.
 */
import { describe, expect, it } from "vitest";
import { formatDay, parseIsoDateTime } from "./date_text";
import { groovesGeometry } from "./grooves";
import { previewTrackColor, previewTrackGain } from "./preview_track_text";
import { projectInfo } from "./project_info";

describe("projectInfo", () => {
  it("joins the five parts of a full record in order, the date last", () => {
    expect(
      projectInfo({
        title: "Ночной поезд",
        genre: "Инди-рок",
        bpm: 120,
        trackCount: 4,
        status: "mixed",
        updatedAt: "2025-03-05T10:30:00",
      }),
    ).toBe("Инди-рок  ·  120 BPM  ·  4 дор.  ·  Сведён  ·  05.03.2025");
  });

  // A part that cannot be shown drops out together with its separator. Zero tracks still count as
  // a value, while a null tempo does not.
  it.each<[string, Record<string, unknown>, string]>([
    ["no summary fields", { title: "x" }, ""],
    ["a fractional tempo", { bpm: 92.5 }, "92.5 BPM"],
    ["a status outside the table", { genre: "Джаз", status: "deleted" }, "Джаз"],
    ["a status that is an inherited name", { status: "constructor" }, ""],
    ["a date that does not parse", { trackCount: 0, updatedAt: "вчера" }, "0 дор."],
    [
      "a missing field among present ones",
      { genre: "Поп", bpm: null, status: "draft" },
      "Поп  ·  Черновик",
    ],
  ])("%s", (_name, project, expected) => {
    expect(projectInfo(project)).toBe(expected);
  });

  it.each([
    ["draft", "Черновик"],
    ["in_progress", "В работе"],
    ["mixed", "Сведён"],
    ["mastered", "Мастер готов"],
    ["released", "Выпущен"],
    ["archived", "В архиве"],
  ])("labels the status %s as %s", (status, label) => {
    expect(projectInfo({ status })).toBe(label);
  });
});

describe("reading and showing dates", () => {
  // Half past eleven at night at -02:00 is 01:30 UTC on the next day; the last row has its offset
  // without a colon.
  it.each([
    ["2025-03-05T10:30:00Z", Date.UTC(2025, 2, 5, 10, 30)],
    ["2025-03-05T23:30:00.250-02:00", Date.UTC(2025, 2, 6, 1, 30, 0, 250)],
    ["2025-03-05T10:30:00+0530", Date.UTC(2025, 2, 5, 5, 0)],
  ])("converts %s with its offset", (text, instant) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(instant);
  });

  it("reads a time without offset, and a bare date, as local time", () => {
    expect(parseIsoDateTime("2025-03-05T10:30:00")?.getTime()).toBe(
      new Date(2025, 2, 5, 10, 30).getTime(),
    );
    // JavaScript's own parser takes a bare date as UTC midnight, which would show the previous day
    // west of Greenwich; local midnight is required here.
    expect(parseIsoDateTime("2025-03-05")?.getTime()).toBe(new Date(2025, 2, 5).getTime());
  });

  // Impossible dates must be refused rather than rolled over: the Date constructor would turn 30
  // February 2025 into 2 March.
  it.each([
    "",
    "05.03.2025",
    "2025-02-30",
    "2025-13-01T00:00:00Z",
    "March 5, 2025",
    "2025-03-05T25:00",
  ])("does not read %j", (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });

  it("writes day and month in two digits", () => {
    expect(formatDay(new Date(2025, 2, 5, 23, 59))).toBe("05.03.2025");
  });
});

describe("the preview track's colour and volume", () => {
  it.each<[unknown, string | undefined]>([
    ["#a8442f", "#a8442f"],
    ["#A8442F", "#A8442F"],
    ["a8442f", undefined],
    ["#a8442", undefined],
    ["#a8442fff", undefined],
    [0xa8442f, undefined],
  ])("colour %j gives %j", (color, expected) => {
    expect(previewTrackColor(color)).toBe(expected);
  });

  // A gain of 6.25 is an exact tie, which toFixed rounds up to 6.3. Numeric text is not converted.
  it.each<[unknown, string | undefined]>([
    [-3.5, "-3,5 дБ"],
    [0, "0,0 дБ"],
    [6.25, "6,3 дБ"],
    ["-3.5", undefined],
    [null, undefined],
  ])("gain %j gives %j", (gain, expected) => {
    expect(previewTrackGain(gain)).toBe(expected);
  });
});

describe("the grooves drawing", () => {
  // For 400 by 100 the radius is 82, below 0.37 of the width, 148; for 100 by 400 the width gives
  // the smaller bound, 37.
  it("centres the record near the right edge and sizes it by the smaller bound", () => {
    const wide = groovesGeometry(400, 100);
    expect(wide.centerX).toBe(384);
    expect(wide.centerY).toBe(70);
    expect(wide.labelRadius).toBeCloseTo(0.3 * 82);
    expect(wide.holeRadius).toBe(5);
    expect(groovesGeometry(100, 400).labelRadius).toBeCloseTo(0.3 * 37);
  });

  it("draws grooves 4.5 apart from a third of the radius while they stay inside it", () => {
    const { grooveRadii } = groovesGeometry(300, 200);
    const outer = 0.37 * 300;
    expect(grooveRadii[0]).toBeCloseTo(0.33 * outer);
    expect(grooveRadii.at(-1)).toBeLessThan(outer);
    // One more step would reach the edge, so no groove is left out: from 36.63 the last is 108.63,
    // and 113.13 would pass 111.
    expect((grooveRadii.at(-1) as number) + 4.5).toBeGreaterThanOrEqual(outer);
    // Dropping the first radius shifts the list by one, so the index points at the preceding
    // groove.
    grooveRadii.slice(1).forEach((radius, index) => {
      expect(radius - (grooveRadii[index] as number)).toBeCloseTo(4.5);
    });
  });
});
