import type { SqlRow, SqlValue } from "./sql_driver";
import { columnNumber } from "./sql_values";
import type { StoreContext } from "./store_context";

export type AudioUploadState =
  "queued" | "uploading" | "linking" | "completed" | "failed" | "cancel_requested" | "cancelled";

/** An `audio_uploads` row: one local audio file on its way to a project's media. */
export interface AudioUploadRow {
  id: string;
  owner_id: string;
  project_id: string;
  file_path: string;
  file_name: string;
  mime_type: string;
  size_bytes: number;
  duration_ms: number | null;
  /** 1 once the uploaded asset's clip is in the studio's arrangement. */
  timeline_clip_added: number;
  sha256: string;
  state: AudioUploadState;
  asset_id: string | null;
  multipart_upload_id: string | null;
  last_error: string | null;
  created_at: string;
  updated_at: string;
}

/** A row to queue; the columns that may be empty can be left out. */
export type NewAudioUpload = Omit<
  AudioUploadRow,
  "duration_ms" | "timeline_clip_added" | "asset_id" | "multipart_upload_id" | "last_error"
> &
  Partial<AudioUploadRow>;

export type AudioUploadChanges = Partial<Omit<AudioUploadRow, "id">>;

const columns: ReadonlySet<string> = new Set<keyof AudioUploadRow>([
  "id",
  "owner_id",
  "project_id",
  "file_path",
  "file_name",
  "mime_type",
  "size_bytes",
  "duration_ms",
  "timeline_clip_added",
  "sha256",
  "state",
  "asset_id",
  "multipart_upload_id",
  "last_error",
  "created_at",
  "updated_at",
]);

/** States that carry a transfer on; they must never overwrite a cancel. */
const transferStates: ReadonlySet<string> = new Set<AudioUploadState>([
  "uploading",
  "linking",
  "completed",
]);

/** States a failed transfer falls back to; only the user's own retry takes a cancelled row back. */
const fallbackStates: ReadonlySet<string> = new Set<AudioUploadState>(["queued", "failed"]);

/** States of a cancel; a finished upload is on the service and no cancel can undo it. */
const cancelStates: ReadonlySet<string> = new Set<AudioUploadState>([
  "cancel_requested",
  "cancelled",
]);

function cancelGuard(state: unknown): string {
  if (typeof state !== "string") return "";
  if (transferStates.has(state) || fallbackStates.has(state)) {
    return " AND state NOT IN ('cancel_requested', 'cancelled')";
  }
  return cancelStates.has(state) ? " AND state <> 'completed'" : "";
}

/** Rows the upload roads still have to take up. */
const pendingStates = "'queued', 'uploading', 'linking', 'failed', 'cancel_requested'";

/** The studio sends and attaches its recorded takes itself; the lists leave them out. */
const notTake = "substr(id, 1, 5) <> 'take-'";

/** The audio upload queue. Each call is one statement; the upload roads move the states. */
export class AudioUploadQueue {
  constructor(private readonly context: StoreContext) {}

  /** Inserts the row; fails with the constraint error when its id exists. */
  async queueAudioUpload(row: NewAudioUpload): Promise<void> {
    const entries = columnEntries(row);
    const db = await this.context.database();
    await db.execute(
      `INSERT INTO audio_uploads (${entries.map(([column]) => column).join(", ")})
       VALUES (${entries.map(() => "?").join(", ")})`,
      entries.map(([, value]) => value),
    );
  }

  /** The row with this id, whoever owns it. */
  async audioUpload(id: string): Promise<AudioUploadRow | null> {
    const db = await this.context.database();
    const [row] = await db.query("SELECT * FROM audio_uploads WHERE id = ?", [id]);
    return row ? uploadRow(row) : null;
  }

  /**
   * Sets the named columns of the row and yields whether a row was written.
   * A write of "uploading", "linking" or "completed" leaves a row that the user
   * has cancelled ("cancel_requested" or "cancelled") untouched and yields
   * false, so a transfer that raced with the cancel learns to stop instead of
   * sending the file anyway. A write of "queued" or "failed" leaves a
   * cancelled row untouched in the same way, so a transfer failing at the
   * moment of a cancel cannot turn it back into a pending upload
   * (`retryAudioUpload` is the user's way back). A cancel never lands on a
   * "completed" row. A missing row also yields false.
   */
  async updateAudioUpload(id: string, values: AudioUploadChanges): Promise<boolean> {
    const entries = columnEntries(values).filter(([column]) => column !== "id");
    if (entries.length === 0) return false;
    const guard = cancelGuard(values.state);
    const db = await this.context.database();
    const changed = await db.execute(
      `UPDATE audio_uploads SET ${entries.map(([column]) => `${column} = ?`).join(", ")}
       WHERE id = ?${guard}`,
      [...entries.map(([, value]) => value), id],
    );
    return changed > 0;
  }

