import { ApiException, type TarvikApi } from "../../core/api_client";
import { monotonicMicros } from "../../core/monotonic_micros";
import { isJsonMap, type JsonMap } from "../../core/user_session";
import {
  dawAudioClipFromProjectAsset,
  dawIsReadyProjectAudio,
  dawSessionContainsAudioAsset,
} from "../projects/daw_media_import";
import { dawNewTrackSettings } from "./session/daw_new_track";

/** What the studio screen lends to the placing of imported audio. */
export interface DawImportStudio {
  readonly api: TarvikApi;
  readonly projectId: string;
  /** The session document that the studio owns and edits in place. */
  readonly document: JsonMap;
  /** The studio's list of project media. */
  media: JsonMap[];
  /** The edit flag is set and the studio works offline or holds a live lock. */
  canEdit(): boolean;
  /** The screen is still shown. */
  isShown(): boolean;
  /** The transport position in seconds. */
  positionSec(): number;
  captureUndoState(): void;
  refreshAfterEdit(): void;
  /** Writes the local draft at once; false when it could not be written. */
  persistLocalDraft(): Promise<boolean>;
}

function newAudioTrack(micros: number, position: number): JsonMap {
  return {
    id: `mobile-audio-track-${micros}`,
    name: "Аудио",
    kind: "audio",
    color: "#C85A43",
    clips: [],
    ...dawNewTrackSettings(),
    position,
  };
}

/** `list` with the entry of `record`'s id replaced by it, or with it appended. */
export function withMediaRecord(list: readonly JsonMap[], record: JsonMap): JsonMap[] {
  const index = list.findIndex((entry) => entry.id === record.id);
  return index < 0 ? [...list, record] : list.map((entry, i) => (i === index ? record : entry));
}

/**
 * Puts imported audio into the studio's arrangement: a file still on the
 * device under its local asset id, and an uploaded asset, which replaces the
 * local id where the arrangement already holds it.
 */
export class DawAudioImportArrangement {
  constructor(private readonly studio: DawImportStudio) {}

  private get tracks(): unknown {
    return this.studio.document.tracks;
  }

  async _appendLocalImportedAudio(record: JsonMap): Promise<boolean> {
    if (!this.studio.canEdit()) return false;
    const id = typeof record.id === "string" ? record.id : "";
    if (
      dawSessionContainsAudioAsset(this.tracks, record.remoteAssetId) ||
      dawSessionContainsAudioAsset(this.tracks, id)
    ) {
      return this.studio.persistLocalDraft();
    }
    if (id === "") return false;
    return this._insertAudioClip(record, this.studio.media);
  }

  async _appendImportedAudio(
    assetId: string,
    fileName: string,
    localAssetId?: string,
  ): Promise<boolean> {
    const studio = this.studio;
    if (!studio.canEdit()) return false;
    const media = await studio.api.listProjectMedia(studio.projectId);
    if (!studio.isShown()) return false;
    const asset = media.find((entry) => entry.id === assetId);
    if (!asset || !dawIsReadyProjectAudio(asset)) {
      throw new ApiException(
        "Сервер ещё обрабатывает файл или не вернул его длительность. Повтори через несколько секунд.",
      );
    }
    if (localAssetId !== undefined && dawSessionContainsAudioAsset(this.tracks, localAssetId)) {
      studio.captureUndoState();
      this.relink(localAssetId, assetId);
      studio.media = [
        ...media,
        ...studio.media.filter(
          (entry) =>
            typeof entry.id === "string" &&
            entry.id.startsWith("local-") &&
            entry.id !== localAssetId &&
            dawSessionContainsAudioAsset(this.tracks, entry.id),
        ),
      ];
      studio.refreshAfterEdit();
      if (!(await studio.persistLocalDraft())) {
        throw new ApiException(
          "Аудио загружено, но синхронизация локального клипа не сохранилась. Повтори синхронизацию.",
        );
      }
      return true;
    }
    if (!dawSessionContainsAudioAsset(this.tracks, assetId)) {
      return this._insertAudioClip({ ...asset, fileName }, media);
    }
    if (!(await studio.persistLocalDraft())) {
      throw new ApiException(
        "Клип уже добавлен, но локальный черновик не сохранился. Повтори синхронизацию.",
      );
    }
    return true;
  }

  async _insertAudioClip(asset: JsonMap, media: readonly JsonMap[]): Promise<boolean> {
    const studio = this.studio;
    const document = studio.document;
    const tracks = Array.isArray(document.tracks) ? document.tracks : [];
    let track = tracks.find(
      (entry): entry is JsonMap =>
        isJsonMap(entry) && entry.kind === "audio" && entry.hidden !== true,
    );
    const micros = monotonicMicros();
    // An asset that makes no clip changes nothing: no empty track, no undo step.
    const clip = dawAudioClipFromProjectAsset(
      asset,
      `mobile-audio-clip-${micros}`,
      studio.positionSec(),
    );
    if (!clip) return false;
    studio.captureUndoState();
    if (!track) {
      track = newAudioTrack(micros, tracks.length);
      document.tracks = [...tracks, track];
    }
    track.clips = [...(Array.isArray(track.clips) ? track.clips : []), clip];
    studio.media = withMediaRecord(media, asset);
    studio.refreshAfterEdit();
    if (!(await studio.persistLocalDraft())) {
      throw new ApiException(
        "Клип добавлен, но локальный черновик не сохранился. Повтори синхронизацию.",
      );
    }
    return true;
  }

  /** Every track clip of the local asset now names the server asset. */
  private relink(localAssetId: string, assetId: string): void {
    const tracks = this.tracks;
    if (!Array.isArray(tracks)) return;
    for (const track of tracks) {
      if (!isJsonMap(track) || !Array.isArray(track.clips)) continue;
      track.clips = track.clips.map((clip) =>
        isJsonMap(clip) && clip.assetId === localAssetId ? { ...clip, assetId } : clip,
      );
    }
  }
}
