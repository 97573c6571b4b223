import { appFilePath } from "../platform/app_files";
import type { SqlRow } from "./sql_driver";
import { columnNumber } from "./sql_values";
import type { StoreContext } from "./store_context";

/** A `media_cache` row: an audio file kept on the device for a media asset. */
export interface CachedMediaRow {
  /** The service's asset id, or the local asset id of a file still being uploaded. */
  asset_id: string;
  owner_id: string;
  project_id: string | null;
  file_path: string;
  mime_type: string;
  size_bytes: number;
  sha256: string;
  cached_at: string;
}

/**
 * The audio engine's conversions of clip sources, under the app support
 * directory; made from the users' files, so they go with any user's media.
 */
export const convertedAudioFolder = "audio_converted_cache";

/** The download folder of a user is named by the id only when the id has the form of a UUID. */
const folderOwnerId = /^[0-9a-fA-F-]{36}$/;

/** The media cache: rows that name files in the app's storage, deleted together with them. */
export class MediaStore {
  constructor(private readonly context: StoreContext) {}

  /** Inserts the row, replacing the row of the same asset. */
  async saveCachedMedia(row: CachedMediaRow): Promise<void> {
    const db = await this.context.database();
    await db.execute(
      `INSERT OR REPLACE INTO media_cache
         (asset_id, owner_id, project_id, file_path, mime_type, size_bytes, sha256, cached_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        row.asset_id,
        row.owner_id,
        row.project_id ?? null,
        row.file_path,
        row.mime_type,
        row.size_bytes,
        row.sha256,
        row.cached_at,
      ],
    );
  }

  async cachedMedia(assetId: string, ownerId: string): Promise<CachedMediaRow | null> {
    const db = await this.context.database();
    const [row] = await db.query("SELECT * FROM media_cache WHERE asset_id = ? AND owner_id = ?", [
      assetId,
      ownerId,
    ]);
    return row ? mediaRow(row) : null;
  }

  /** Deletes the row, then the file it names; a file already gone is no failure. */
  async removeCachedMedia(assetId: string, ownerId: string): Promise<void> {
    await this.removeRowsAndFiles("asset_id = ? AND owner_id = ?", [assetId, ownerId]);
  }

  /**
   * Deletes the user's rows, the files they name and the user's download
   * folder. The folder path is built from the id only when the id has the form
   * of a UUID, so no other id can reach another path.
   */
  async clearMediaCache(ownerId: string): Promise<void> {
    await this.removeRowsAndFiles("owner_id = ?", [ownerId]);
    const { files } = this.context;
    await files.deleteDirectory(appFilePath(files.directory("appSupport"), convertedAudioFolder));
    if (!folderOwnerId.test(ownerId)) return;
    await files.deleteDirectory(appFilePath(files.directory("appSupport"), "audio_cache", ownerId));
  }

  /** Rows go first: a file that cannot be deleted fails the call with its row already gone. */
  private async removeRowsAndFiles(where: string, params: string[]): Promise<void> {
    const db = await this.context.database();
    const rows = await db.query(
      `SELECT file_path FROM media_cache WHERE ${where} ORDER BY rowid`,
      params,
    );
    await db.execute(`DELETE FROM media_cache WHERE ${where}`, params);
    for (const row of rows) await this.context.files.deleteFile(String(row.file_path));
  }
}

function mediaRow(row: SqlRow): CachedMediaRow {
  return {
    asset_id: String(row.asset_id),
    owner_id: String(row.owner_id),
    project_id: typeof row.project_id === "string" ? row.project_id : null,
    file_path: String(row.file_path),
    mime_type: String(row.mime_type),
    size_bytes: columnNumber(row.size_bytes) ?? 0,
    sha256: String(row.sha256),
    cached_at: String(row.cached_at),
  };
}
