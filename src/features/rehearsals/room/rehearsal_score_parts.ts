import type { JsonMap } from "../../../core/user_session";
import { rehearsalObjectMap, rehearsalStringValue } from "./rehearsal_record_readers";

/** The part id that stands for all parts of the score wherever a part is chosen in the room. */
export const rehearsalAllRoomPartsId = "__all_room_parts__";

export interface RehearsalPartsLoadResult {
  readonly parts: JsonMap[];
  /** Set only when the load failed. */
  readonly message: string | undefined;
}

/** A whole, non-negative track index, else undefined. */
function trackIndexOf(value: unknown): number | undefined {
  if (typeof value !== "number" || !Number.isFinite(value) || value < 0 || value % 1 !== 0) {
    return undefined;
  }
  // A JSON -0 is the track 0.
  return value + 0;
}

function distinctAscending(indexes: Iterable<number>): number[] {
  return [...new Set(indexes)].sort((a, b) => a - b);
}

/**
 * The part shown to this user: the one chosen on the device, else the one
 * assigned, else the first part; ids that the score does not have are passed over.
 */
export function rehearsalDefaultDisplayPartId(
  assignedPartId: string | undefined,
  parts: readonly JsonMap[],
  chosenPartId: string | undefined,
): string | undefined {
  const ids = parts.flatMap((part) => rehearsalStringValue(part.id) ?? []);
  const known = new Set(ids);
  if (chosenPartId !== undefined && known.has(chosenPartId)) return chosenPartId;
  if (assignedPartId !== undefined && known.has(assignedPartId)) return assignedPartId;
  return ids[0];
}

/** The distinct track indexes of the detail's notation, ascending. */
export function rehearsalNotationTrackIndexes(detail: unknown): number[] {
  const tracks = rehearsalObjectMap(rehearsalObjectMap(detail)?.notation)?.tracks;
  if (!Array.isArray(tracks)) return [];
  return distinctAscending(
    tracks.flatMap((track) => trackIndexOf(rehearsalObjectMap(track)?.trackIndex) ?? []),
  );
}

/**
 * The notation tracks to show: all available ones without a part, else the
 * part's own track when the notation has it. Empty means nothing can be shown.
 */
export function rehearsalTrackIndexes(
  partId: string | undefined,
  available: readonly number[],
  parts: readonly JsonMap[],
): number[] {
  if (available.length === 0) return [];
  if (partId === undefined) return distinctAscending(available);
  const part = parts.find((candidate) => candidate.id === partId);
  const index = trackIndexOf(part?.trackIndex);
  return index !== undefined && available.includes(index) ? [index] : [];
}

/** The score's parts, or none with a message to show; the loader's failure never goes on. */
export async function loadRehearsalScorePartsSafely(
  scoreId: string,
  loader: (scoreId: string) => Promise<JsonMap[]>,
): Promise<RehearsalPartsLoadResult> {
  try {
    return { parts: await loader(scoreId), message: undefined };
  } catch {
    return { parts: [], message: "Не удалось загрузить партии. Проверь соединение и повтори." };
  }
}
