/*
 * Checks the two pure functions that pick a rehearsal's metronome tempo and its beats per bar from
 * loosely typed JSON. The tempo cases pit the candidate sources against one another and probe the
 * accepted range at its edges. The metre cases cover parsing, clamping and the default.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../core/user_session";
import { offlineRehearsalBeatsPerBar, offlineRehearsalTempo } from "./offline_rehearsal_pack_tempo";

describe("offlineRehearsalTempo", () => {
  const song = (fields: JsonMap): JsonMap => ({ scoreId: "s1", ...fields });

  // The columns after the title are the rehearsal, the score details, the setlist items and the
  // expected tempo. A rejected candidate passes the choice on to the next source: an override of
  // 20 is below 30, so the rehearsal's 120.4 is taken and rounded to 120.
  it.each<[string, JsonMap, JsonMap, JsonMap[], number]>([
    [
      "a text override wins over the score",
      { scoreId: "s1" },
      { s1: { bpm: 140 } },
      [song({ bpmOverride: "96" })],
      96,
    ],
    [
      "an override out of range gives way to the rehearsal, rounded",
      { scoreId: "s1", bpm: 120.4 },
      {},
      [song({ bpmOverride: 20 })],
      120,
    ],
    ["a half rounds away from zero", { scoreId: "s1", bpm: 119.5 }, {}, [], 120],
    [
      "the score's bpm after the rehearsal's",
      { scoreId: "s1", bpm: "fast" },
      { s1: { bpm: 88 } },
      [],
      88,
    ],
    [
      "the score's tempo of 300 is accepted",
      { scoreId: "s1" },
      { s1: { bpm: 301, tempo: 300 } },
      [],
      300,
    ],
    ["301 is not", { scoreId: "s1" }, { s1: { tempo: 301 } }, [], 100],
    ["30 is accepted", { scoreId: "s1", bpm: 30 }, {}, [], 30],
    ["a fractional text gives nothing", { scoreId: "s1", bpm: "120.5" }, {}, [], 100],
    [
      "a list, a boolean or a map gives nothing",
      { scoreId: "s1", bpm: [96] },
      { s1: { bpm: true, tempo: { v: 90 } } },
      [],
      100,
    ],
    ["no candidate at all", {}, {}, [], 100],
    ["a score record that is no map is skipped", { scoreId: "s1" }, { s1: 140 }, [], 100],
    [
      "without a rehearsal score, the first item with one",
      {},
      { s2: { bpm: 75 } },
      [{ title: "без партитуры", bpmOverride: 50 }, { score: { id: "s2" } }],
      75,
    ],
    [
      "only the item of the score counts",
      { scoreId: "s2" },
      {},
      [song({ bpmOverride: 96 }), { scoreId: "s2", bpmOverride: 110 }],
      110,
    ],
    ["with no score anywhere, the first item without one", {}, {}, [{ bpmOverride: 64 }], 64],
  ])("%s", (_, rehearsal, scoreDetails, items, bpm) => {
    expect(offlineRehearsalTempo(rehearsal, scoreDetails, items)).toBe(bpm);
  });
});

describe("offlineRehearsalBeatsPerBar", () => {
  // Only the part before the slash counts, and it is clamped to 1 to 12: 13 becomes 12, while 0
  // and -3 become 1. Text that is no whole number, or a value that is no text, gives 4 instead of
  // being clamped.
  it.each<[unknown, number]>([
    ["3/4", 3],
    ["6/8", 6],
    ["13/8", 12],
    ["0/4", 1],
    ["-3/4", 1],
    ["x/4", 4],
    ["7", 7],
    ["", 4],
    [34, 4],
    [undefined, 4],
  ])("time signature %j gives %s", (timeSignature, beats) => {
    expect(offlineRehearsalBeatsPerBar({ timeSignature })).toBe(beats);
  });

  it("gives 4 without a score", () => {
    expect(offlineRehearsalBeatsPerBar(undefined)).toBe(4);
  });
});
