/*
 * Checks the two numeric rules behind live playback display and recovery: how a meter level falls
 * or jumps per tick, and when a standing playhead has used up its grace. Both are called with
 * plain numbers, so no clock or engine is involved.
 */
import { describe, expect, it } from "vitest";
import { dawPlaybackStallGraceElapsed } from "./daw_stall_recovery";
import { decayTrackPeak } from "./daw_track_meter";

describe("a track meter", () => {
  it("falls to 0.78 of its level per tick without a new peak", () => {
    const levels = [1.0];
    // Feeds each result back in as the previous level: 1, 0.78, 0.6084, then about 0.4746, which
    // rounds to 0.47.
    for (let i = 0; i < 3; i += 1) levels.push(decayTrackPeak(0, levels.at(-1) ?? 0));
    expect(levels.slice(1).map((level) => level.toFixed(2))).toEqual(["0.78", "0.61", "0.47"]);
  });

  // The cap applies before the fall, so an old level of 9 counts as 4 and shows 3.12.
  it.each([
    ["a new peak above the decayed level", 0.9, 0.5, 0.9],
    ["a loud peak, capped", 7, 0, 4],
    ["an old level above the cap", 0, 9, 4 * 0.78],
    ["a negative peak", -1, 0, 0],
    ["a peak that is not a number", Number.NaN, 1, 0],
    ["an infinite old level", 0.5, Number.POSITIVE_INFINITY, 0],
  ])("%s", (_, peak, previous, shown) => {
    expect(decayTrackPeak(peak, previous)).toBeCloseTo(shown, 10);
  });
});

describe("the stall grace", () => {
  // The limit is inclusive: 4000 - 1000 is exactly 3000 ms and counts, while 2999 ms does not.
  it.each([
    ["3 s standing still", 1000, 4000, true, true],
    ["just under 3 s", 1000, 3999, true, false],
    ["no time seen yet", null, 9000, true, false],
    ["the engine not holding the session", 1000, 9000, false, false],
  ])("%s: %s", (_, since, now, loaded, elapsed) => {
    expect(dawPlaybackStallGraceElapsed(since, now, loaded)).toBe(elapsed);
  });
});
