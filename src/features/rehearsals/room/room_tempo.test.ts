/*
 * Checks how the room's tempo is chosen and turned into a player speed. The cases cover clamping,
 * values of the wrong type and the fallback chain down to 120.
 */
import { describe, expect, it } from "vitest";
import {
  resolveRoomTempo,
  roomCommandTempo,
  roomNativeTempo,
  roomPlaybackSpeed,
} from "./room_tempo";

describe("room tempo", () => {
  // 60 on 140 is about 0.43 and is raised to 0.5; 200 on 100 is 2 and is cut to 1.5; 90 on 120 is
  // inside the bounds and stays 0.75.
  it.each([
    [60, 140, 0.5],
    [200, 100, 1.5],
    [90, 120, 0.75],
  ])("plays a room tempo of %d on a score of %d at speed %d", (room, native, speed) => {
    expect(roomPlaybackSpeed(room, native)).toBe(speed);
  });

  it("reads the command's tempo and the score's own, with fallbacks", () => {
    expect(roomCommandTempo({ bpm: 97.5 }, 120)).toBe(97.5);
    expect(roomCommandTempo({ bpm: "97" }, 120)).toBe(120);
    expect(roomNativeTempo({ score: { bpm: 140 } })).toBe(140);
    expect(roomNativeTempo({ score: { bpm: "140" } })).toBe(120);
    expect(roomNativeTempo(undefined)).toBe(120);
  });

  // Entry b is found by its id, but its 500 is refused as a tempo, so the chain goes on to the
  // score's 131.6, which comes out rounded as 132.
  const programme = [
    { id: "a", bpm: 96 },
    { id: "b", bpm: 500 },
  ];
  it.each([
    ["the last command's", { commandBpm: 70, roomScoreId: "a" }, 70],
    ["the programme entry's", { commandBpm: undefined, roomScoreId: "a" }, 96],
    [
      "the score's when the entry's is out of range",
      { commandBpm: undefined, roomScoreId: "b" },
      132,
    ],
    ["the score's without an entry", { commandBpm: undefined, roomScoreId: undefined }, 132],
  ])("resolves to %s", (_name, input, bpm) => {
    expect(resolveRoomTempo({ ...input, programme, scoreDetail: { score: { bpm: 131.6 } } })).toBe(
      bpm,
    );
  });

  it("falls back to 120", () => {
    expect(
      resolveRoomTempo({ commandBpm: undefined, programme: [], roomScoreId: "a", scoreDetail: {} }),
    ).toBe(120);
  });
});
