/*
 * Builds a score row's title and subtitle from loosely typed JSON, checking a field's type before
 * using it, so a missing or mistyped value is left out or replaced, not printed.
 */
import type { JsonMap } from "../../core/user_session";

const nonEmptyText = (value: unknown): value is string => typeof value === "string" && value !== "";

export function tabScoreTitle(item: JsonMap): string {
  return nonEmptyText(item.title) ? item.title : "Без названия";
}

/** Artist, tempo, metre and part count, each only when the item has it. */
export function tabScoreSubtitle(item: JsonMap): string {
  // { bpm: 96.5, timeSignature: "6/8" } yields two pieces and "96.5 BPM · 6/8"; no pieces yield an
  // empty string.
  const parts: string[] = [];
  if (nonEmptyText(item.artist)) parts.push(item.artist);
  if (typeof item.bpm === "number") parts.push(`${item.bpm} BPM`);
  if (typeof item.timeSignature === "string") parts.push(item.timeSignature);
  if (typeof item.partCount === "number" && item.partCount > 0) {
    parts.push(`Партий · ${item.partCount}`);
  }
  return parts.join(" · ");
}
