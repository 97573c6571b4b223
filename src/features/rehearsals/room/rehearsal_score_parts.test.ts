/*
 * Checks how the room picks the part to display and the notation tracks that go with it, and how a
 * failed load of the parts turns into a message. The selection tests are pure table checks on
 * loosely typed records, so much of the input is malformed on purpose. Only the loading tests are
 * asynchronous, and they pass in their own loader instead of reaching a server.
 */
import { describe, expect, it } from "vitest";
import {
  loadRehearsalScorePartsSafely,
  rehearsalAllRoomPartsId,
  rehearsalDefaultDisplayPartId,
  rehearsalNotationTrackIndexes,
  rehearsalTrackIndexes,
} from "./rehearsal_score_parts";

const parts = [
  { id: "P1", trackIndex: 0 },
  { id: "P2", trackIndex: 1 },
];

// The order tried is chosen, assigned, first. In the "X"/"Y" row neither id is in the list, so the
// result falls through to "P1".
describe("rehearsalDefaultDisplayPartId", () => {
  it.each([
    ["the chosen part over the assigned one", "P1", parts, "P2", "P2"],
    ["the assigned part when all parts were chosen", "P1", parts, rehearsalAllRoomPartsId, "P1"],
    ["the first part when neither is the score's", "X", parts, "Y", "P1"],
    ["the first part with an id", undefined, [{ name: "Без id" }, { id: "P2" }], undefined, "P2"],
    ["nothing without parts", "P1", [], "P2", undefined],
  ])("gives %s", (_name, assigned, list, chosen, expected) => {
    expect(rehearsalDefaultDisplayPartId(assigned, list, chosen)).toBe(expected);
  });
});

describe("rehearsalNotationTrackIndexes", () => {
  it("keeps distinct whole non-negative numbers, ascending", () => {
    const tracks = [2, 0, 2, 1.5, -1, "3", Number.NaN].map((trackIndex) => ({ trackIndex }));
    // The bare 4 and the null are not track records, so 4 must not turn up as an index. Of the
    // wrapped values only 2, 0 and 2 pass the whole-number check.
    const detail = { notation: { tracks: [...tracks, 4, null] } };
    expect(rehearsalNotationTrackIndexes(detail)).toEqual([0, 2]);
  });

  it.each([
    ["no detail", undefined],
    ["a notation that is no map", { notation: [] }],
    ["tracks that are no list", { notation: { tracks: { trackIndex: 0 } } }],
  ])("is empty for %s", (_name, detail) => {
    expect(rehearsalNotationTrackIndexes(detail)).toEqual([]);
  });
});

describe("rehearsalTrackIndexes", () => {
  // Unsorted and with 3 twice, so the row without a part also proves sorting and removal of
  // duplicates.
  const available = [3, 0, 2, 1, 3];

  it.each([
    ["all available tracks without a part", undefined, parts, [0, 1, 2, 3]],
    ["the part's own track", "P2", parts, [1]],
    ["nothing for a track the notation lacks", "P4", [{ id: "P4", trackIndex: 4 }], []],
    ["nothing for an unknown part", "P9", parts, []],
    ["nothing for a fractional index", "P", [{ id: "P", trackIndex: 1.5 }], []],
    ["nothing for a text index", "P", [{ id: "P", trackIndex: "1" }], []],
    [
      "the first part with the id",
      "P",
      [
        { id: "P", trackIndex: 2 },
        { id: "P", trackIndex: 0 },
      ],
      [2],
    ],
  ])("gives %s", (_name, partId, list, expected) => {
    expect(rehearsalTrackIndexes(partId, available, list)).toEqual(expected);
  });

  it("gives nothing when the notation has no tracks", () => {
    expect(rehearsalTrackIndexes(undefined, [], parts)).toEqual([]);
  });
});

describe("loadRehearsalScorePartsSafely", () => {
  it("hands the loader's parts over", async () => {
    const asked: string[] = [];
    // Recording each id shows that the loader runs exactly once and with the caller's score id.
    const result = await loadRehearsalScorePartsSafely("s1", async (scoreId) => {
      asked.push(scoreId);
      return parts;
    });
    expect(asked).toEqual(["s1"]);
    expect(result).toEqual({ parts, message: undefined });
  });

  it.each([
    ["a rejected load", () => Promise.reject(new Error("offline"))],
    [
      "a loader that throws before it waits",
      () => {
        // This throws before any promise exists. It still ends in the message because the loader
        // is called inside the try block, not just awaited there.
        throw new TypeError("bad");
      },
    ],
  ])("turns %s into the fixed message", async (_name, loader) => {
    await expect(loadRehearsalScorePartsSafely("s1", loader)).resolves.toEqual({
      parts: [],
      message: "Не удалось загрузить партии. Проверь соединение и повтори.",
    });
  });
});
