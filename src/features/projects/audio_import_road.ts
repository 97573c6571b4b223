import type { MultipartUpload } from "../../core/api/media";
import { isNotFound } from "../../core/api/media_upload_sync";
import { ApiException, ApiFormatError, type TarvikApi } from "../../core/api_client";
import type { AudioUploadChanges, AudioUploadRow } from "../../core/db/upload_queue";
import { isJsonMap, type JsonMap } from "../../core/user_session";
import type { NativeAudioRecorder } from "../studio/native_audio_recorder";
import { defaultFileHasher } from "./audio_cache_hasher";
import { _ImportException, _UploadCancelled } from "./audio_import_failures";
import { _now } from "./audio_import_names";
import { queuedAudioDurationMs } from "./daw_media_import";

/** What one foreground run of the upload road works with and reports to. */
export interface AudioImportRoadContext {
  api: TarvikApi;
  ownerId: string;
  projectId: string;
  recorder: NativeAudioRecorder;
  /** Whether the user asked this panel to cancel the upload; asked at each cancel check. */
  cancelRequested(uploadId: string): boolean;
  /** The share of the file the service holds or that was sent, 0 to 1. */
  onProgress(uploadId: string, fraction: number): void;
  /** Reloads what the panel shows; the road waits for it. */
  reload(): Promise<void>;
}

const maxDurationMs = 86_400_000;

export function isImportDurationMs(value: number): boolean {
  return Number.isInteger(value) && value >= 1 && value <= maxDurationMs;
}

function integerField(record: JsonMap, key: string): number {
  const value = record[key];
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new ApiFormatError(`multipart parts: "${key}" is not an integer`);
  }
  return value;
}

