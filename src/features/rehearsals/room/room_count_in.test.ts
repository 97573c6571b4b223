/*
 * Checks when a play command gets a count-in and with which metronome settings. Each command goes
 * through the real timing function first, so timing and plan are tested together.
 */
import { describe, expect, it } from "vitest";
import { rehearsalCommandTiming } from "./rehearsal_transport_timing";
import { roomCountInPlan } from "./room_count_in";

/**
 * With a clock offset of zero, server and local times are the same numbers.
 */
const room = { beatsPerBar: 3, bpm: 120, clockOffsetMs: 0, nowLocalMs: 50_000 };

/**
 * `nowLocalMs` reaches only the plan; the timing is worked out from the fixed `room`.
 */
function planFor(command: Record<string, unknown>, nowLocalMs = room.nowLocalMs) {
  const timing = rehearsalCommandTiming(command, room);
  return roomCountInPlan(command, timing, { ...room, nowLocalMs });
}

describe("roomCountInPlan", () => {
  const play = { action: "play", startAtServerMs: 56_500, countIn: true, countInBars: 2, bpm: 90 };

  it("counts in from beat 1 at the command's tempo, ending at the start", () => {
    // 3 beats × 2 bars at 90 bpm = 4000 ms before the start at 56 500.
    expect(planFor(play)).toEqual({
      delayMs: 2500,
      metronome: { beatsPerBar: 3, bpm: 90, volume: 70, beatInBar: 1, delayToNextBeatMs: 0 },
    });
  });

  it("takes the room's tempo when the command has none", () => {
    const { bpm: _bpm, ...withoutTempo } = play;
    expect(planFor(withoutTempo)?.metronome.bpm).toBe(120);
  });

  it.each([
    ["no count-in asked", { ...play, countIn: false }],
    ["a count-in flag that is no bool", { ...play, countIn: 1 }],
    ["no bars", { ...play, countInBars: 0 }],
    ["bars missing", { action: "play", startAtServerMs: 56_500, countIn: true }],
  ])("has none for %s", (_name, command) => {
    expect(planFor(command)).toBeUndefined();
  });

  // The count-in begins at 56 500 - 4000 = 52 500: at that very moment it still runs, without
  // delay, and one millisecond later it is dropped.
  it("has none for a late joiner whose count-in start has passed", () => {
    expect(planFor(play, 52_501)).toBeUndefined();
    expect(planFor(play, 52_500)?.delayMs).toBe(0);
  });
});
