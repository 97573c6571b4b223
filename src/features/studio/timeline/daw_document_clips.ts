import { isJsonMap, type JsonMap } from "../../../core/user_session";
import { looseList } from "../loose_values";
import type { _ClipSpec } from "./daw_clip_entry";

type ClipPlace = Pick<_ClipSpec, "trackIndex" | "clipIndex">;

/** The "clips" list holding the clip a clip entry was built from, and its place in it. */
function clipPlace(
  document: JsonMap,
  clipEntry: ClipPlace,
): { clips: unknown[]; index: number } | undefined {
  const { trackIndex, clipIndex } = clipEntry;
  if (trackIndex === undefined || clipIndex === undefined) return undefined;
  const track = looseList(document.tracks)[trackIndex];
  if (!isJsonMap(track) || !Array.isArray(track.clips)) return undefined;
  return isJsonMap(track.clips[clipIndex]) ? { clips: track.clips, index: clipIndex } : undefined;
}

/**
 * The clip map a clip entry was built from, or undefined for a legacy clip entry or when
 * the document no longer has a clip map at that place.
 */
export function dawClipMapOf(document: JsonMap, clipEntry: ClipPlace): JsonMap | undefined {
  const place = clipPlace(document, clipEntry);
  return place === undefined ? undefined : (place.clips[place.index] as JsonMap);
}

/** Removes the clip a clip entry was built from; false when there is none. */
export function removeDawClipOf(document: JsonMap, clipEntry: ClipPlace): boolean {
  const place = clipPlace(document, clipEntry);
  if (place === undefined) return false;
  place.clips.splice(place.index, 1);
  return true;
}
