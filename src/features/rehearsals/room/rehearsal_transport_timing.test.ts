/*
 * Checks the arithmetic that places a play command on the local clock, from the leader's press to
 * the moment a member's device starts. Server times become local by subtracting the clock offset,
 * and the count-in is laid before the start. From those two moments come the timer delays, which
 * are never negative, and the seconds of playback a late device has missed. Every time is passed
 * in as a number, so no test depends on the real clock.
 */
import { describe, expect, it } from "vitest";
import {
  RehearsalTransportTiming,
  rehearsalCommandTiming,
  rehearsalCountInBars,
  rehearsalLeaderStartAtServerMs,
} from "./rehearsal_transport_timing";

/**
 * The server clock runs 250 ms ahead here: local 9,000,000 is server 9,000,250.
 */
const room = { beatsPerBar: 4, bpm: 120, clockOffsetMs: 250, nowLocalMs: 9_000_000 };

describe("RehearsalTransportTiming", () => {
  it("turns the server start into local time and puts the count-in before it", () => {
    // The start is 10,000,000 - 250 = 9,999,750. Two bars of 3 beats at 90 bpm last 6 × 60,000 /
    // 90 = 4000 ms, which puts the count-in at 9,995,750.
    const timing = RehearsalTransportTiming.fromCommand({
      beatsPerBar: 3,
      bpm: 90,
      countInBars: 2,
      clockOffsetMs: 250,
      startAtServerMs: 10_000_000,
    });
    expect(timing.startAtLocalMs).toBe(9_999_750);
    expect(timing.countInAtLocalMs).toBe(9_995_750);
  });

  it.each([
    ["no count-in bars", 0, 120],
    ["a tempo of 0", 2, 0],
    ["a negative tempo", 2, -60],
  ])("starts the count-in at the start with %s", (_name, countInBars, bpm) => {
    // Without the tempo guard, 0 bpm would divide by zero, and a negative tempo would put the
    // count-in after the start.
    const timing = RehearsalTransportTiming.fromCommand({
      beatsPerBar: 4,
      bpm,
      countInBars,
      clockOffsetMs: 0,
      startAtServerMs: 5000,
    });
    expect(timing.countInAtLocalMs).toBe(5000);
  });

  // Delay and lateness exclude each other: a start ahead gives a delay and no lateness, a past one
  // the reverse. The delay is rounded to whole milliseconds, so 1000.4 becomes 1000.
  it.each([
    ["a start ahead", 1000.4, 1000, 0],
    ["a start 30 hours ahead, bounded to 24 hours", 30 * 3_600_000, 86_400_000, 0],
    ["a start in the past", -2500, 0, 2.5],
    ["a start just now", 0, 0, 0],
  ])("waits for %s", (_name, aheadMs, delay, lateSeconds) => {
    const timing = new RehearsalTransportTiming(
      room.nowLocalMs + aheadMs,
      room.nowLocalMs + aheadMs,
    );
    expect(timing.delayUntilStart(room.nowLocalMs)).toBe(delay);
    expect(timing.delayUntilCountIn(room.nowLocalMs)).toBe(delay);
    expect(timing.lateBySeconds(room.nowLocalMs)).toBe(lateSeconds);
  });
});

describe("rehearsalCountInBars", () => {
  // Only the boolean true switches the count-in on, so the text "true" gives 0 bars even with a
  // bar count beside it.
  it.each([
    [{ countIn: true, countInBars: 2.7 }, 2],
    [{ countIn: true }, 0],
    [{ countIn: "true", countInBars: 2 }, 0],
    [{ countIn: false, countInBars: 2 }, 0],
  ])("reads %j as %d", (command, expected) => {
    expect(rehearsalCountInBars(command)).toBe(expected);
  });
});

describe("rehearsalCommandTiming", () => {
  it("a command without a start time takes effect now", () => {
    // The missing start is filled in as local now plus the offset, and taking the offset off again
    // gives exactly now.
    const timing = rehearsalCommandTiming({ action: "seek", position: 1000 }, room);
    expect(timing.delayUntilStart(room.nowLocalMs)).toBe(0);
    expect(timing.lateBySeconds(room.nowLocalMs)).toBe(0);
  });

  it("times the count-in with the command's own tempo", () => {
    const command = {
      action: "play",
      startAtServerMs: room.nowLocalMs + room.clockOffsetMs + 5500,
      countIn: true,
      countInBars: 2,
      bpm: 60.9,
    };
    // The tempo 60.9 is cut to 60. The 8000 ms count-in is longer than the 5500 ms left, so it
    // should have begun 2500 ms before now.
    const timing = rehearsalCommandTiming(command, room);
    expect(timing.startAtLocalMs).toBe(room.nowLocalMs + 5500);
    // 4 beats × 2 bars at 60 bpm.
    expect(timing.countInAtLocalMs).toBe(room.nowLocalMs + 5500 - 8000);
  });

  it("uses the room's tempo when the command carries none", () => {
    // The text "90" does not count as a tempo, so the room's 120 applies: 4 beats of 500 ms make
    // 2000.
    const command = { startAtServerMs: 20_000, countIn: true, countInBars: 1, bpm: "90" };
    const timing = rehearsalCommandTiming(command, { ...room, clockOffsetMs: 0 });
    expect(timing.startAtLocalMs - timing.countInAtLocalMs).toBe(2000);
  });

  it("a late joiner is told how far playback already got", () => {
    // The snapshot of a room that started playing 12.5 s ago on the server clock.
    const snapshotCommand = {
      action: "play",
      startAtServerMs: room.nowLocalMs + room.clockOffsetMs - 12_500,
      countIn: true,
      countInBars: 1,
    };
    const timing = rehearsalCommandTiming(snapshotCommand, room);
    expect(timing.delayUntilStart(room.nowLocalMs)).toBe(0);
    expect(timing.lateBySeconds(room.nowLocalMs)).toBe(12.5);
  });
});

describe("rehearsalLeaderStartAtServerMs", () => {
  // With a negative offset the server clock is 40 ms behind, so the expected server times are
  // lower than the local ones.
  const press = { beatsPerBar: 3, bpm: 90, clockOffsetMs: -40, nowLocalMs: 1_000_000 };

  // The fixed lead is 1500 ms. Two bars add 6 × 60,000 / 90 = 4000, and 20 bars are cut to 8,
  // which add 16,000.
  it.each([
    ["two bars of 3/4 at 90 bpm", 2, 1_000_000 - 40 + 5500],
    ["no count-in", 0, 1_000_000 - 40 + 1500],
    ["a negative count-in as none", -1, 1_000_000 - 40 + 1500],
    ["more than 8 bars as 8", 20, 1_000_000 - 40 + 1500 + 16_000],
  ])("starts after %s", (_name, countInBars, expected) => {
    expect(rehearsalLeaderStartAtServerMs({ ...press, countInBars })).toBe(expected);
  });
});
