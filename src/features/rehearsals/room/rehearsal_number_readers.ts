import type { JsonMap } from "../../../core/user_session";
import { rehearsalObjectMap, rehearsalStringValue } from "./rehearsal_record_readers";

// Numbers in transport commands and clock replies: anything that is not a
// finite number counts as missing, and texts are never parsed as numbers.

/** `value` moved into min..max. */
export function rehearsalBounded(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

export function rehearsalFiniteNumber(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

/** The integer part (toward zero) of a finite number, else `fallback`. */
export function rehearsalIntegerValue(value: unknown, fallback: number): number {
  const number = rehearsalFiniteNumber(value);
  // + 0 turns the -0 of Math.trunc(-0.5) into 0.
  return number === undefined ? fallback : Math.trunc(number) + 0;
}

/** A tempo of 20 to 400 bpm, rounded to a whole number; any other value is none. */
export function rehearsalTempo(value: unknown): number | undefined {
  const bpm = rehearsalFiniteNumber(value);
  // Only positive values get here, where Math.round rounds halves away from zero.
  return bpm !== undefined && bpm >= 20 && bpm <= 400 ? Math.round(bpm) : undefined;
}

/** The map's "position" (ms) in seconds, when it is a finite number not below 0. */
export function rehearsalPositionSeconds(map: JsonMap): number | undefined {
  const position = rehearsalFiniteNumber(map.position);
  return position !== undefined && position >= 0 ? position / 1000 : undefined;
}

const timeSignaturePattern = /^\s*(\d{1,2})\s*\/\s*(\d{1,2})\s*$/;

/** The numerator of a time signature such as "3/4", 4 when the text is none, bounded to 1..12. */
export function rehearsalBeatsPerBar(timeSignature: string): number {
  const numerator = timeSignaturePattern.exec(timeSignature)?.[1];
  return rehearsalBounded(numerator === undefined ? 4 : Number.parseInt(numerator, 10), 1, 12);
}

/** The "timeSignature" of the detail's "score" map when it is a text not blank, else "4/4". */
export function rehearsalRoomTimeSignature(scoreDetail: unknown): string {
  const score = rehearsalObjectMap(rehearsalObjectMap(scoreDetail)?.score);
  return rehearsalStringValue(score?.timeSignature) ?? "4/4";
}
