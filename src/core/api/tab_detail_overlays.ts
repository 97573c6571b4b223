import { isJsonMap, type JsonMap } from "../user_session";

/** A practice status waiting in the outbox, as laid over a score's "practice". */
export interface PendingPracticeStatus {
  partId: string;
  status: string;
  /** Why the service refused it for good; such a status is no longer sent. */
  refusal?: string | null;
}

/** A part note waiting in the outbox, as laid over a score's "notes". */
export interface PendingPartNote {
  partId: string;
  /** Null for a note on the whole part. */
  measureNumber: number | null;
  content: string;
}

/** Writes `patch` over the first entry that `matches` picks, or appends it; `entries` is changed. */
function patchFirst(entries: JsonMap[], matches: (entry: JsonMap) => boolean, patch: JsonMap) {
  const index = entries.findIndex(matches);
  const found = entries[index];
  if (found) entries[index] = { ...found, ...patch };
  else entries.push(patch);
}

/**
 * The "practice" array with the waiting statuses laid over it, in queue order.
 * A status whose part is in `sentPartIds` went through just now and is no
 * longer pending; without that set every one is. A refused status is not
 * pending either and carries its refusal as "syncError", which any other
 * status of the part clears.
 */
export function practiceWithPending(
  practice: unknown,
  pending: readonly PendingPracticeStatus[],
  sentPartIds?: ReadonlySet<string>,
): JsonMap[] {
  const entries = Array.isArray(practice) ? practice.filter(isJsonMap).map((e) => ({ ...e })) : [];
  for (const { partId, status, refusal } of pending) {
    const refused = typeof refusal === "string";
    const pendingSync = !refused && (sentPartIds ? !sentPartIds.has(partId) : true);
    const patch: JsonMap = { partId, status, pendingSync };
    if (refused) patch.syncError = refusal;
    const earlier = entries.find((entry) => entry.partId === partId);
    if (earlier && !refused) delete earlier.syncError;
    patchFirst(entries, (entry) => entry.partId === partId, patch);
  }
  return entries;
}

/**
 * The "notes" map (part id to note array) with the waiting notes laid over it.
 * A waiting note replaces the text of the note on the same measure, keeping its
 * id; a note on the whole part matches the note whose "measureNumber" is null.
 */
export function notesWithPending(notes: unknown, pending: readonly PendingPartNote[]): JsonMap {
  // A Map, so that a part id such as "__proto__" stays an ordinary key.
  const result = new Map<string, JsonMap[]>();
  if (isJsonMap(notes)) {
    for (const [partId, list] of Object.entries(notes)) {
      if (Array.isArray(list))
        result.set(
          partId,
          list.filter(isJsonMap).map((n) => ({ ...n })),
        );
    }
  }
  for (const { partId, measureNumber, content } of pending) {
    const list = result.get(partId) ?? [];
    result.set(partId, list);
    patchFirst(list, (note) => note.measureNumber === measureNumber, {
      measureNumber,
      content,
      pendingSync: true,
    });
  }
  return Object.fromEntries(result);
}
