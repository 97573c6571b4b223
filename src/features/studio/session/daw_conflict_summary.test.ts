/*
 * Builds summaries from loosely shaped session documents, finds the areas in which two documents
 * differ, and checks the lines shown for one side of a conflict. The summary cases pass partly
 * malformed maps to `fromDocument` and compare the counts, tempo and texts that come out. The area
 * cases edit a clone of one ancestor document and compare it with a freshly built ancestor. The
 * dialog lines take a summary and a ready list of labels, so nothing is compared at that stage.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../core/user_session";
import { DawConflictSummary, dawConflictSideLines } from "./daw_conflict_summary";
import { createEmptyMobileDawDocument } from "./daw_empty_session";

/**
 * Built anew on each call, so a case that edits its document cannot alter the baseline. The nested
 * `params` map gives the key order test something deep to reorder.
 */
const ancestor = (): JsonMap => ({
  ...createEmptyMobileDawDocument("p1", "Песня", 120),
  tracks: [
    {
      id: "t1",
      name: "Бас",
      clips: [{ id: "c1", type: "audio", startSec: 0 }],
      inserts: [{ id: "fx1", kind: "eq", params: { low: 0, high: 1 } }],
    },
  ],
  loop: { enabled: false, startSec: 0, endSec: 8 },
});

describe("the summary of one side of a conflict", () => {
  it("counts map tracks and their clips by kind, and lists the names that are not blank", () => {
    const summary = DawConflictSummary.fromDocument({
      tempoMap: [{ timeSec: 0, bpm: 97.25 }],
      tracks: [
        { name: "  Вокал ", clips: [{ type: "audio" }, { type: "midi" }, {}, "x"] },
        { name: "   ", clips: [{ type: "midi" }] },
        { clips: "none" },
        "not a track",
        { name: "Гитара", clips: [{ type: "audio" }] },
      ],
    });
    // The text entry is dropped, which leaves 4 tracks. In the first one `{}` is a map whose type
    // is not midi and counts as audio, while "x" is skipped, so it gives 2 audio and 1 MIDI. The
    // second adds 1 MIDI, the third nothing and the last 1 audio: 3 and 2 in all.
    expect(summary).toMatchObject({ tracks: 4, audioClips: 3, midiClips: 2, bpm: 97.25 });
    expect(summary.trackNames).toEqual(["Вокал", "Гитара"]);
    // `bpm` keeps 97.25 and only the text rounds it. The number is exact in binary, so
    // `toFixed(1)` meets a true tie and takes the larger value, 97.3.
    expect(summary.text).toBe("4 дорожек · 3 аудио · 2 MIDI · 97.3 BPM");
    expect(summary.trackNamesText).toBe("Дорожки: Вокал, Гитара");
  });

  it.each<[string, unknown, number]>([
    ["no tempo map", undefined, 120],
    ["a first entry that is not a map", ["x", { timeSec: 0, bpm: 90 }], 120],
    ["a first entry without a tempo", [{ timeSec: 0 }], 120],
    [
      "the first entry, not the start one",
      [
        { timeSec: 10, bpm: 140 },
        { timeSec: 0, bpm: 90 },
      ],
      140,
    ],
  ])("reads the tempo with %s as %s", (_, tempoMap, bpm) => {
    // Only index 0 is read. A bad first entry gives 120 even though a valid 90 follows it, and a
    // first entry at 10 seconds wins over the one at 0.
    expect(DawConflictSummary.fromDocument({ tempoMap }).bpm).toBe(bpm);
  });

  it("shows at most five track names and no names line without names", () => {
    const tracks = ["1", "2", "3", "4", "5", "6"].map((name) => ({ name }));
    expect(DawConflictSummary.fromDocument({ tracks }).trackNamesText).toBe(
      "Дорожки: 1, 2, 3, 4, 5",
    );
    // Undefined, not a bare prefix, is what lets `dawConflictSideLines` leave the names line out.
    expect(DawConflictSummary.fromDocument({ tracks: [{}] }).trackNamesText).toBeUndefined();
  });
});

describe("the areas a side changed", () => {
  it.each<[string, (document: JsonMap) => void, string[]]>([
    ["nothing", () => {}, []],
    [
      "only the loop and meta",
      (d) => Object.assign(d, { loop: null, meta: { title: "Другое" } }),
      [],
    ],
    [
      "the time signatures",
      (d) => Object.assign(d, { timeSignatures: [{ bar: 0, beatsPerBar: 3, beatUnit: 4 }] }),
      ["размер"],
    ],
    [
      "a clip moved and a marker added",
      (d) => {
        (d.tracks as JsonMap[])[0] = {
          ...(d.tracks as JsonMap[])[0],
          clips: [{ id: "c1", type: "audio", startSec: 2 }],
        };
        d.markers = [{ id: "m1" }];
      },
      ["дорожки и клипы", "маркеры"],
    ],
    [
      "every area, listed in area order",
      (d) =>
        Object.assign(d, {
          markers: [1],
          master: {},
          buses: [],
          tracks: [],
          timeSignatures: [],
          tempoMap: [],
        }),
      ["темп", "размер", "дорожки и клипы", "шины", "мастер-цепь", "маркеры"],
    ],
    ["an area removed", (d) => delete d.master, ["мастер-цепь"]],
  ])("%s", (_, change, labels) => {
    // The two `ancestor()` calls may stamp different times in `meta`, which does no harm because
    // `meta` is not a compared area.
    const after = structuredClone(ancestor());
    change(after);
    // Labels follow the area table, not the order of the edits: markers are assigned first in one
    // case and still listed last. A deleted master compares as null against the ancestor's map, so
    // it counts as changed.
    expect(DawConflictSummary.changedAreas(ancestor(), after)).toEqual(labels);
  });

  it("does not count a different key order, at any depth, as a change", () => {
    const reordered: JsonMap = {
      ...ancestor(),
      tracks: [
        {
          inserts: [{ params: { high: 1, low: 0 }, kind: "eq", id: "fx1" }],
          clips: [{ startSec: 0, type: "audio", id: "c1" }],
          name: "Бас",
          id: "t1",
        },
      ],
    };
    expect(DawConflictSummary.changedAreas(ancestor(), reordered)).toEqual([]);
  });

  it("compares an absent area equal to null", () => {
    // Null and undefined both end up as the text null. The other five areas are absent on both
    // sides and therefore equal too.
    expect(DawConflictSummary.changedAreas({ markers: null }, {})).toEqual([]);
  });
});

describe("one side of the conflict dialog", () => {
  it("lists the heading, the summary, the changes and the names when there are any", () => {
    const local = DawConflictSummary.fromDocument(ancestor());
    expect(dawConflictSideLines("Ваша версия · основана на 7", local, ["дорожки и клипы"])).toEqual(
      [
        "Ваша версия · основана на 7",
        "1 дорожек · 1 аудио · 0 MIDI · 120.0 BPM",
        "Изменено: дорожки и клипы",
        "Дорожки: Бас",
      ],
    );
    const empty = DawConflictSummary.fromDocument({ tracks: [] });
    // Without labels the changes line says that they could not be determined, and without names
    // there are three lines instead of four. The tempo is the 120 used when there is no tempo map.
    expect(dawConflictSideLines("Серверная версия · 9", empty, [])).toEqual([
      "Серверная версия · 9",
      "0 дорожек · 0 аудио · 0 MIDI · 120.0 BPM",
      "Изменено: не удалось определить",
    ]);
  });
});
