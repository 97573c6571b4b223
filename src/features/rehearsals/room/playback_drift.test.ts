/*
 * Runs the room's shared corrector, with its own 0.18 s threshold, over pairs of actual and
 * expected positions. An undefined target means the player is left to play on.
 */
import { describe, expect, it } from "vitest";
import { roomPlaybackDrift } from "./playback_drift";

describe("the room's drift correction target", () => {
  it.each([
    { what: "a player 0.15 s behind plays on", actual: 42.15, expected: 42.3, target: undefined },
    { what: "a player 0.3 s behind jumps to the room", actual: 42.0, expected: 42.3, target: 42.3 },
    { what: "a player 0.5 s ahead jumps back", actual: 10.5, expected: 10.0, target: 10.0 },
    { what: "a player in step plays on", actual: 7.25, expected: 7.25, target: undefined },
    { what: "a room before the start corrects to 0", actual: 0.5, expected: -0.25, target: 0 },
    {
      what: "an unreadable position is left alone",
      actual: Number.NaN,
      expected: 3,
      target: undefined,
    },
    {
      what: "an endless expectation is left alone",
      actual: 3,
      expected: Number.POSITIVE_INFINITY,
      target: undefined,
    },
  ])("$what", ({ actual, expected, target }) => {
    // At 42.0 against 42.3 the gap of 0.3 reaches the threshold and the expected position comes
    // back; at 42.15 the gap is about 0.15, so nothing does.
    expect(roomPlaybackDrift.correctionTarget(actual, expected)).toBe(target);
  });
});
