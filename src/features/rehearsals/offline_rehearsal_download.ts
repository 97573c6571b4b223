import {
  type OfflineBackingTrack,
  offlineBackingOffsetMs,
} from "../../core/api/offline_rehearsal_pack";
import type { TarvikApi } from "../../core/api_client";
import { ApiException } from "../../core/api_exception";
import { type AppFiles, appFilePath, UnsafePathError } from "../../core/platform/app_files";
import { isJsonMap, type JsonMap } from "../../core/user_session";
import { ProjectAudioCache } from "../projects/audio_cache_service";

/** What the download reports while it runs. */
export interface OfflineDownloadListener {
  /** Scores of the pack read so far. */
  scores(done: number, total: number): void;
  /** How many backing-track files are to be downloaded. */
  backingTracksTotal(total: number): void;
  /** One more backing-track file is on the device. */
  backingTracksDone(done: number): void;
}

const accountChanged = new ApiException("Сменился аккаунт.");
const unsafeId = new ApiException(
  "Не удалось сохранить репетицию на устройстве: недопустимый идентификатор.",
);
const accountChangedBeforeStoring = new ApiException("Сменился аккаунт. Повторите загрузку.");

const text = (value: unknown): string | undefined =>
  typeof value === "string" ? value : undefined;

/** The last component of an id, so that no id can name a folder of its own. */
function lastPathComponent(id: string): string {
  return id.split(/[/\\]/).at(-1) ?? "";
}

/** A path under the app's files; an id that would not stay one file name fails the download. */
function offlineFilePath(base: string, ...segments: string[]): string {
  try {
    return appFilePath(base, ...segments);
  } catch (error) {
    if (error instanceof UnsafePathError) throw unsafeId;
    throw error;
  }
}

/** Score id → score map of the pack's "scoreDetails", in the pack's order. */
function scoreDetailsOf(pack: JsonMap): Array<[string, JsonMap]> {
  const details = pack.scoreDetails;
  if (!isJsonMap(details)) return [];
  return Object.entries(details).flatMap(([scoreId, score]) =>
    isJsonMap(score) ? [[scoreId, score] as [string, JsonMap]] : [],
  );
}

function distinctProjectIds(scores: ReadonlyArray<JsonMap>): string[] {
  const ids = new Set<string>();
  for (const score of scores) {
    const projectId = text(score.projectId);
    if (projectId !== undefined) ids.add(projectId);
  }
  return [...ids];
}

/** Writes the bytes through "<name>.part", moved to the final name once whole. */
async function writeWhole(files: AppFiles, path: string, bytes: Uint8Array): Promise<void> {
  const temporary = `${path}.part`;
  try {
    await files.writeFile(temporary, bytes);
    await files.renameFile(temporary, path);
  } finally {
    await files.deleteFile(temporary).catch(() => undefined);
  }
}

function midiFolderOf(api: TarvikApi, userId: string, rehearsalId: string): string {
  return offlineFilePath(
    api.database.files.directory("appSupport"),
    "rehearsals",
    lastPathComponent(userId),
    lastPathComponent(rehearsalId),
    "midi",
  );
}

/** Each score's MIDI file under "rehearsals/<user>/<rehearsal>/midi", as the pack's "midiFiles". */
async function saveMidiFiles(
  api: TarvikApi,
  pack: JsonMap,
  rehearsalId: string,
  owner: { remembered: string | undefined; current: string },
): Promise<JsonMap> {
  const files = api.database.files;
  const folder = midiFolderOf(api, owner.current, rehearsalId);
  const midiFiles: JsonMap = {};
  const scoreIds = (Array.isArray(pack.scoreIds) ? pack.scoreIds : []).filter(
    (scoreId): scoreId is string => typeof scoreId === "string",
  );
  const paths = scoreIds.map((scoreId) =>
    offlineFilePath(folder, `${lastPathComponent(scoreId)}.mid`),
  );
  for (const [index, scoreId] of scoreIds.entries()) {
    const bytes = await api.downloadTabMidi(scoreId);
    if (owner.remembered !== owner.current || api.userId !== owner.remembered) throw accountChanged;
    const path = paths[index] as string;
    await writeWhole(files, path, bytes);
    midiFiles[scoreId] = { path, size: bytes.length };
  }
  return midiFiles;
}

