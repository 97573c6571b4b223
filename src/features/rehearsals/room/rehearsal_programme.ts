import type { JsonMap } from "../../../core/user_session";
import {
  rehearsalItemScoreId,
  rehearsalObjectMap,
  rehearsalObjectMapList,
  rehearsalScoreId,
  rehearsalStringValue,
} from "./rehearsal_record_readers";

/**
 * The programme of a rehearsal without one of its own: the setlist's items that
 * name a score, else the rehearsal's own score, without repeated scores.
 */
export function rehearsalProgramme(rehearsal: JsonMap, setlist?: JsonMap): JsonMap[] {
  const items = rehearsalObjectMapList(setlist?.items).flatMap((item) => {
    const id = rehearsalItemScoreId(item);
    if (id === undefined) return [];
    const score = rehearsalObjectMap(item.score);
    return [
      {
        id,
        title: score?.title ?? item.title ?? null,
        bpm: item.bpmOverride ?? score?.bpm ?? null,
      },
    ];
  });
  const scoreId = rehearsalScoreId(rehearsal);
  if (items.length === 0 && scoreId !== undefined) {
    items.push({
      id: scoreId,
      title: rehearsal.scoreTitle ?? "Партитура",
      bpm: rehearsal.bpm ?? null,
    });
  }
  return uniqueRehearsalScores(items);
}

/**
 * Programme items with a usable "id", the first of each id kept in the order
 * met, each copied with a title to show.
 */
export function uniqueRehearsalScores(list: readonly JsonMap[]): JsonMap[] {
  const taken = new Set<string>();
  const unique: JsonMap[] = [];
  for (const element of list) {
    const id = rehearsalStringValue(element.id);
    if (id === undefined || taken.has(id)) continue;
    taken.add(id);
    unique.push({ ...element, id, title: rehearsalStringValue(element.title) ?? "Композиция" });
  }
  return unique;
}
