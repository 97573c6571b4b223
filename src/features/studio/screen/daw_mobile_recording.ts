import { isFiniteNumber } from "../loose_values";

/** A level from here up counts as a signal reaching the recorder. */
const usableInputLevel = 0.003;
/** How long a take may go without data, or without signal, before the studio acts. */
const captureGraceMs = 4000;

function graceElapsed(since: number, now: number): boolean {
  return now - since >= captureGraceMs;
}

export function dawRecordingHasUsableInput(level: number): boolean {
  return isFiniteNumber(level) && level >= usableInputLevel;
}

/**
 * A take that has delivered no data for a while is restarted once on the
 * system input, unless something else is already moving the recorder.
 */
export function dawRecordingShouldRetryInputRoute(
  alreadyOnSystemInput: boolean,
  now: number,
  recording: boolean,
  startedAt: number | null,
  starting: boolean,
  busy: boolean,
  durationSec: number,
): boolean {
  return (
    recording &&
    !starting &&
    !busy &&
    !alreadyOnSystemInput &&
    startedAt !== null &&
    isFiniteNumber(durationSec) &&
    durationSec <= 0 &&
    graceElapsed(startedAt, now)
  );
}

export function dawRecorderHasStalled(
  now: number,
  retrying: boolean,
  startedAt: number | null,
  durationSec: number,
): boolean {
  // NaN compares false, so an unreadable duration never stops a take.
  return !retrying && startedAt !== null && durationSec <= 0 && graceElapsed(startedAt, now);
}

/** The warning follows the level, not the data: it goes at the first usable level. */
export function dawRecordingInputNeedsWarning(
  lastSignalAt: number | null,
  now: number,
  startedAt: number,
  level: number,
): boolean {
  if (dawRecordingHasUsableInput(level)) return false;
  return graceElapsed(lastSignalAt ?? startedAt, now);
}

/** While playback runs the playhead follows the engine; otherwise it sits at the end of what was recorded. */
export function dawRecordingTimelinePosition(
  playing: boolean,
  durationSec: number,
  takeStartSec: number,
  transportSec: number,
): number {
  if (playing && isFiniteNumber(transportSec)) return Math.max(0, transportSec);
  const start = isFiniteNumber(takeStartSec) ? Math.max(0, takeStartSec) : 0;
  const duration = isFiniteNumber(durationSec) ? Math.max(0, durationSec) : 0;
  return start + duration;
}