/** The lyrics of every project that a score names; a project the user may not read is left out. */
async function lyricsByProject(api: TarvikApi, scores: ReadonlyArray<JsonMap>): Promise<JsonMap> {
  const lyrics: JsonMap = {};
  for (const projectId of distinctProjectIds(scores)) {
    try {
      lyrics[projectId] = await api.getProjectLyrics(projectId);
    } catch (error) {
      if (!(error instanceof ApiException) || (error.status !== 403 && error.status !== 404))
        throw error;
    }
  }
  return lyrics;
}

/** One entry per score with a backing asset; two scores may share one asset. */
export function offlineBackingTracksOf(pack: JsonMap): OfflineBackingTrack[] {
  return scoreDetailsOf(pack).flatMap(([scoreId, score]) => {
    const assetId = text(score.backingAssetId);
    if (assetId === undefined) return [];
    const title = text(score.title);
    return [
      {
        scoreId,
        assetId,
        title: title === undefined || title === "" ? "Backing track" : title,
        offsetMs: offlineBackingOffsetMs(score.audioOffsetMs),
      },
    ];
  });
}

/** The backing assets by id: the user's own first, then those of the scores' projects. */
async function backingAssets(
  api: TarvikApi,
  wanted: ReadonlySet<string>,
  scores: ReadonlyArray<JsonMap>,
): Promise<Map<string, JsonMap>> {
  const found = new Map<string, JsonMap>();
  const add = (assets: readonly JsonMap[]) => {
    for (const asset of assets) {
      if (typeof asset.id === "string" && wanted.has(asset.id)) found.set(asset.id, asset);
    }
  };
  add(await api.listMediaAssets());
  for (const projectId of distinctProjectIds(scores)) add(await api.listMediaAssets(projectId));
  return found;
}

async function downloadBackingAudio(
  api: TarvikApi,
  pack: JsonMap,
  backingTracks: readonly OfflineBackingTrack[],
  listener: OfflineDownloadListener,
): Promise<void> {
  const assetIds = [...new Set(backingTracks.map((track) => track.assetId))];
  if (assetIds.length === 0) return;
  const backed = new Set(backingTracks.map((track) => track.scoreId));
  const scores = scoreDetailsOf(pack)
    .filter(([scoreId]) => backed.has(scoreId))
    .map(([, score]) => score);
  const assets = await backingAssets(api, new Set(assetIds), scores);
  listener.backingTracksTotal(assetIds.length);
  for (const [index, assetId] of assetIds.entries()) {
    const asset = assets.get(assetId);
    if (asset === undefined)
      throw new ApiException(`Не удалось получить аудиофайл backing track (${assetId}).`);
    const projectId = text(asset.projectId);
    const cache = new ProjectAudioCache({
      api,
      files: api.database.files,
      ...(projectId === undefined ? {} : { projectId }),
    });
    // The progress of a single file is not shown.
    await cache.download(asset, () => {});
    listener.backingTracksDone(index + 1);
  }
}

/**
 * Downloads the rehearsal for offline use and stores its pack: the pack from
 * the service, each score's MIDI file, the lyrics of the scores' projects and
 * the audio of their backing tracks. Files written before a failure stay;
 * the pack is stored only when everything arrived for the user who asked.
 */
export async function downloadOfflineRehearsal(
  api: TarvikApi,
  rehearsalId: string,
  listener: OfflineDownloadListener,
): Promise<void> {
  const remembered = api.userId;
  // An id that cannot name the rehearsal's folder fails before anything is downloaded.
  if (remembered !== undefined) midiFolderOf(api, remembered, rehearsalId);
  const downloaded = await api.downloadRehearsalForOffline({
    onProgress: (done, total) => listener.scores(done, total),
    rehearsalId,
  });
  const current = api.userId;
  if (current === undefined) throw ApiException.signInRequired;

  const midiFiles = await saveMidiFiles(api, downloaded, rehearsalId, { remembered, current });
  const scores = scoreDetailsOf(downloaded).map(([, score]) => score);
  const pack: JsonMap = {
    ...downloaded,
    midiFiles,
    lyricsByProject: await lyricsByProject(api, scores),
  };
  const backingTracks = offlineBackingTracksOf(pack);
  await downloadBackingAudio(api, pack, backingTracks, listener);

  if (remembered !== current || api.userId !== current) throw accountChangedBeforeStoring;
  await api.saveOfflineRehearsalBackingTracks({ pack, rehearsalId, backingTracks });
}
