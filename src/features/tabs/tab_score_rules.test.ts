/*
 * Pins down the pure rules behind the score screen: which tracks are shown, when two views count
 * as the same, what the loop fields offer, and how note input and speed are read. Plain objects go
 * in and results are compared directly, so no player or screen is needed. Most groups are tables
 * in which a row is one case.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../core/user_session";
import { alphaTabNativeViewConfigurationKey } from "./alpha_tab_configuration_key";
import {
  loopFields,
  notationMeasureNumbers,
  partNoteInput,
  scoreViewKey,
  shownTracks,
  speedLabel,
} from "./tab_score_rules";

/**
 * The bass part matches a notation track, the keys part points at track 7, which the notation
 * lacks, and the guitar's 0.9 must read as 0. The track without an index must not appear in any
 * result.
 */
const detail: JsonMap = {
  parts: [
    { id: "p-bass", trackIndex: 1 },
    { id: "p-keys", trackIndex: 7 },
    { id: "p-gtr", trackIndex: 0.9 },
  ],
  notation: { tracks: [{ trackIndex: 0 }, { trackIndex: 1 }, { name: "без номера" }] },
};

describe("the tracks the notation view shows", () => {
  // After the title come the choice, the expected candidate and the expected tracks. No candidate
  // means the whole notation, [0, 1]. The last row differs from the first in that a deliberate
  // choice of all parts overrides the opened part.
  it.each([
    ["nothing chosen, no part of the user", {}, undefined, [0, 1]],
    ["the opened part", { partId: "p-bass" }, 1, [1]],
    ["the user's first part", { userParts: new Set(["p-gtr"]) }, 0, [0]],
    ["a part whose track the notation lacks", { partId: "p-keys" }, undefined, [0, 1]],
    [
      "the user's choice over the opened part",
      { partId: "p-bass", trackChosen: true, shownTrackIndex: 0 },
      0,
      [0],
    ],
    ["the user's choice of all parts", { partId: "p-bass", trackChosen: true }, undefined, [0, 1]],
  ])("%s", (_, choice, candidate, trackIndexes) => {
    // The choice is spread last, so a row states just the fields that differ from these defaults.
    expect(
      shownTracks(detail, {
        trackChosen: false,
        shownTrackIndex: undefined,
        partId: undefined,
        userParts: new Set(),
        ...choice,
      }),
    ).toEqual({ candidate, trackIndexes });
  });

  it("gives an empty list for a notation without tracks", () => {
    // The opened part does have a track index, 1, but without notation tracks it can't become the
    // candidate.
    const none = {
      trackChosen: false,
      shownTrackIndex: undefined,
      partId: "p-bass",
      userParts: new Set<string>(),
    };
    expect(shownTracks({ parts: detail.parts }, none)).toEqual({
      candidate: undefined,
      trackIndexes: [],
    });
  });

  it("keys a view by version, text and shown track", () => {
    const notation = { version: 3, alphaTex: "\\title A . 3.3 |" };
    // A copied object must give the same key: content counts, not identity.
    expect(scoreViewKey(notation, 1)).toBe(scoreViewKey({ ...notation }, 1));
    expect(scoreViewKey(notation, 1)).not.toBe(scoreViewKey({ ...notation, version: 4 }, 1));
    expect(scoreViewKey(notation, 1)).not.toBe(scoreViewKey({ ...notation, alphaTex: "x" }, 1));
    // Track 0 is a real choice, so it must not be mistaken for "no track", as a truthiness test
    // would do.
    expect(scoreViewKey(notation, undefined)).not.toBe(scoreViewKey(notation, 0));
    expect(scoreViewKey({ alphaTex: "x" }, undefined).startsWith("0:")).toBe(true);
  });

  it("compares configuration keys by text and track order, on a copy of the list", () => {
    const tracks = [0, 2];
    const key = alphaTabNativeViewConfigurationKey("tex", tracks);
    // Changing the caller's array after the key is built must not alter the key.
    tracks.push(3);
    expect(key.equals(alphaTabNativeViewConfigurationKey("tex", [0, 2]))).toBe(true);
    expect(key.equals(alphaTabNativeViewConfigurationKey("tex", [2, 0]))).toBe(false);
    expect(key.equals(alphaTabNativeViewConfigurationKey("tex ", [0, 2]))).toBe(false);
    // An object with the same fields but not made as a key is not equal.
    expect(key.equals({ alphaTex: "tex", trackIndexes: [0, 2] })).toBe(false);
  });
});

describe("the loop range fields", () => {
  // Unsorted on purpose, with 5 twice, a fraction that reads as 1 and an entry without a number.
  const measures = notationMeasureNumbers({
    measures: [{ number: 5 }, { number: 1.7 }, { number: 8 }, { number: 5 }, { sectionLabel: "x" }],
  });

  it("reads the measure numbers once each, ascending", () => {
    expect(measures).toEqual([1, 5, 8]);
  });

  // An end before the start is raised to it: 8 and 5 give 8 to 8. A start of 3 isn't a listed
  // measure, so it falls back to the first, 1.
  it.each([
    [undefined, undefined, { start: 1, end: 1, endChoices: [1, 5, 8] }],
    [5, 8, { start: 5, end: 8, endChoices: [5, 8] }],
    [8, 5, { start: 8, end: 8, endChoices: [8] }],
    [3, 2, { start: 1, end: 1, endChoices: [1, 5, 8] }],
  ])("start %s and end %s show %j", (start, end, shown) => {
    expect(loopFields(measures, start, end)).toEqual(shown);
  });

  it("shows 1 to 1 without measures", () => {
    expect(loopFields([], 4, 6)).toEqual({ start: 1, end: 1, endChoices: [] });
  });
});

describe("the note dialog's input", () => {
  // An empty measure is valid and gives null, a note on the whole part; a bad measure or a blank
  // note rejects the input with undefined.
  it.each([
    ["", "  Счёт на четыре  ", { measureNumber: null, content: "Счёт на четыре" }],
    [" 12 ", "Сбавить", { measureNumber: 12, content: "Сбавить" }],
    ["0", "x", undefined],
    ["-3", "x", undefined],
    ["2.5", "x", undefined],
    ["abc", "x", undefined],
    ["4", "   ", undefined],
  ])("measure %j and note %j", (measure, note, result) => {
    expect(partNoteInput(measure, note)).toEqual(result);
  });

  it.each([
    [1, "100%"],
    [0.85, "85%"],
    [0.5, "50%"],
    [1.25, "125%"],
  ])("shows speed %d as %s", (speed, label) => {
    expect(speedLabel(speed)).toBe(label);
  });
});
