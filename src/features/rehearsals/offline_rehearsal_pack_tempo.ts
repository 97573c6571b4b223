import { isJsonMap, type JsonMap } from "../../core/user_session";
import { rehearsalItemScoreId, rehearsalScoreId } from "./room/rehearsal_record_readers";

const defaultBpm = 100;
const minBpm = 30;
const maxBpm = 300;
const defaultBeatsPerBar = 4;

/** A whole number written in plain decimal digits, with an optional sign. */
const wholeNumberText = /^\s*[+-]?\d+\s*$/;

/**
 * A loose JSON value as an integer: a number to its nearest whole number (a
 * half away from zero), a text that is a whole number to that number. Null
 * for anything else; the text of a boolean, list or map is never a number.
 */
function looseInteger(value: unknown): number | null {
  if (typeof value === "number") {
    return Number.isFinite(value) ? Math.sign(value) * Math.round(Math.abs(value)) : null;
  }
  return typeof value === "string" && wholeNumberText.test(value)
    ? Number.parseInt(value, 10)
    : null;
}

/** The rehearsal's own score, else the first score among the setlist's items. */
export function offlineRehearsalDefaultScoreId(
  rehearsal: JsonMap,
  items: readonly JsonMap[],
): string | undefined {
  return (
    rehearsalScoreId(rehearsal) ??
    items.map(rehearsalItemScoreId).find((scoreId) => scoreId !== undefined)
  );
}

/**
 * The metronome tempo for the rehearsal's score: the song's own override, the
 * rehearsal's tempo, then the score's "bpm" and "tempo"; the first of them that
 * is a whole number of 30 to 300 beats per minute, else 100.
 */
export function offlineRehearsalTempo(
  rehearsal: JsonMap,
  scoreDetails: JsonMap,
  items: readonly JsonMap[],
): number {
  const scoreId = offlineRehearsalDefaultScoreId(rehearsal, items);
  const item = items.find((candidate) => rehearsalItemScoreId(candidate) === scoreId);
  const score = scoreId === undefined ? undefined : scoreDetails[scoreId];
  const scoreMap = isJsonMap(score) ? score : undefined;
  const candidates = [item?.bpmOverride, rehearsal.bpm, scoreMap?.bpm, scoreMap?.tempo];
  for (const candidate of candidates) {
    const bpm = looseInteger(candidate);
    if (bpm !== null && bpm >= minBpm && bpm <= maxBpm) return bpm;
  }
  return defaultBpm;
}

/** The beats of a bar from the score's "timeSignature" (such as 3/4), 1 to 12; 4 when unreadable. */
export function offlineRehearsalBeatsPerBar(score: JsonMap | undefined): number {
  const signature = score?.timeSignature;
  const beats = typeof signature === "string" ? looseInteger(signature.split("/")[0]) : null;
  return Math.min(12, Math.max(1, beats ?? defaultBeatsPerBar));
}
