/*
 * Feeds sines of known peak through the compressor and compares settled or early output peaks with
 * the static curve, in decibels. The knee is checked on the curve function itself, without a
 * stage. Slots run threshold, ratio, attack, release, knee, make-up gain.
 */
import { describe, expect, it } from "vitest";
import { compressionGainDb } from "./gain_computer";
import { db, peak, processed, sine, stageOf, testRate } from "./testing/signals";

const frames = testRate;
const tail = frames - testRate / 4;

/** Output peak in dB, once settled, of a 1 kHz sine of `levelDb` peak. */
function outputDb(slots: number[], levelDb: number): number {
  const [left] = processed(stageOf(6, slots), sine(1000, frames, 10 ** (levelDb / 20)));
  return db(peak(left, tail, frames));
}

describe("compressor stage", () => {
  it.each([
    { ratio: 2, levelDb: -10, expected: -20 },
    { ratio: 4, levelDb: -10, expected: -25 },
    { ratio: 10, levelDb: -6, expected: -27.6 },
    { ratio: 1, levelDb: -6, expected: -6 },
  ])(
    "turns a peak $levelDb dB over a -30 dB threshold at $ratio:1 down to $expected dB",
    ({ ratio, levelDb, expected }) => {
      // The level is the input's own peak, not its distance over the threshold: -10 dB is 20 dB
      // over -30, which 4:1 shrinks to 5, giving -25 dB.
      expect(outputDb([-30, ratio, 5, 100, 0, 0], levelDb)).toBeCloseTo(expected, 0);
    },
  );

  it("leaves a signal below the threshold alone and adds the make-up gain", () => {
    expect(outputDb([-20, 4, 5, 100, 0, 0], -30)).toBeCloseTo(-30, 1);
    expect(outputDb([-20, 4, 5, 100, 0, 6], -30)).toBeCloseTo(-24, 1);
  });

  it("reaches the reduction in about the attack time", () => {
    const stage = stageOf(6, [-30, 4, 10, 100, 0, 0]);
    const [left] = processed(stage, sine(1000, frames, 10 ** (-10 / 20)));
    const ms = testRate / 1000;
    // One attack time in, about two thirds of the 15 dB reduction; five in, all of it.
    expect(db(peak(left, 0, ms))).toBeGreaterThan(-11);
    // About 63 % of 15 dB is 9.5 dB, so some -19.5 dB is expected here; a much faster attack would
    // fall under -22.
    expect(db(peak(left, 9 * ms, 11 * ms))).toBeGreaterThan(-22);
    expect(db(peak(left, 50 * ms, 55 * ms))).toBeCloseTo(-25, 0);
  });

  // The knee spans -36 to -24 dB. At its centre, 2:1 gives -0.5 * 6² / 24 = -0.75 dB.
  it.each([
    { levelDb: -40, expected: 0 },
    { levelDb: -20, expected: -5 },
    { levelDb: -30, expected: -0.75 },
    { levelDb: -36, expected: 0 },
  ])(
    "bends the curve over a 12 dB knee at a -30 dB threshold ($levelDb dB)",
    ({ levelDb, expected }) => {
      expect(compressionGainDb(levelDb, -30, 2, 12)).toBeCloseTo(expected, 6);
    },
  );
});
