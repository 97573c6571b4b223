/*
 * Checks how a playback position becomes the next beat to sound and the wait until it, including
 * the limits put on odd input. An explicitly given beat overrides that calculation.
 */
import { describe, expect, it } from "vitest";
import { RoomClickPhase, roomClickMetronomeSettings } from "./room_click_phase";

describe("RoomClickPhase.fromPosition", () => {
  // At 1.9 s and 120 bpm, 3.8 beats have passed, so the next one wraps to beat 1 in 0.2 × 500 =
  // 100 ms. Limits apply before the calculation: tempo 10 counts as 20, so 4.5 s is 1.5 beats and
  // beat 3 follows in 1500 ms.
  it.each([
    ["4/4 at 120 from the start", 4, 120, 0, 1, 0],
    ["4/4 at 120 between beats 3 and 4", 4, 120, 1.25, 4, 250],
    ["4/4 at 120 on the next downbeat", 4, 120, 2, 1, 0],
    ["3/4 at 90 after 15 beats", 3, 90, 10, 1, 0],
    ["4/4 at 120 just before the bar's end", 4, 120, 1.9, 1, 100],
    ["a negative position as the start", 4, 120, -3, 1, 0],
    ["a position that is no number as the start", 4, 120, Number.NaN, 1, 0],
    ["an infinite position as the start", 4, 120, Number.POSITIVE_INFINITY, 1, 0],
    ["half a millionth of a beat past beat 3 as on it", 4, 60, 2.0000005, 3, 0],
    ["a tempo of 10 as 20", 4, 10, 4.5, 3, 1500],
    ["a tempo of 1000 as 400", 4, 1000, 0.225, 3, 75],
    ["0 beats per bar as 1", 0, 120, 1.25, 1, 250],
    ["16 beats per bar as 12", 16, 60, 12.5, 2, 500],
  ])("%s", (_name, beatsPerBar, bpm, positionSeconds, beatInBar, delayMs) => {
    const phase = RoomClickPhase.fromPosition({ beatsPerBar, bpm, positionSeconds });
    expect(phase.beatInBar).toBe(beatInBar);
    expect(phase.delayToNextBeatMs).toBeCloseTo(delayMs, 6);
  });
});

describe("roomClickMetronomeSettings", () => {
  it("starts in phase with the position", () => {
    expect(roomClickMetronomeSettings({ beatsPerBar: 4, bpm: 120, positionSeconds: 1.25 })).toEqual(
      { beatsPerBar: 4, bpm: 120, volume: 70, beatInBar: 4, delayToNextBeatMs: 250 },
    );
  });

  it("starts on the given beat at once, whatever the position", () => {
    // From the position alone, 1.1 s at 90 bpm is 1.65 beats, which would give beat 3 after a
    // wait.
    expect(
      roomClickMetronomeSettings({ beatsPerBar: 3, bpm: 90, positionSeconds: 1.1, beatInBar: 1 }),
    ).toEqual({ beatsPerBar: 3, bpm: 90, volume: 70, beatInBar: 1, delayToNextBeatMs: 0 });
  });
});
