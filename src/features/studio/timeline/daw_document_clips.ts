import { isJsonMap, type JsonMap } from "../../../core/user_session";
import { looseList } from "../loose_values";
import type { _ClipSpec } from "./daw_clip_entry";

type ClipPlace = Pick<_ClipSpec, "trackIndex" | "clipIndex">;

/** The "clips" list holding the clip a spec was built from, and its place in it. */
function clipPlace(
  document: JsonMap,
  spec: ClipPlace,
): { clips: unknown[]; index: number } | undefined {
  const { trackIndex, clipIndex } = spec;
  if (trackIndex === undefined || clipIndex === undefined) return undefined;
  const track = looseList(document.tracks)[trackIndex];
  if (!isJsonMap(track) || !Array.isArray(track.clips)) return undefined;
  return isJsonMap(track.clips[clipIndex]) ? { clips: track.clips, index: clipIndex } : undefined;
}

/**
 * The clip map a spec was built from, or undefined for a legacy spec or when
 * the document no longer has a clip map at that place.
 */
export function dawClipMapOf(document: JsonMap, spec: ClipPlace): JsonMap | undefined {
  const place = clipPlace(document, spec);
  return place === undefined ? undefined : (place.clips[place.index] as JsonMap);
}

/** Removes the clip a spec was built from; false when there is none. */
export function removeDawClipOf(document: JsonMap, spec: ClipPlace): boolean {
  const place = clipPlace(document, spec);
  if (place === undefined) return false;
  place.clips.splice(place.index, 1);
  return true;
}
