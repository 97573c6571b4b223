import { isJsonMap, type JsonMap } from "../../../core/user_session";
import { _number, looseList } from "../loose_values";
import type { _ClipSpec } from "../timeline/daw_clip_entry";

/**
 * The document's tracks, each a copy of its top-level keys; nested lists
 * such as "clips" stay the document's own.
 */
export function dawReadSessionTracks(document: JsonMap): JsonMap[] {
  return looseList(document.tracks)
    .filter(isJsonMap)
    .map((track) => ({ ...track }));
}

/**
 * The session's length in seconds: the end of the last clip clip entry, of the
 * last MIDI clip on a MIDI track, or the last marker, whichever is latest.
 */
export function dawSessionDuration(
  clips: readonly _ClipSpec[],
  tracks: readonly JsonMap[],
  document: JsonMap,
): number {
  let end = 0;
  for (const clip of clips) end = Math.max(end, _number(clip.startSec + clip.durationSec));
  for (const track of tracks) {
    if (track.kind !== "midi") continue;
    for (const clip of looseList(track.clips)) {
      if (!isJsonMap(clip) || clip.type !== "midi") continue;
      end = Math.max(end, _number(_number(clip.startSec) + _number(clip.durationSec)));
    }
  }
  for (const marker of looseList(document.markers)) {
    if (isJsonMap(marker)) end = Math.max(end, _number(marker.positionSec));
  }
  return end;
}
