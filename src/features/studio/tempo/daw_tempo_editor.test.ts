/*
 * Checks both halves of editing the start tempo: reading the typed text, and writing a tempo into
 * the document's tempo map. The write cases compare the whole stored list, so they also pin its
 * order and the entries that must stay as they were.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../core/user_session";
import { DawMobileTempoSettings } from "./daw_mobile_tempo_settings";
import { dawTempoEditorValue, setDawSessionStartTempo } from "./daw_tempo_editor";

describe("the typed tempo", () => {
  // Number alone would read "1e2" and "0x64" as 100, which is within the range; the digits-only
  // pattern is what turns them down.
  it.each([
    ["95", 95],
    [" 140 ", 140],
    ["20", 20],
    ["400", 400],
    ["19", undefined],
    ["401", undefined],
    ["120.5", undefined],
    ["1e2", undefined],
    ["0x64", undefined],
    ["", undefined],
    ["сто", undefined],
  ])("%j gives %s", (text, bpm) => {
    expect(dawTempoEditorValue(text)).toBe(bpm);
  });
});

describe("setting the start tempo", () => {
  // An entry without a time counts as standing at 0 s, so in the last row it is the first start
  // entry and the only one to become 95.
  it.each<[string, unknown, unknown[]]>([
    ["one start entry", [{ timeSec: 0, bpm: 120 }], [{ timeSec: 0, bpm: 95 }]],
    ["an empty map", [], [{ timeSec: 0, bpm: 95 }]],
    ["no map at all", undefined, [{ timeSec: 0, bpm: 95 }]],
    [
      "a later point only, which stays",
      [{ timeSec: 30, bpm: 140 }],
      [
        { timeSec: 0, bpm: 95 },
        { timeSec: 30, bpm: 140 },
      ],
    ],
    [
      "an entry within a millisecond of the start, after a later one",
      [
        { timeSec: 30, bpm: 140, curve: "step" },
        { timeSec: 0.0005, bpm: 120 },
      ],
      [
        { timeSec: 0.0005, bpm: 95 },
        { timeSec: 30, bpm: 140, curve: "step" },
      ],
    ],
    [
      "only the first of two start entries, one without a time",
      [{ bpm: 100 }, { timeSec: 0, bpm: 110 }],
      [{ bpm: 95 }, { timeSec: 0, bpm: 110 }],
    ],
  ])("%s", (_, tempoMap, expected) => {
    const document: JsonMap = tempoMap === undefined ? {} : { tempoMap };
    setDawSessionStartTempo(document, 95);
    expect(document.tempoMap).toEqual(expected);
  });

  it("is read back as the session tempo and leaves the stored list it replaced alone", () => {
    const before = [{ timeSec: 0, bpm: 120 }];
    const document: JsonMap = { tempoMap: before };
    // The write copies the list and replaces the entry with a new map, so a holder of the earlier
    // list still sees 120.
    setDawSessionStartTempo(document, 95);
    expect(DawMobileTempoSettings.fromDocument(document).bpm).toBe(95);
    expect(before).toEqual([{ timeSec: 0, bpm: 120 }]);
  });
});
