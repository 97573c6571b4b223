/*
 * Checks how the loosely typed tempo and metre lists of a session document turn into the numbers
 * the tempo settings expose. The first table compares tempo, beats, beat unit and click tempo
 * together, so a case about one of them also pins the defaults of the others. The second table
 * keeps to well-formed input and pins the click tempo alone, with its rounding and limits.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../core/user_session";
import { DawMobileTempoSettings } from "./daw_mobile_tempo_settings";

/**
 * The order of this array is the order of the expected numbers in the first table.
 */
function settingsOf(document: JsonMap) {
  const settings = DawMobileTempoSettings.fromDocument(document);
  return [settings.bpm, settings.beatsPerBar, settings.beatUnit, settings.clickBpm];
}

/**
 * The parameters are unknown so that cases can store unfit values; bar 0 is the session start.
 */
const metre = (beatsPerBar: unknown, beatUnit: unknown, bar: unknown = 0) => ({
  timeSignatures: [{ bar, beatsPerBar, beatUnit }],
});

describe("tempo settings of a document", () => {
  it.each<[string, JsonMap, number[]]>([
    ["nothing stored", {}, [120, 4, 4, 120]],
    [
      "the last point at or before the start, by time",
      {
        tempoMap: [
          { timeSec: 0, bpm: 100 },
          { timeSec: -1, bpm: 90 },
          { timeSec: 30, bpm: 150 },
        ],
      },
      [100, 4, 4, 100],
    ],
    ["only a later point", { tempoMap: [{ timeSec: 5, bpm: 90 }] }, [120, 4, 4, 120]],
    [
      "points with a time or tempo that is not a number",
      {
        tempoMap: [
          { timeSec: 0, bpm: 100 },
          { timeSec: "0", bpm: 80 },
          { timeSec: 0, bpm: "70" },
          { bpm: 60 },
          "x",
        ],
      },
      [100, 4, 4, 100],
    ],
    ["a tempo above the range", { tempoMap: [{ timeSec: 0, bpm: 500 }] }, [400, 4, 4, 400]],
    ["a tempo below the range", { tempoMap: [{ timeSec: 0, bpm: 12.4 }] }, [20, 4, 4, 20]],
    ["a half rounded up", { tempoMap: [{ timeSec: 0, bpm: 119.5 }] }, [120, 4, 4, 120]],
    ["an unknown beat unit", metre(7, 5), [120, 7, 4, 120]],
    ["too many beats", metre(16, 4), [120, 12, 4, 120]],
    ["fractions dropped", metre(3.9, 8.7), [120, 3, 8, 240]],
    ["no beats", metre(0, 4), [120, 1, 4, 120]],
    ["a metre from bar 1 only", metre(3, 4, 1), [120, 4, 4, 120]],
    [
      "the first start metre by bar",
      {
        timeSignatures: [
          { bar: 0, beatsPerBar: 3, beatUnit: 4 },
          { bar: -2, beatsPerBar: 5, beatUnit: 8 },
        ],
      },
      [120, 5, 8, 240],
    ],
  ])("%s", (_, document, expected) => {
    expect(settingsOf(document)).toEqual(expected);
  });

  // The click is bpm × beat unit / 4, rounded and then limited to 20 … 400: 121 in 2/2 gives 60.5
  // and so 61, 300 in 4/16 gives 1200 and so 400, and 30 in 4/1 gives 7.5, which rounds to 8 and
  // is raised to 20.
  it.each([
    [120, 6, 8, 240],
    [120, 2, 2, 60],
    [121, 2, 2, 61],
    [300, 4, 16, 400],
    [30, 4, 1, 20],
  ])("%s bpm in %s/%s clicks at %s", (bpm, beatsPerBar, beatUnit, click) => {
    const document = { tempoMap: [{ timeSec: 0, bpm }], ...metre(beatsPerBar, beatUnit) };
    expect(DawMobileTempoSettings.fromDocument(document).clickBpm).toBe(click);
  });
});
