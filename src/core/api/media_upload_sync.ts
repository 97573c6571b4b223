import type { TarvikApi } from "../api_client";
import { ApiException } from "../api_exception";
import type { AudioUploadRow } from "../db/upload_queue";
import { runExclusive } from "../exclusive";
import type { AppFiles } from "../platform/app_files";
import { failureText, isRetriableFailure } from "../transient_failure";
import type { JsonMap } from "../user_session";
import { MediaUploadCancelled } from "./media_multipart";
import { blobSha256 } from "./media_sha256";

const cancelledText = "Загрузка отменена.";
/** The error text of an upload that ended "completed" although the user had cancelled it. */
export const lateAudioCancelText =
  "Отмена пришла слишком поздно: файл уже загружен и добавлен в проект.";
/** The error text of an upload cancelled after its file had reached the service, without a track. */
export const lateCancelKeptFileText =
  "Отмена пришла слишком поздно: файл уже загружен и остался в медиатеке проекта.";
const uploadGone = new ApiException("Загрузка больше не найдена.");
const maxTrackNameCodePoints = 120;

/** The service answered that the asset (or the upload of it) does not exist. */
export function isNotFound(error: unknown): boolean {
  return error instanceof ApiException && error.status === 404;
}

/** The state a row of the background road takes after a failure. */
function backgroundFailureState(error: unknown): "cancelled" | "queued" | "failed" {
  if (error instanceof ApiException && error.status === 499) return "cancelled";
  return isRetriableFailure(error) ? "queued" : "failed";
}

/** The track name of an uploaded file: its name without directory and extension. */
export function audioUploadTrackName(fileName: string): string {
  const base = fileName.split(/[/\\]/).at(-1) ?? "";
  const dot = base.lastIndexOf(".");
  const stem = (dot > 0 ? base.slice(0, dot) : base).trim();
  const name = Array.from(stem).slice(0, maxTrackNameCodePoints).join("");
  return name.length > 0 ? name : "Аудио";
}

function isCancelledState(row: AudioUploadRow | null): boolean {
  return row?.state === "cancel_requested" || row?.state === "cancelled";
}

/** A cancel that a road carries out on a row. */
export interface CarriedOutCancel {
  /** The row's asset, unless the run already withdrew its transfer from the service itself. */
  assetId?: string | null;
  /** The road's own words for a cancelled upload. */
  cancelledText: string;
  /** The failure of the run's own withdrawal, if it had one. */
  abortFailure?: unknown;
}

/**
 * The error text a cancelled row ends with, for both upload roads. What the
 * service holds of the asset is withdrawn, best effort: the service drops an
 * abandoned upload on its own in time. When the last part went before the
 * cancel, the file is in the project's media and the client has no way to
 * take it out again, so the user is told it stayed.
 */
export async function cancelledUploadText(
  api: TarvikApi,
  cancel: CarriedOutCancel,
): Promise<string> {
  const { assetId, cancelledText: text } = cancel;
  let { abortFailure } = cancel;
  if (assetId) {
    try {
      const start = await api.startMultipartMediaUpload(assetId);
      if (start.completed === true) return lateCancelKeptFileText;
      const uploadId = start.uploadId;
      if (typeof uploadId === "string" && uploadId.length > 0) {
        await api.abortMultipartMediaUpload({ assetId, uploadId });
      }
    } catch (failure) {
      abortFailure = failure;
    }
  }
  return abortFailure === undefined ? text : `${text} ${failureText(abortFailure)}`;
}

/** The user cancelled while the road worked on the row; a refused transfer-state write says so. */
class RowCancelled extends Error {}

