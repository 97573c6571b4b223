/*
 * Checks the pure functions behind the song bar: which actions it offers, what its lines say and
 * which score is read ahead. Most cases go through `bar`, which builds the fields for a leader on
 * the middle song of three and lets a case override single inputs. The texts are then read from
 * those fields, so a case covers both the field building and the wording.
 */
import { describe, expect, it } from "vitest";
import {
  roomNextScoreId,
  roomSongBarFields,
  roomSongBarMainLine,
  roomSongBarProgress,
  roomSongBarSubline,
} from "./room_song_navigation";

const programme = [
  { id: "a", title: "Северный ветер" },
  { id: "b", title: "Южный берег" },
  { id: "c", title: "Восток" },
];

function bar(overrides: Partial<Parameters<typeof roomSongBarFields>[0]> = {}) {
  const selected: number[] = [];
  const fields = roomSongBarFields({
    programme,
    roomScoreId: "b",
    songTitle: "Южный берег",
    isLeader: true,
    loading: false,
    leaderCanAct: true,
    choose: () => {},
    // Collects the requested indexes, so a test can see where a step would lead.
    select: (index) => selected.push(index),
    ...overrides,
  });
  return { fields, selected };
}

describe("the song bar", () => {
  it("steps the leader through the programme around the room's song", () => {
    const { fields, selected } = bar();
    expect(fields).toMatchObject({ title: "Южный берег", nextTitle: "Восток", index: 1, count: 3 });
    // The room's song "b" has index 1, so the two steps ask for 0 and 2. An action missing here
    // would be skipped by `?.` and show up as a missing index.
    fields.onPrevious?.();
    fields.onNext?.();
    expect(selected).toEqual([0, 2]);
    expect(roomSongBarProgress(fields)).toBe("2 из 3  ·  Далее — Восток");
  });

  it.each([
    ["the last song", { roomScoreId: "c" }, "3 из 3  ·  Финал", ["onPrevious", "onChoose"]],
    [
      "the first song",
      { roomScoreId: "a" },
      "1 из 3  ·  Далее — Южный берег",
      ["onChoose", "onNext"],
    ],
    ["a song outside the programme", { roomScoreId: "z" }, undefined, ["onChoose"]],
    ["a leader who cannot act now", { leaderCanAct: false }, "2 из 3  ·  Далее — Восток", []],
  ])("on %s", (_name, overrides, progress, actions) => {
    const { fields } = bar(overrides);
    expect(roomSongBarProgress(fields)).toBe(progress);
    const present = (["onChoose", "onPrevious", "onNext"] as const).filter(
      (key) => fields[key] !== undefined,
    );
    // Both sides are sorted because only the set of actions matters, not their order.
    expect(present.sort()).toEqual([...actions].sort());
  });

  it.each([
    [true, true, "Загрузка…", undefined],
    [true, false, "Выбрать партитуру", "Из библиотеки группы и личных партитур"],
    [false, false, "Ведущий выбирает партитуру", undefined],
  ])("without a score (leader %s, loading %s) reads %s", (isLeader, loading, main, sub) => {
    const { fields } = bar({ programme: [], roomScoreId: undefined, isLeader, loading });
    expect(roomSongBarMainLine(fields)).toBe(main);
    expect(roomSongBarSubline(fields)).toBe(sub);
    expect(roomSongBarProgress(fields)).toBeUndefined();
  });

  it("tells a member whose choice the song is", () => {
    const { fields } = bar({ isLeader: false });
    expect(roomSongBarMainLine(fields)).toBe("Южный берег");
    expect(roomSongBarSubline(fields)).toBe("Выбор ведущего");
  });

  // "z" gives index -1; without the check for it, -1 + 1 would point at the first song and "a"
  // would be read ahead.
  it.each([
    ["the first song", "a", "b"],
    ["a middle song", "b", "c"],
    ["the last song", "c", undefined],
    ["a song outside the programme", "z", undefined],
    ["no song", undefined, undefined],
  ])("reads ahead, on %s, the programme song after it", (_name, roomScoreId, next) => {
    expect(roomNextScoreId(programme, roomScoreId)).toBe(next);
  });
});