  /**
   * The user's own retry: a cancelled or failed row goes back to "queued",
   * and no cancel the user asked for before counts any longer. Yields whether
   * it did; a row in any other state is left as it is.
   */
  async retryAudioUpload(id: string, updatedAt: string): Promise<boolean> {
    const db = await this.context.database();
    const changed = await db.execute(
      `UPDATE audio_uploads SET state = 'queued', late_cancel = 0, updated_at = ?
       WHERE id = ? AND state IN ('cancelled', 'failed', 'queued')`,
      [updatedAt, id],
    );
    return changed > 0;
  }

  /**
   * Takes a row whose file the service holds back from a cancel to "linking":
   * the cancel came too late to stop the upload, so a failure of the link must
   * leave the row to be linked again, not cancelled. The row keeps the late
   * cancel through the failure and the runs after it, so the user still hears
   * of it when the link is done. Yields whether it did.
   */
  async overruleAudioUploadCancel(id: string, updatedAt: string): Promise<boolean> {
    const db = await this.context.database();
    const changed = await db.execute(
      `UPDATE audio_uploads SET state = 'linking', late_cancel = 1, updated_at = ?
       WHERE id = ? AND state IN ('cancel_requested', 'cancelled')`,
      [updatedAt, id],
    );
    return changed > 0;
  }

  /**
   * Ends a row whose file the service holds and whose track is in the project
   * "completed", also over a cancel that came too late to stop it, now or
   * before a link that failed, which then becomes its error text. Yields
   * whether such a cancel was overruled.
   */
  async completeLinkedAudioUpload(
    id: string,
    lateCancelText: string,
    updatedAt: string,
  ): Promise<boolean> {
    const db = await this.context.database();
    return db.transaction(async (tx) => {
      const [row] = await tx.query("SELECT state, late_cancel FROM audio_uploads WHERE id = ?", [
        id,
      ]);
      const late =
        (typeof row?.state === "string" && cancelStates.has(row.state)) ||
        columnNumber(row?.late_cancel) === 1;
      await tx.execute(
        "UPDATE audio_uploads SET state = 'completed', last_error = ?, updated_at = ? WHERE id = ?",
        [late ? lateCancelText : null, updatedAt, id],
      );
      return late;
    });
  }

  /** The user's rows that an upload road still has to take up, oldest first. */
  async pendingAudioUploads(ownerId: string): Promise<AudioUploadRow[]> {
    const db = await this.context.database();
    const rows = await db.query(
      `SELECT * FROM audio_uploads
       WHERE owner_id = ? AND state IN (${pendingStates}) AND ${notTake}
       ORDER BY created_at, rowid`,
      [ownerId],
    );
    return rows.map(uploadRow);
  }

  /** The user's rows of the project in every state, newest first. */
  async projectAudioUploads(ownerId: string, projectId: string): Promise<AudioUploadRow[]> {
    const db = await this.context.database();
    const rows = await db.query(
      `SELECT * FROM audio_uploads
       WHERE owner_id = ? AND project_id = ? AND ${notTake}
       ORDER BY created_at DESC, rowid DESC`,
      [ownerId, projectId],
    );
    return rows.map(uploadRow);
  }
}

/** Column names come from the caller's keys, so only the table's own columns may pass. */
function columnEntries(values: Partial<AudioUploadRow>): [string, SqlValue][] {
  return Object.entries(values)
    .filter(([, value]) => value !== undefined)
    .map(([column, value]) => {
      if (!columns.has(column)) throw new TypeError(`audio_uploads has no column ${column}`);
      return [column, value as SqlValue];
    });
}

function uploadRow(row: SqlRow): AudioUploadRow {
  const text = (value: SqlValue | undefined) => (typeof value === "string" ? value : null);
  return {
    id: String(row.id),
    owner_id: String(row.owner_id),
    project_id: String(row.project_id),
    file_path: String(row.file_path),
    file_name: String(row.file_name),
    mime_type: String(row.mime_type),
    size_bytes: columnNumber(row.size_bytes) ?? 0,
    duration_ms: columnNumber(row.duration_ms),
    timeline_clip_added: columnNumber(row.timeline_clip_added) ?? 0,
    sha256: String(row.sha256),
    state: String(row.state) as AudioUploadState,
    asset_id: text(row.asset_id),
    multipart_upload_id: text(row.multipart_upload_id),
    last_error: text(row.last_error),
    created_at: String(row.created_at),
    updated_at: String(row.updated_at),
  };
}
