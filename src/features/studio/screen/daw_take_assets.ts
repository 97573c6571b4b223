import { isJsonMap, type JsonMap } from "../../../core/user_session";
import { looseList } from "../loose_values";
import { dawNewTrackSettings } from "../session/daw_new_track";

const localTakePrefix = "local-take-";

export const takeTrackName = "Запись · дубль";
const takeTrackColor = "#B8655A";

/** One file content in one project always gets the same id, so attaching twice finds the same row. */
export function dawTakeUploadId(projectId: string, sha256: string): string {
  return `take-${projectId}-${sha256.slice(0, 32)}`;
}

export function dawLocalTakeAssetId(uploadId: string): string {
  return `${localTakePrefix}${uploadId}`;
}

/**
 * Points every track clip that refers to `fromId` at `toId`, in place; true
 * when some clip changed. Take lanes are left as they are.
 */
export function dawReplaceLocalAssetId(
  fromId: string,
  toId: string,
  tracks: readonly unknown[],
): boolean {
  let replaced = false;
  for (const track of tracks) {
    if (!isJsonMap(track)) continue;
    for (const clip of looseList(track.clips)) {
      if (isJsonMap(clip) && clip.assetId === fromId) {
        clip.assetId = toId;
        replaced = true;
      }
    }
  }
  return replaced;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

export interface DawTakeTrackInput {
  readonly sha256: string;
  readonly localAssetId: string;
  readonly startSec: number;
  readonly durationSec: number;
  /** The local time of attaching names the clip. */
  readonly attachedAt: Date;
  /** The number of tracks before it. */
  readonly position: number;
}

/** A track of its own holding the one clip of a take. */
export function dawTakeTrack(input: DawTakeTrackInput): JsonMap {
  const key = input.sha256.slice(0, 20);
  const time = `${twoDigits(input.attachedAt.getHours())}:${twoDigits(input.attachedAt.getMinutes())}`;
  const clip: JsonMap = {
    id: `mobile-take-clip-${key}`,
    type: "audio",
    assetId: input.localAssetId,
    name: `Дубль ${time}`,
    startSec: input.startSec,
    offsetSec: 0,
    fadeInSec: 0,
    fadeOutSec: 0,
    gainDb: 0,
    pitchSemitones: 0,
    durationSec: input.durationSec,
    sourceDurationSec: input.durationSec,
    playbackRate: 1,
    reversed: false,
    muted: false,
  };
  return {
    id: `mobile-take-track-${key}`,
    name: takeTrackName,
    kind: "audio",
    color: takeTrackColor,
    clips: [clip],
    ...dawNewTrackSettings(),
    position: input.position,
  };
}
