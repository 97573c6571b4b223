import type { JsonMap } from "../../../core/user_session";
import { rehearsalStringValue } from "./rehearsal_record_readers";

/** A part's own title: its "name", "title" or "instrument", else "Партия". */
export function rehearsalPartTitle(part: JsonMap): string {
  return (
    rehearsalStringValue(part.name) ??
    rehearsalStringValue(part.title) ??
    rehearsalStringValue(part.instrument) ??
    "Партия"
  );
}

/** How a part id reads beside the room's score: its title when the score has it. */
export function rehearsalPartName(partId: string | undefined, parts: readonly JsonMap[]): string {
  if (partId === undefined) return "Партия не назначена";
  const part = parts.find((candidate) => candidate.id === partId);
  return part === undefined ? "Назначенная партия" : rehearsalPartTitle(part);
}
