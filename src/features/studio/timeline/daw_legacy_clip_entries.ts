/*
 * Turns project track records into the same kind of clip entry that session clips yield,
 * converting milliseconds to seconds and percent pan to a fraction. Each record is joined to its
 * media asset by id, and the asset's length bounds the clip. A record that is not a map, has no
 * text asset id or finds no positive length is dropped, so the result can be shorter than the
 * input but keeps its order.
 */
import { isJsonMap, type JsonMap } from "../../../core/user_session";
import { dawProjectAudioDurationSeconds } from "../../projects/daw_media_import";
import { _finite, _number, clamp, looseText } from "../loose_values";
import { _ClipSpec } from "./daw_clip_entry";

export const dawDefaultTrackName = "Дорожка";

function mediaRecord(media: readonly unknown[], assetId: string): JsonMap | undefined {
  return media.find((record): record is JsonMap => isJsonMap(record) && record.id === assetId);
}

/**
 * Clip entries of the project's track records, for a session document that has
 * no tracks yet. They carry no track or clip index, so no clip tool edits them.
 */
export function legacyClipEntries(
  projectTracks: readonly unknown[],
  media: readonly unknown[],
): _ClipSpec[] {
  const entries: _ClipSpec[] = [];
  for (const record of projectTracks) {
    if (!isJsonMap(record)) continue;
    const assetId = looseText(record.assetId);
    if (assetId === undefined) continue;
    const asset = mediaRecord(media, assetId);
    const sourceSec = asset === undefined ? 0 : dawProjectAudioDurationSeconds(asset);
    if (sourceSec <= 0) continue;
    const trimStartSec = _number(record.trimStartMs) / 1000;
    // A missing or non-numeric trim end falls back to the whole source in milliseconds, so a 10 s
    // asset trimmed from 2000 ms gives 10 - 2 = 8 s.
    const trimEndSec = _finite(record.trimEndMs, sourceSec * 1000) / 1000;
    entries.push(
      new _ClipSpec({
        trackIndex: undefined,
        clipIndex: undefined,
        name: looseText(record.name) ?? dawDefaultTrackName,
        assetId,
        startSec: _number(record.offsetMs) / 1000,
        offsetSec: trimStartSec,
        durationSec: clamp(trimEndSec - trimStartSec, 0, sourceSec),
        sourceDurationSec: sourceSec,
        gainDb: _number(record.gainDb),
        hasUnsupportedProcessing: false,
        // Project tracks keep pan in percent.
        pan: clamp(_number(record.pan) / 100, -1, 1),
        playbackRate: 1,
        pitchSemitones: 0,
        stretchMode: "varispeed",
        fadeInSec: _number(record.fadeInMs) / 1000,
        fadeOutSec: _number(record.fadeOutMs) / 1000,
        muted: record.muted === true,
        reversed: false,
        midi: undefined,
      }),
    );
  }
  return entries;
}
