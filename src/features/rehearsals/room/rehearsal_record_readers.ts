import { isJsonMap, type JsonMap } from "../../../core/user_session";

// The room keeps the service's rehearsal records as loose maps; these readers
// take them apart with fixed fallbacks so that a missing or mistyped field never
// fails the room.

/** The text itself (untrimmed) when something other than blanks is in it, else undefined. */
export function rehearsalStringValue(value: unknown): string | undefined {
  return typeof value === "string" && value.trim() !== "" ? value : undefined;
}

/** A copy of the map's text-keyed entries, or undefined when the value is no map. */
export function rehearsalObjectMap(value: unknown): JsonMap | undefined {
  return isJsonMap(value) ? Object.fromEntries(Object.entries(value)) : undefined;
}

/** A copy of the list, or an empty list for anything else. */
export function rehearsalObjectList(value: unknown): unknown[] {
  return Array.isArray(value) ? [...value] : [];
}

/** The maps of a list, each copied, in order; other elements are left out. */
export function rehearsalObjectMapList(value: unknown): JsonMap[] {
  return rehearsalObjectList(value).flatMap((element) => {
    const map = rehearsalObjectMap(element);
    return map === undefined ? [] : [map];
  });
}

export function rehearsalScoreId(record: JsonMap): string | undefined {
  return rehearsalStringValue(record.scoreId);
}

export function rehearsalSetlistId(record: JsonMap): string | undefined {
  return rehearsalStringValue(record.setlistId);
}

/** "sessionId", else "id", else the empty text. */
export function rehearsalSessionId(record: JsonMap): string {
  return rehearsalStringValue(record.sessionId) ?? rehearsalStringValue(record.id) ?? "";
}

export function rehearsalTitle(record: JsonMap): string {
  return rehearsalStringValue(record.title) ?? rehearsalStringValue(record.name) ?? "Репетиция";
}

/** The score of a programme or setlist item: its "scoreId", else the "id" of its "score" map. */
export function rehearsalItemScoreId(item: JsonMap): string | undefined {
  return (
    rehearsalStringValue(item.scoreId) ?? rehearsalStringValue(rehearsalObjectMap(item.score)?.id)
  );
}

/** The score's alphaTex from a score detail; an empty notation text is kept as it is. */
export function rehearsalAlphaTexFromDetail(detail: unknown): string {
  const alphaTex = rehearsalObjectMap(rehearsalObjectMap(detail)?.notation)?.alphaTex;
  return typeof alphaTex === "string" ? alphaTex : "";
}