function mapEntries(listing: JsonMap, key: string): JsonMap[] {
  const value = listing[key];
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

function heldBytes(listing: JsonMap): number {
  return mapEntries(listing, "completedParts").reduce((sum, part) => {
    const size = part.sizeBytes;
    return sum + (typeof size === "number" && Number.isFinite(size) ? Math.trunc(size) : 0);
  }, 0);
}

/**
 * One run of the foreground upload road for a queued import: checks the
 * private copy against its row, sends what the service does not hold yet
 * (resuming a stored multipart upload), links the asset as a project track
 * and ends the row "completed". Yields the row as it now stands; its error
 * text tells of a cancel that came too late. Fails with `_UploadCancelled`
 * when a cancel was seen in time; the caller writes every end state but
 * "completed".
 */
export async function runAudioImportUpload(
  context: AudioImportRoadContext,
  uploadId: string,
): Promise<AudioUploadRow> {
  const { api, ownerId, projectId } = context;
  const db = api.database;
  const files = db.files;
  /** A transfer state that the store refuses means the user cancelled meanwhile. */
  const advance = async (changes: AudioUploadChanges) => {
    if (!(await db.updateAudioUpload(uploadId, { ...changes, updated_at: _now() }))) {
      throw new _UploadCancelled();
    }
  };

  const row = await db.audioUpload(uploadId);
  if (!row) throw new _ImportException("Загрузка больше не найдена.");
  if (row.owner_id !== ownerId || row.project_id !== projectId) {
    throw new _ImportException("Файл относится к другому аккаунту или проекту.");
  }
  if (!(await files.exists(row.file_path))) {
    throw new _ImportException("Локальная копия не найдена. Импортируй исходный файл заново.");
  }
  const file = await files.readBlob(row.file_path);
  if (file.size !== row.size_bytes || (await defaultFileHasher().sha256(file)) !== row.sha256) {
    throw new _ImportException(
      "Файл изменился после импорта. Исходная очередь сохранена; выбери файл заново.",
    );
  }
  const durationMs =
    queuedAudioDurationMs(row.duration_ms) ??
    (await context.recorder.readAudioDurationMs(row.file_path));
  if (!isImportDurationMs(durationMs)) {
    throw new _ImportException("Не удалось определить длительность аудио. Выбери файл ещё раз.");
  }

  await db.updateAudioUpload(uploadId, { duration_ms: durationMs });
  // The store keeps a cancelled row from taking a transfer state; a run the user starts again lifts the cancel.
  if (row.state === "cancelled") await db.retryAudioUpload(uploadId, _now());
  await advance({ state: "uploading", last_error: null });
  await context.reload();

  const intent = await api.createMediaUploadIntent({
    checksum: row.sha256,
    fileName: row.file_name,
    idempotencyKey: uploadId,
    mimeType: row.mime_type,
    sizeBytes: file.size,
    projectId,
    durationMs,
  });
  let assetId = row.asset_id ?? "";
  if (assetId === "") {
    const created = intent.assetId;
    if (typeof created !== "string" || created.length === 0) {
      throw new ApiException("Сервер не вернул аудио asset.");
    }
    assetId = created;
    await db.updateAudioUpload(uploadId, { asset_id: assetId, updated_at: _now() });
  }

  if (intent.completed !== true) {
    try {
      await sendMissingParts(context, { ...row, asset_id: assetId }, file);
    } catch (error) {
      // The service forgot the stored asset and this run's intent made a new one for the
      // same key: the stored id would fail every later run, so the upload moves to the new one.
      const replacement = intent.assetId;
      if (!isNotFound(error) || typeof replacement !== "string" || replacement === "") throw error;
      if (replacement === assetId) throw error;
      assetId = replacement;
      const fresh = { asset_id: assetId, multipart_upload_id: null, updated_at: _now() };
      await db.updateAudioUpload(uploadId, fresh);
      await sendMissingParts(context, { ...row, ...fresh }, file);
    }
  }

  // The service holds the whole file now: a cancel from here on comes too late to undo it.
  await db.updateAudioUpload(uploadId, { state: "linking", updated_at: _now() });
  await context.reload();
  await api._linkAudioUpload({ uploadId, assetId, projectId, fileName: row.file_name });
  const linked = await db.audioUpload(uploadId);
  return {
    ...row,
    state: "completed",
    asset_id: assetId,
    duration_ms: durationMs,
    last_error: linked?.last_error ?? null,
  };
}

/**
 * Sends the parts the service lacks, each looked up in a fresh listing right
 * before it goes, so a part that another road sent meanwhile is counted, not
 * sent again; then completes the multipart upload.
 */
async function sendMissingParts(
  context: AudioImportRoadContext,
  row: AudioUploadRow & { asset_id: string },
  file: Blob,
): Promise<void> {
  const { api } = context;
  const db = api.database;
  const assetId = row.asset_id;
  const report = (bytes: number) =>
    context.onProgress(row.id, Math.min(1, Math.max(0, bytes / file.size)));

  /** A new multipart upload of the asset, or undefined when the service holds the whole file. */
  const startUpload = async (): Promise<MultipartUpload | undefined> => {
    const start = await api.startMultipartMediaUpload(assetId);
    if (start.completed === true) return undefined;
    const uploadId = start.uploadId;
    if (typeof uploadId !== "string" || uploadId.length === 0) {
      throw new _ImportException("Сервер не вернул идентификатор загрузки.");
    }
    await db.updateAudioUpload(row.id, { multipart_upload_id: uploadId, updated_at: _now() });
    return { assetId, uploadId };
  };

  const stored = row.multipart_upload_id ?? "";
  let upload = stored === "" ? await startUpload() : { assetId, uploadId: stored };
  if (!upload) return;
  let listing: JsonMap;
  try {
    listing = await api.multipartMediaUploadParts(upload);
  } catch (error) {
    // A stored upload that the service no longer knows (aborted or expired elsewhere) would
    // fail every later run the same way, so it is replaced by a new one.
    if (stored === "" || !(error instanceof ApiException) || error.status !== 404) throw error;
    upload = await startUpload();
    if (!upload) return;
    listing = await api.multipartMediaUploadParts(upload);
  }
  if (listing.completed === true) return;

  const running = upload;
  const cancelCheck = async () => {
    if (!context.cancelRequested(row.id)) return;
    await api.abortMultipartMediaUpload(running);
    await db.updateAudioUpload(row.id, { multipart_upload_id: null, updated_at: _now() });
    throw new _UploadCancelled(true);
  };

  const partSize = integerField(listing, "partSizeBytes");
  let sent = heldBytes(listing);
  report(sent);
  const work = mapEntries(listing, "uploadUrls")
    .map((entry) => ({
      partNumber: integerField(entry, "partNumber"),
      sizeBytes: integerField(entry, "sizeBytes"),
    }))
    .sort((a, b) => a.partNumber - b.partNumber);

  for (const { partNumber, sizeBytes } of work) {
    await cancelCheck();
    const fresh = await api.multipartMediaUploadParts({ ...running, partNumber });
    if (fresh.completed === true) return;
    if (mapEntries(fresh, "completedParts").some((part) => part.partNumber === partNumber)) {
      sent += sizeBytes;
      report(sent);
      continue;
    }
    await cancelCheck();
    const url = mapEntries(fresh, "uploadUrls").find(
      (entry) => entry.partNumber === partNumber,
    )?.uploadUrl;
    if (typeof url !== "string") {
      throw new _ImportException("Сервер не подготовил часть аудиофайла.");
    }
    const start = (partNumber - 1) * partSize;
    const before = sent;
    await api.putFileRangeToSignedUrl({
      url,
      file,
      start,
      end: start + sizeBytes,
      onProgress: (partSent) => report(before + partSent),
    });
    sent += sizeBytes;
  }
  await cancelCheck();
  await api.completeMultipartMediaUpload(running);
}
