/** The largest position the platform's backing-track player accepts. */
const maxPositionMs = 2_147_483_647;

/** Beyond this the backing track is heard out of step with the score and is moved. */
const resyncThresholdMs = 180;

/** The position in the backing-track file that plays with the given score position. */
export function offlineBackingTargetPositionMs(offsetMs: number, scorePositionMs: number): number {
  const target = Math.round(offsetMs + scorePositionMs);
  if (Number.isNaN(target) || target < 0) return 0;
  return Math.min(target, maxPositionMs);
}

/** Whether the backing track has drifted from the target far enough to be moved there. */
export function shouldResyncOfflineBacking(
  backingPositionMs: number,
  targetPositionMs: number,
): boolean {
  return Math.abs(backingPositionMs - targetPositionMs) > resyncThresholdMs;
}
