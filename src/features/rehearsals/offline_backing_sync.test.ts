/*
 * Pins the edges of the backing-track arithmetic: clamping of the target position and the drift
 * that triggers a move.
 */
import { describe, expect, it } from "vitest";
import { offlineBackingTargetPositionMs, shouldResyncOfflineBacking } from "./offline_backing_sync";

const max = 2_147_483_647;

describe("offlineBackingTargetPositionMs", () => {
  // Infinity is capped at max, while NaN needs its own check because NaN < 0 is false.
  it.each([
    [250, 1000, 1250],
    [0, 0, 0],
    [-500, 200, 0],
    [max, 1, max],
    [max, max, max],
    [Number.NaN, 100, 0],
    [Number.POSITIVE_INFINITY, 0, max],
    [Number.NEGATIVE_INFINITY, 0, 0],
  ])("offset %s and score position %s play at %s", (offset, position, target) => {
    expect(offlineBackingTargetPositionMs(offset, position)).toBe(target);
  });
});

describe("shouldResyncOfflineBacking", () => {
  // The limit is exclusive in both directions: a drift of 180 is tolerated, 181 is not.
  it.each([
    [1000, 1180, false],
    [1180, 1000, false],
    [1000, 1181, true],
    [1181, 1000, true],
    [0, 0, false],
    [Number.NaN, 1000, false],
  ])("track at %s with target %s: %s", (backing, target, resync) => {
    expect(shouldResyncOfflineBacking(backing, target)).toBe(resync);
  });
});
