import { blobSha256 } from "../../../core/api/media_sha256";
import type { AudioUploadRow } from "../../../core/db/upload_queue";
import type { AppFiles } from "../../../core/platform/app_files";
import type { JsonMap } from "../../../core/user_session";
import {
  dawSessionLocalImportedAudioAssetIds,
  queuedAudioDurationMs,
} from "../../projects/daw_media_import";
import {
  DawAudioImportArrangement,
  type DawImportStudio,
  withMediaRecord,
} from "../daw_audio_import_arrangement";
import type { DawLocalDraftWriter } from "./daw_local_draft_writer";
import type { DawMobileScreenParams } from "./daw_mobile_screen_types";
import type { DawSessionDocument } from "./daw_session_document";

/** What the imported audio uses of the studio. */
export interface DawImportedAudioHost {
  readonly params: Pick<DawMobileScreenParams, "api" | "projectId">;
  readonly _document: JsonMap;
  readonly _media: JsonMap[];
  readonly _ownerId: string;
  readonly _canEdit: boolean;
  readonly _isClosed: boolean;
  readonly _positionSec: number;
  readonly _files: AppFiles;
  readonly _session: Pick<DawSessionDocument, "_setMedia">;
  readonly _drafts: Pick<DawLocalDraftWriter, "_persistLocalDraftIfPossible">;
  _captureUndoState(): void;
  _refreshAfterEdit(): void;
  _rebuild(): void;
  _showNotice(text: string): void;
  _now(): number;
}

const localImportPrefix = "local-import-";
/** How many unrestored files the notice names. */
const namedFailures = 3;

function present(value: string | null | undefined): value is string {
  return typeof value === "string" && value.length > 0;
}

/**
 * The studio as the import panel works on it, read at each use: the studio
 * is still being built when this is made, and a remote document or a
 * conflict choice puts a new document map in place while the panel is open.
 */
function importStudioOf(state: DawImportedAudioHost): DawImportStudio {
  return {
    get api() {
      return state.params.api;
    },
    get projectId() {
      return state.params.projectId;
    },
    get document() {
      return state._document;
    },
    get media() {
      return state._media;
    },
    set media(media) {
      state._session._setMedia(media);
    },
    canEdit: () => state._canEdit,
    isShown: () => !state._isClosed,
    positionSec: () => state._positionSec,
    captureUndoState: () => state._captureUndoState(),
    refreshAfterEdit: () => state._refreshAfterEdit(),
    persistLocalDraft: () => state._drafts._persistLocalDraftIfPossible(),
  };
}

/**
 * Imported audio in the studio: the arrangement that the import panel places
 * files in, and at opening the files on the device that clips of the session
 * still name by their local import id.
 */
export class DawImportedAudio {
  readonly _importStudio: DawImportStudio;
  readonly _arrangement: DawAudioImportArrangement;

  constructor(private readonly screen: DawImportedAudioHost) {
    this._importStudio = importStudioOf(screen);
    this._arrangement = new DawAudioImportArrangement(this._importStudio);
  }

  /**
   * Makes the local files that clips refer to findable for playback again;
   * changes no document. A failing local store ends it with its failure.
   */
  async _restoreLocalImportedAudio(): Promise<void> {
    const { screen } = this;
    const localIds = dawSessionLocalImportedAudioAssetIds(screen._document.tracks);
    if (localIds.size === 0) return;
    const ownerId = screen._ownerId;
    const { projectId } = screen.params;
    const database = screen.params.api.database;
    const rows = new Map(
      (await database.projectAudioUploads(ownerId, projectId)).map((row) => [row.id, row]),
    );
    const restored: JsonMap[] = [];
    const notRestored: string[] = [];
    for (const localId of localIds) {
      const row = rows.get(localId.slice(localImportPrefix.length));
      const durationMs = row && (await this.verifiedDurationMs(row));
      if (!row || durationMs === undefined) {
        notRestored.push(present(row?.file_name) ? row.file_name : localId);
        continue;
      }
      await database.saveCachedMedia({
        asset_id: localId,
        owner_id: ownerId,
        project_id: projectId,
        file_path: row.file_path,
        mime_type: row.mime_type,
        size_bytes: row.size_bytes,
        sha256: row.sha256,
        cached_at: new Date(screen._now()).toISOString(),
      });
      restored.push({
        id: localId,
        ownerId,
        projectId,
        fileName: row.file_name,
        mimeType: row.mime_type,
        sizeBytes: row.size_bytes,
        durationMs,
        completed: true,
        ...(present(row.asset_id) ? { remoteAssetId: row.asset_id } : {}),
      });
    }
    if (screen._isClosed) return;
    if (restored.length > 0) {
      screen._session._setMedia(restored.reduce(withMediaRecord, screen._media));
      screen._rebuild();
    }
    if (notRestored.length > 0) {
      screen._showNotice(
        `Не удалось восстановить локальные аудиофайлы: ${notRestored
          .slice(0, namedFailures)
          .join(", ")}. Импортируй их повторно.`,
      );
    }
  }

  /** The row's whole-millisecond duration when its file is still the one that was queued. */
  private async verifiedDurationMs(row: AudioUploadRow): Promise<number | undefined> {
    const durationMs = queuedAudioDurationMs(row.duration_ms);
    if (
      !present(row.file_path) ||
      !present(row.file_name) ||
      !present(row.mime_type) ||
      !row.mime_type.startsWith("audio/") ||
      !(row.size_bytes >= 1) ||
      durationMs === undefined ||
      !present(row.sha256)
    ) {
      return undefined;
    }
    const files = this.screen._files;
    try {
      if (!(await files.exists(row.file_path))) return undefined;
      const file = await files.readBlob(row.file_path);
      if (file.size !== row.size_bytes || (await blobSha256(file)) !== row.sha256) return undefined;
    } catch {
      // A file that cannot be read is reported like a missing one.
      return undefined;
    }
    return durationMs;
  }
}
