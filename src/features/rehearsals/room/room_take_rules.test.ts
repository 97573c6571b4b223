/*
 * Pins down the path, naming and status rules for takes with plain values, without a room or a
 * device.
 */
import { describe, expect, it } from "vitest";
import {
  isInsideRoomTakeDirectory,
  isRoomTakeAttached,
  isRoomTakeFileName,
  roomTakeDirectory,
  roomTakeFileName,
  roomTakeStatusText,
} from "./room_take_rules";

describe("room take rules", () => {
  // Only the last component of an id survives, split at both slashes, so "a/b\r1" becomes "r1".
  // ".." is not empty and gets past that check; it is refused when the path is built.
  it.each([
    ["u1", "r1", "/support/rehearsals/u1/r1/live"],
    ["../../u1", "a/b\\r1", "/support/rehearsals/u1/r1/live"],
    ["", "r1", undefined],
    ["u1", "", undefined],
    ["u1", "..", undefined],
  ])("the directory of user %j and rehearsal %j", (userId, rehearsalId, expected) => {
    expect(roomTakeDirectory("/support", userId, rehearsalId)).toBe(expected);
  });

  // 65.9 seconds lose their fraction, while level 0.426 rounds to 43%. Values that are not finite
  // or out of range are brought to the nearest limit or to zero.
  it.each([
    [{ recording: false, seconds: 0, level: 0, count: 0 }, "0 WAV-файлов на устройстве"],
    [{ recording: true, seconds: 65.9, level: 0.426, count: 3 }, "01:05 · уровень 43%"],
    [{ recording: true, seconds: Number.NaN, level: 3, count: 0 }, "00:00 · уровень 100%"],
    [{ recording: true, seconds: -4, level: -1, count: 0 }, "00:00 · уровень 0%"],
  ])("status %j", (take, text) => {
    expect(roomTakeStatusText(take)).toBe(text);
  });

  it("names, recognises and places takes", () => {
    expect(roomTakeFileName(1_767_000_000_123)).toBe("room-take-1767000000123.wav");
    expect(["a.wav", "B.WAV", "c.wav.txt", "d"].filter(isRoomTakeFileName)).toEqual([
      "a.wav",
      "B.WAV",
    ]);
    expect(isInsideRoomTakeDirectory("/s/live/a.wav", "/s/live")).toBe(true);
    expect(isInsideRoomTakeDirectory("/s/live/../other/a.wav", "/s/live")).toBe(false);
    // A bare prefix test would accept "/s/lively"; the slash added after the directory rules it
    // out.
    expect(isInsideRoomTakeDirectory("/s/lively/a.wav", "/s/live")).toBe(false);
    const shared = [{ title: "room-take-1.wav" }];
    expect(isRoomTakeAttached("/s/live/room-take-1.wav", shared)).toBe(true);
    expect(isRoomTakeAttached("/s/live/room-take-2.wav", shared)).toBe(false);
  });
});