/** The background upload road: every pending audio upload of the signed-in user. */
export const mediaUploadSyncEndpoints = {
  /**
   * Sends the user's pending audio uploads, oldest first, one at a time. False when a row was put back to "queued" for
   * a later run.
   */
  async syncPendingAudioUploads(this: TarvikApi): Promise<boolean> {
    const userId = this.userId;
    const files = this.database.files;
    if (userId === undefined) return true;
    let allSent = true;
    for (const row of await this.database.pendingAudioUploads(userId)) {
      if (!row.id || !row.project_id) continue;
      try {
        await this._sendPendingAudioUpload(row, files);
      } catch (error) {
        if (await this._cancelWhenRequested(row, error)) continue;
        const state = backgroundFailureState(error);
        await this.database.updateAudioUpload(row.id, {
          state,
          last_error: failureText(error),
          updated_at: new Date().toISOString(),
        });
        if (state === "queued") allSent = false;
      }
    }
    return allSent;
  },

  async _sendPendingAudioUpload(this: TarvikApi, row: AudioUploadRow, files: AppFiles) {
    const db = this.database;
    const now = () => new Date().toISOString();
    if (row.state === "cancel_requested") throw new RowCancelled();

    if (!(await files.exists(row.file_path))) {
      throw new ApiException("Локальная копия аудио не найдена.", 400);
    }
    const file = await files.readBlob(row.file_path);
    if (file.size <= 0 || file.size !== row.size_bytes) {
      throw new ApiException("Размер локального аудио изменился.", 400);
    }
    if ((await blobSha256(file)) !== row.sha256) {
      throw new ApiException("Локальный файл аудио изменился.", 400);
    }
    // Transfer states are written only while the row is not cancelled; a refused write is the cancel.
    const uploading = { state: "uploading" as const, last_error: null, updated_at: now() };
    if (!(await db.updateAudioUpload(row.id, uploading))) throw new RowCancelled();

    let assetId = row.asset_id ?? "";
    let reply: JsonMap | undefined;
    if (assetId !== "") {
      try {
        reply = await this.refreshMediaUploadUrl(assetId);
      } catch (error) {
        // An asset the service forgot stays forgotten: asking for it again would fail every
        // later run the same way, so the upload starts over with a new intent.
        if (!isNotFound(error)) throw error;
        assetId = "";
      }
    }
    if (reply === undefined) {
      reply = await this.createMediaUploadIntent({
        checksum: row.sha256,
        fileName: row.file_name,
        idempotencyKey: row.id,
        mimeType: row.mime_type,
        sizeBytes: file.size,
        projectId: row.project_id,
      });
      const created = reply.assetId;
      if (typeof created !== "string" || created.length === 0) {
        throw new ApiException("Сервер не вернул аудио asset.");
      }
      assetId = created;
      row.asset_id = assetId;
      await db.updateAudioUpload(row.id, { asset_id: assetId, updated_at: now() });
    }

    if (reply.completed !== true) {
      await this.uploadMediaAssetFile({
        assetId,
        file,
        cancellationRequestedAsync: async () => isCancelledState(await db.audioUpload(row.id)),
      });
    }
    // The service holds the whole file now: a cancel from here on comes too late to undo it.
    await db.updateAudioUpload(row.id, { state: "linking", updated_at: now() });
    await this._linkAudioUpload({
      uploadId: row.id,
      assetId,
      projectId: row.project_id,
      fileName: row.file_name,
    });
  },

  /**
   * Makes the uploaded asset a track of the project once and ends the row
   * "completed". Both upload roads may get here for one upload, so it runs
   * under that upload's Web Lock and looks again inside it. A cancel that
   * arrived meanwhile is too late: the row still ends "completed", with that
   * said in its error text. Yields whether such a cancel was overruled.
   */
  async _linkAudioUpload(
    this: TarvikApi,
    input: { uploadId: string; assetId: string; projectId: string; fileName: string },
  ): Promise<{ lateCancel: boolean }> {
    const db = this.database;
    return runExclusive(`tarvik.audio-upload-link.${input.uploadId}`, async () => {
      const current = await db.audioUpload(input.uploadId);
      if (!current) throw uploadGone;
      if (current.state === "completed") return { lateCancel: false };
      try {
        const tracks = await this.listProjectTracks(input.projectId);
        if (!tracks.some((track) => track.assetId === input.assetId)) {
          await this.createProjectTrack({
            assetId: input.assetId,
            name: audioUploadTrackName(input.fileName),
            projectId: input.projectId,
          });
        }
      } catch (error) {
        // The file is on the service whatever the user asked meanwhile; the row must wait
        // for its link again, not end cancelled without a track.
        await db.overruleAudioUploadCancel(input.uploadId, new Date().toISOString());
        throw error;
      }
      const lateCancel = await db.completeLinkedAudioUpload(
        input.uploadId,
        lateAudioCancelText,
        new Date().toISOString(),
      );
      return { lateCancel };
    });
  },

  /**
   * Ends the row "cancelled" when the user asked for it, whatever else failed:
   * a cancellation seen by the transfer, a refused transfer-state write, or any
   * other failure while the row was marked for cancelling. Yields whether it did.
   */
  async _cancelWhenRequested(this: TarvikApi, row: AudioUploadRow, error: unknown) {
    const db = this.database;
    const cancelled =
      error instanceof RowCancelled ||
      error instanceof MediaUploadCancelled ||
      isCancelledState(await db.audioUpload(row.id));
    if (!cancelled) return false;

    const withdrawn = error instanceof MediaUploadCancelled;
    const text = await cancelledUploadText(this, {
      assetId: withdrawn ? undefined : row.asset_id,
      cancelledText,
      abortFailure: withdrawn ? error.abortFailure : undefined,
    });
    await db.updateAudioUpload(row.id, {
      state: "cancelled",
      last_error: text,
      updated_at: new Date().toISOString(),
    });
    return true;
  },
};

export type MediaUploadSyncEndpoints = typeof mediaUploadSyncEndpoints;
