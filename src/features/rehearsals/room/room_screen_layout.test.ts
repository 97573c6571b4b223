/*
 * Pins the pure layout rules of the room screen: which body the score card gets, how high the
 * notation box is, and the small label, key and width helpers. The card cases start from one state
 * that shows notes and override a few fields, so no room or view is needed.
 */
import { describe, expect, it } from "vitest";
import {
  type RoomScoreCardFields,
  roomConnectionLabel,
  roomDistinctKeys,
  roomMusicianHasSongList,
  roomNotationHeight,
  roomScoreCardBody,
} from "./room_screen_layout";

const ready: RoomScoreCardFields = {
  _userId: "me",
  _members: [],
  _roomScoreId: "s1",
  _roomScoreDetail: { notation: { alphaTex: "x", tracks: [{ trackIndex: 0 }] } },
  _scoreParts: [],
  _selectedPartId: undefined,
  _showAllParts: false,
  _scoreLoading: false,
  _notationError: undefined,
  _membersLoading: false,
  _membersFailed: false,
  _partsLoading: false,
  _partsError: undefined,
};

describe("the room screen's layout", () => {
  // Rows that set two fields pin the order of the checks: a loading score hides a notation error,
  // loading parts hide failed members, and failed members hide a parts error.
  it.each([
    [{}, "notation"],
    [{ _scoreLoading: true, _notationError: "нет" }, "loading"],
    [{ _notationError: "нет", _membersFailed: true }, "notationError"],
    [{ _membersFailed: true, _partsLoading: true }, "loading"],
    [{ _membersFailed: true, _partsError: "сбой" }, "membersFailed"],
    [{ _partsError: "сбой" }, "Не удалось проверить партии партитуры: сбой"],
    [
      { _roomScoreDetail: { notation: { tracks: [{ trackIndex: 0 }] } } },
      "В этой композиции ещё нет нот. Выберите другую партитуру.",
    ],
    [
      { _roomScoreDetail: { notation: { alphaTex: "x" } } },
      "Не удалось определить дорожки партитуры. Обнови список партий и назначение участника.",
    ],
  ])("the score card for %j", (fields, expected) => {
    // The spread is shallow, so a row's _roomScoreDetail replaces the whole notation; that is how
    // alphaTex or tracks go missing.
    const body = roomScoreCardBody({ ...ready, ...fields });
    expect(body.kind === "message" ? body.text : body.kind).toBe(expected);
  });

  // The factor is 0.49: 500 gives 245, raised to 270; 1000 gives 490; 1300 gives 637, cut to 620.
  it.each([
    [500, 270],
    [1000, 490],
    [1300, 620],
  ])("a screen %i high gets a notation box of %i", (height, box) => {
    expect(roomNotationHeight(height)).toBeCloseTo(box);
  });

  it("labels the connection, keys repeated rows and shows the song list only when wide", () => {
    expect([
      roomConnectionLabel(true, true),
      roomConnectionLabel(true, false),
      roomConnectionLabel(false, false),
    ]).toEqual(["подключение", "онлайн", "нет связи"]);
    expect(roomDistinctKeys(["a", "b", "a", "a"])).toEqual(["a", "b", "a#1", "a#2"]);
    // The width limit is inclusive: 840 passes and 839 fails.
    expect([
      roomMusicianHasSongList(840, 2),
      roomMusicianHasSongList(839, 2),
      roomMusicianHasSongList(1200, 1),
    ]).toEqual([true, false, false]);
  });
});
