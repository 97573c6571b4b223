/*
 * Checks how the part shown on a device is resolved, titled, listed and changed, with a plain
 * object holding the room's fields. The read-only cases build a room and compare the selection,
 * title and track indexes that are all derived from those same fields. The cases of a new choice
 * call `roomSelectPart` and look at what it moved: the chosen part, the choice kept for the score,
 * the player's generation and readiness, and a count of redraws.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../core/user_session";
import {
  type RoomPartChoiceFields,
  roomAssignedPartId,
  roomPartFieldChoices,
  roomPartMenuEntries,
  roomPartSelection,
  roomPartTitle,
  roomSelectPart,
  roomTrackIndexes,
} from "./room_part_display";

/**
 * The parts keep their label under different keys, so they reach the name, title and instrument
 * steps of the title fallback in turn. Track 5 of "k" is absent from the notation below, which
 * gives the case with nothing to show.
 */
const parts: JsonMap[] = [
  { id: "g", name: "Гитара", trackIndex: 0 },
  { id: "b", title: "Бас", trackIndex: 1 },
  { id: "k", instrument: "keys", trackIndex: 5 },
];
const detail: JsonMap = {
  notation: { alphaTex: "x", tracks: [{ trackIndex: 1 }, { trackIndex: 0 }] },
};

function roomWith(fields: Partial<RoomPartChoiceFields> = {}): RoomPartChoiceFields & {
  refreshes: number;
} {
  return {
    _userId: "me",
    _members: [],
    _roomScoreId: "s1",
    _roomScoreDetail: detail,
    _scoreParts: parts,
    _selectedPartId: undefined,
    _showAllParts: false,
    _myPartByScore: new Map(),
    _playerGeneration: 0,
    _playerReady: true,
    refreshes: 0,
    // Counts through `this`, so it works only when called as a method of the room object.
    _refresh() {
      this.refreshes += 1;
    },
    ...fields,
  };
}

describe("the part a member sees", () => {
  it.each([
    ["the assignment for the room's score", { partAssignments: { s1: "b" } }, {}, "b"],
    ["the score's own first part of mine", {}, { myParts: [{ id: "k" }] }, "k"],
    ["the single part id without assignments", { partAssignments: {}, partId: "g" }, {}, "g"],
    [
      "no single part id once other songs are assigned",
      { partAssignments: { s2: "b" }, partId: "g" },
      {},
      undefined,
    ],
  ])("assigned: %s", (_what, member, extra, expected) => {
    const room = roomWith({
      _members: [{ userId: "me", ...member }],
      _roomScoreDetail: { ...detail, ...extra },
    });
    expect(roomAssignedPartId(room)).toBe(expected);
  });

  it.each([
    ["the assigned part", {}, "b", "Бас", [1]],
    [
      "the part chosen on the device over the assigned one",
      { _selectedPartId: "g" },
      "g",
      "Гитара",
      [0],
    ],
    [
      "all parts with every track",
      { _showAllParts: true },
      "__all_room_parts__",
      "Все партии",
      [0, 1],
    ],
    ["a part whose track the notes lack", { _selectedPartId: "k" }, "k", "keys", []],
    [
      "a score without parts",
      { _scoreParts: [] },
      "__all_room_parts__",
      "Партия не назначена",
      [0, 1],
    ],
  ])("shows %s", (_what, fields, selection, title, tracks) => {
    const room = roomWith({
      _members: [{ userId: "me", partAssignments: { s1: "b" } }],
      ...fields,
    });
    expect(roomPartSelection(room)).toBe(selection);
    expect(roomPartTitle(room)).toBe(title);
    expect(roomTrackIndexes(room)).toEqual(tracks);
  });

  it("offers all parts first in the card and last in the sheet, marking the shown and the assigned", () => {
    // The entry without an id is dropped, since a choice needs an id as its value.
    expect(
      roomPartFieldChoices([...parts, { name: "без id" }]).map((choice) => choice.label),
    ).toEqual(["Все партии", "Гитара", "Бас", "keys"]);
    const room = roomWith({
      _members: [{ userId: "me", partAssignments: { s1: "b" } }],
      _selectedPartId: "g",
    });
    // The sheet reads only `name`, so "b" and "k" fall back to "Партия" here although the card
    // labels them "Бас" and "keys". The check mark follows the part shown, the subtitle the part
    // assigned.
    expect(roomPartMenuEntries(room)).toEqual([
      { id: "g", title: "Гитара", subtitle: undefined, checked: true },
      { id: "b", title: "Партия", subtitle: "Моя партия", checked: false },
      { id: "k", title: "Партия", subtitle: undefined, checked: false },
      { id: "__all_room_parts__", title: "Все партии", subtitle: undefined, checked: false },
    ]);
  });

  it("remembers a new choice for the score and asks for the player again", () => {
    const room = roomWith();
    // With nothing assigned this room shows "g", so choosing "b" moves the tracks from [0] to [1]
    // and the answer is false.
    expect(roomSelectPart(room, "b")).toBe(false);
    expect(room).toMatchObject({
      _selectedPartId: "b",
      _showAllParts: false,
      _playerReady: false,
      _playerGeneration: 1,
    });
    expect(room._myPartByScore.get("s1")).toBe("b");

    roomSelectPart(room, "__all_room_parts__");
    expect(room).toMatchObject({ _selectedPartId: undefined, _showAllParts: true });
    expect(room._myPartByScore.get("s1")).toBe("__all_room_parts__");
  });

  it.each([
    ["the part already shown", roomWith(), "g"],
    ["no score yet", roomWith({ _roomScoreId: undefined }), "b"],
  ])("changes nothing for %s", (_what, room, partId) => {
    roomSelectPart(room, partId);
    expect(room.refreshes).toBe(0);
    expect(room._myPartByScore.size).toBe(0);
  });

  it("tells when the tracks stay the same, since the view is then not built again", () => {
    const room = roomWith({
      _roomScoreDetail: { notation: { alphaTex: "x", tracks: [{ trackIndex: 0 }] } },
    });
    // The notation holds track 0 alone: "g" gives [0] and all parts give [0] too, so the view
    // stays and the caller has to wait for the player.
    expect(roomSelectPart(room, "__all_room_parts__")).toBe(true);
  });
});
