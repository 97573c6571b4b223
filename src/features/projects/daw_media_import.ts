/*
 * Holds the decisions behind importing audio into a DAW session, as functions that read loosely
 * typed records and change none of them. A failed upload is mapped to the queue state it should
 * take, and a ready project asset is turned into a clip record. Session tracks are searched
 * through one shared generator, both for a given asset and for the placeholder ids of local
 * imports. Upload rows are judged by whether they still need a timeline insert or a status
 * refresh, the second check building on the first.
 */
import { ApiException } from "../../core/api_exception";
import { ConnectionFailure, TimeoutFailure } from "../../core/http_client";
import { isJsonMap, type JsonMap } from "../../core/user_session";
import { HashingWorkerLost } from "./audio_cache_hasher";

export type AudioUploadQueueState = "queued" | "failed" | "cancelled";

const localImportPrefix = "local-import-";
/**
 * The latest start, in seconds, that a built clip can get.
 */
const maxClipStartSec = 18_000;
/**
 * Inclusive upper limit for a queued duration: 24 hours in milliseconds.
 */
const maxQueuedDurationMs = 86_400_000;
/**
 * Statuses below 500 that still put the upload back in the queue.
 */
const retriedStatuses: ReadonlySet<number> = new Set([401, 408, 429]);

/** Which upload failures wait for the next run, which need the user, and which the service cancelled. */
export function dawAudioUploadFailureState(failure: unknown): AudioUploadQueueState {
  if (failure instanceof ApiException) {
    // 499 is below 500 and not in the retried set, so without this line it would end as "failed".
    if (failure.status === 499) return "cancelled";
    if (
      failure.status !== undefined &&
      (retriedStatuses.has(failure.status) || failure.status >= 500)
    ) {
      return "queued";
    }
    return "failed";
  }
  // The HTTP client reports refused connections, resets and TLS failures alike as a connection failure.
  if (failure instanceof ConnectionFailure || failure instanceof TimeoutFailure) return "queued";
  // The check of the file broke off with its worker; the file on the device is as it was.
  if (failure instanceof HashingWorkerLost) return "queued";
  return "failed";
}

export function dawProjectAudioDurationSeconds(asset: JsonMap): number {
  // Anything but a positive finite number gives 0, which lets the readiness check use a plain ">
  // 0".
  const ms = asset.durationMs;
  return typeof ms === "number" && Number.isFinite(ms) && ms > 0 ? ms / 1000 : 0;
}

export function dawIsReadyProjectAudio(asset: JsonMap): boolean {
  return (
    typeof asset.id === "string" &&
    asset.id.length > 0 &&
    asset.completed === true &&
    typeof asset.mimeType === "string" &&
    asset.mimeType.startsWith("audio/") &&
    dawProjectAudioDurationSeconds(asset) > 0
  );
}

function clipStart(startSec: number): number {
  // Math.min and Math.max pass NaN through, so it has to be caught first. Infinity also ends at 0
  // here, not at the upper limit.
  if (!Number.isFinite(startSec)) return 0;
  return Math.min(maxClipStartSec, Math.max(0, startSec));
}

export function dawAudioClipFromProjectAsset(
  asset: JsonMap,
  clipId: string,
  startSec: number,
): JsonMap | undefined {
  // Past this guard the id is a non-empty string and the duration is above 0, so the clip needs no
  // further checks of either.
  if (!dawIsReadyProjectAudio(asset)) return undefined;
  const duration = dawProjectAudioDurationSeconds(asset);
  const name =
    typeof asset.fileName === "string"
      ? asset.fileName
      : typeof asset.filename === "string"
        ? asset.filename
        : null;
  // The clip covers the whole source: no offset, and the same length for clip and source.
  return {
    id: clipId,
    type: "audio",
    assetId: asset.id,
    name,
    startSec: clipStart(startSec),
    offsetSec: 0,
    durationSec: duration,
    sourceDurationSec: duration,
    gainDb: 0,
    fadeInSec: 0,
    fadeOutSec: 0,
    muted: false,
    reversed: false,
    playbackRate: 1,
    stretchMode: "varispeed",
  };
}

/** Every clip record of the tracks: each track's clips, then those of its take lanes, in list order. */
function* sessionClips(tracks: unknown): Generator<JsonMap> {
  if (!Array.isArray(tracks)) return;
  for (const track of tracks) {
    if (!isJsonMap(track)) continue;
    // A clip list that is no array is passed over without leaving the track, so its take lanes are
    // still read.
    if (Array.isArray(track.clips)) yield* track.clips.filter(isJsonMap);
    if (!Array.isArray(track.takeLanes)) continue;
    for (const lane of track.takeLanes) {
      if (isJsonMap(lane) && Array.isArray(lane.clips)) yield* lane.clips.filter(isJsonMap);
    }
  }
}

export function dawSessionContainsAudioAsset(tracks: unknown, assetId: unknown): boolean {
  // An empty id is refused up front; otherwise it would match clips whose own assetId is empty.
  if (typeof assetId !== "string" || assetId.length === 0) return false;
  for (const clip of sessionClips(tracks)) if (clip.assetId === assetId) return true;
  return false;
}

export function dawSessionLocalImportedAudioAssetIds(tracks: unknown): Set<string> {
  const ids = new Set<string>();
  for (const clip of sessionClips(tracks)) {
    const id = clip.assetId;
    // The bare prefix names no upload, so at least one character must follow it.
    if (
      typeof id === "string" &&
      id.startsWith(localImportPrefix) &&
      id.length > localImportPrefix.length
    ) {
      ids.add(id);
    }
  }
  return ids;
}

/**
 * Builds the placeholder id that dawSessionLocalImportedAudioAssetIds recognises, given a
 * non-empty upload id.
 */
export function dawLocalImportedAudioAssetId(uploadId: string): string {
  return `${localImportPrefix}${uploadId}`;
}

export function queuedAudioDurationMs(value: unknown): number | undefined {
  if (typeof value !== "number" || !Number.isFinite(value)) return undefined;
  // Rounds halves away from zero, so 0.5 becomes 1 and passes. A negative value keeps its sign and
  // then fails the lower bound.
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded >= 1 && rounded <= maxQueuedDurationMs ? rounded : undefined;
}

/**
 * Only the number 1 marks the clip as added; 0, a missing flag or true all leave the insert due.
 */
export function dawAudioUploadNeedsTimelineInsert(row: JsonMap): boolean {
  return (
    row.state === "completed" &&
    typeof row.asset_id === "string" &&
    row.asset_id.length > 0 &&
    row.timeline_clip_added !== 1
  );
}

/**
 * States in which the upload has not settled yet, so its row is worth reading again.
 */
const movingStates: ReadonlySet<unknown> = new Set([
  "queued",
  "uploading",
  "linking",
  "cancel_requested",
]);

/**
 * A completed row also keeps refreshing until its clip is on the timeline.
 */
export function dawAudioUploadNeedsStatusRefresh(row: JsonMap): boolean {
  return movingStates.has(row.state) || dawAudioUploadNeedsTimelineInsert(row);
}
