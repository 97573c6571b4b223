/*
 * Pins down the rules that judge a running take from plain numbers, with no recorder or clock
 * involved. Tables put rows on both sides of the two limits, a level of 0.003 and a wait of 4000
 * ms, and a value equal to the limit counts as reaching it.
 */
import { describe, expect, it } from "vitest";
import {
  dawRecorderHasStalled,
  dawRecordingHasUsableInput,
  dawRecordingInputNeedsWarning,
  dawRecordingShouldRetryInputRoute,
  dawRecordingTimelinePosition,
} from "./daw_mobile_recording";

describe("the recording rules", () => {
  it.each([
    [0.003, true],
    [0.0029, false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
  ])("a level of %s counts as signal: %s", (level, usable) => {
    expect(dawRecordingHasUsableInput(level)).toBe(usable);
  });

  // Each row changes at most one field of a base case that does retry, so a failing row points at
  // the condition that broke.
  it.each([
    ["no data for 4 s", {}, true],
    ["only 3.999 s", { now: 3999 }, false],
    ["some data", { durationSec: 0.1 }, false],
    ["an unreadable duration", { durationSec: Number.NaN }, false],
    ["already on the system input", { onSystemInput: true }, false],
    ["a restart or stop under way", { busy: true }, false],
    ["a start under way", { starting: true }, false],
    ["no start time", { startedAt: null }, false],
  ])("retries the input route after %s: %s", (_, change, retry) => {
    const input = {
      onSystemInput: false,
      now: 4000,
      startedAt: 0 as number | null,
      starting: false,
      busy: false,
      durationSec: 0,
      ...change,
    };
    expect(
      dawRecordingShouldRetryInputRoute(
        input.onSystemInput,
        input.now,
        true,
        input.startedAt,
        input.starting,
        input.busy,
        input.durationSec,
      ),
    ).toBe(retry);
  });

  it.each([
    [false, 0, 4000, true],
    [true, 0, 4000, false],
    [false, Number.NaN, 4000, false],
    [false, 0, 3999, false],
  ])(
    "with retrying %s and %s s recorded at %s ms the take has stalled: %s",
    (retrying, duration, now, stalled) => {
      expect(dawRecorderHasStalled(now, retrying, 0, duration)).toBe(stalled);
    },
  );

  // The wait runs from the last signal, or from the start at 0 when there was none: 4000 - 1000 =
  // 3000 ms is too short, while 5000 - 1000 = 4000 ms warns.
  it.each([
    [null, 4000, 0, true],
    [1000, 4000, 0, false],
    [1000, 5000, 0, true],
    [null, 9000, 0.01, false],
  ])(
    "since signal at %s, at %s ms with level %s the warning shows: %s",
    (lastSignal, now, level, warn) => {
      expect(dawRecordingInputNeedsWarning(lastSignal, now, 0, level)).toBe(warn);
    },
  );

  // An unreadable transport falls back to start plus duration, 5 + 2 = 7; a start of -3 counts as
  // 0.
  it.each([
    [true, 2, 5, 7.5, 7.5],
    [true, 2, 5, -1, 0],
    [false, 2, 5, 7.5, 7],
    [true, 2, 5, Number.NaN, 7],
    [false, Number.NaN, -3, 0, 0],
  ])(
    "playing %s, %s s recorded from %s, transport %s: shown at %s",
    (playing, duration, start, transport, shown) => {
      expect(dawRecordingTimelinePosition(playing, duration, start, transport)).toBe(shown);
    },
  );
});
