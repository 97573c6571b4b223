/*
 * Checks drift and stall detection on clock values that the tests pass in as microseconds, so no
 * real time goes by. The first group compares single positions with one anchor. The second feeds a
 * follower whole runs, where a step is weighed against the previous position for a stall and
 * against the anchor for drift. A follower needs its start first, since that sets the anchor and
 * clears any stall.
 */
import { describe, expect, it } from "vitest";
import { StageDriftFollower, StageMetronomeDrift } from "./stage_metronome_drift";

const second = 1_000_000;

describe("StageMetronomeDrift", () => {
  function anchored(): StageMetronomeDrift {
    const drift = new StageMetronomeDrift();
    drift.anchor(10 * second, 5);
    return drift;
  }

  it.each([
    [11, 6.05, false],
    [11, 5.95, false],
    [11, 6.09, true],
    [11, 6.1, true],
    [11, 5.9, true],
    [9, 0, false],
    [9, 50, false],
    [10, 5, false],
  ])(
    "at elapsed %f s with the score at %f s asks for a resync: %s",
    (elapsed, position, resync) => {
      // The anchor puts the score at 5 s when the clock reads 10 s, so at 11 s it is expected at 6
      // s. A position of 6.05 stays within the tolerance, while 6.09 lies exactly on it and
      // already counts. A clock reading before the anchor gives false however far off the position
      // is.
      expect(anchored().needsResync(elapsed * second, position)).toBe(resync);
    },
  );

  it.each([Number.NaN, Number.POSITIVE_INFINITY, -0.5])(
    "never asks for a resync at the position %f",
    (position) => {
      expect(anchored().needsResync(11 * second, position)).toBe(false);
    },
  );

  it("never asks for a resync before the first anchor", () => {
    expect(new StageMetronomeDrift().needsResync(second, 100)).toBe(false);
  });

  it.each([-1, Number.NaN, Number.NEGATIVE_INFINITY])(
    "clears the anchor for the position %f until the next valid one",
    (position) => {
      const drift = anchored();
      drift.anchor(11 * second, position);
      expect(drift.anchorPositionSeconds).toBeUndefined();
      expect(drift.anchorElapsed).toBeUndefined();
      expect(drift.needsResync(12 * second, 100)).toBe(false);
      drift.anchor(12 * second, 1);
      expect(drift.needsResync(13 * second, 100)).toBe(true);
    },
  );
});

describe("StageDriftFollower", () => {
  const stepMicros = 300_000;

  /** Runs follower steps every 300 ms from the start, one per position. */
  function run(follower: StageDriftFollower, positions: readonly number[]): string[] {
    // The start at 0 is not a step, hence the shift by one: the first position is read at 0.3 s.
    // The clock begins anew with every call, so a second run on the same follower would turn time
    // back.
    return positions.map((position, i) => follower.step((i + 1) * stepMicros, position));
  }

  it("keeps a score that plays in time in step", () => {
    const follower = new StageDriftFollower();
    follower.start(0, 0);
    expect(run(follower, [0.3, 0.6, 0.9, 1.2])).toEqual(["inStep", "inStep", "inStep", "inStep"]);
  });

  it("asks for a resync once the score drifts by 0.09 s", () => {
    const follower = new StageDriftFollower();
    follower.start(0, 0);
    // Against the expected 0.3, 0.6 and 0.9 s the score is ahead by 0.02, 0.06 and 0.09 s. The
    // error adds up because a step leaves the anchor where start put it.
    expect(run(follower, [0.32, 0.66, 0.99])).toEqual(["inStep", "inStep", "resync"]);
  });

  it("ends a score that moves by less than 0.008 s per step for 2 s", () => {
    const follower = new StageDriftFollower();
    follower.start(0, 10);
    // The stall watch starts at the first still step (0.3 s) and ends 2 s later.
    const verdicts = run(
      follower,
      Array.from({ length: 8 }, (_, i) => 10 + i * 0.007),
    );
    // Only "ended" is ruled out, because a standing score also falls behind the anchor and gives
    // "resync" until the stall is long enough. The seventh step is 1.8 s into the watch, the
    // eighth 2.1 s.
    expect(verdicts.slice(0, 7)).not.toContain("ended");
    expect(verdicts[7]).toBe("ended");
  });

  it("restarts the 2 s watch when one step moves by 0.008 s or more", () => {
    const follower = new StageDriftFollower();
    follower.start(0, 10);
    // Still from 0.3 s, a move at 1.8 s, still again from 2.1 s: ends at 4.2 s, not 2.4 s.
    const positions = [...Array(5).fill(10), ...Array(9).fill(10.008)];
    const verdicts = run(follower, positions);
    // Index 13 is the step at 14 × 0.3 = 4.2 s; the one before it, at 3.9 s, is just 1.8 s into
    // the new watch.
    expect(verdicts.indexOf("ended")).toBe(13);
  });

  it("a fresh start forgets a stall under way", () => {
    const follower = new StageDriftFollower();
    follower.start(0, 10);
    // Seven still steps stop one short of the end: without the fresh start, the step at 2.4 s
    // would be 2.1 s into the stall.
    run(follower, [10, 10, 10, 10, 10, 10, 10]);
    follower.start(7 * stepMicros, 10);
    expect(follower.step(8 * stepMicros, 10)).not.toBe("ended");
    expect(follower.stalledSince).toBe(8 * stepMicros);
  });
});
