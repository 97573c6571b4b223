import type { TarvikApi } from "../api_client";
import { ApiException } from "../api_exception";
import type { JsonMap } from "../user_session";
import { blobSha256 } from "./media_sha256";
import { rehearsalPath } from "./rehearsal_paths";
import { trimmedOrNone } from "./wire_values";

/** A WAV file shorter than its header holds no audio. */
const minRecordingBytes = 45;
const maxRecordingBytes = 100_000_000;

const recordingMissing = new ApiException("WAV-файл записи не найден.");
const recordingEmpty = new ApiException("Запись пустая или повреждена.");
const recordingTooLarge = new ApiException("Запись больше лимита вложения 100 МБ.");
const noAsset = new ApiException("Сервер не вернул идентификатор записи.");

export interface RehearsalRecordingUpload {
  comment?: string | null;
  /** The WAV file's path in the app's files. */
  file: string;
  /** Bytes the service holds or that were sent so far. */
  onProgress?: (sentBytes: number) => void;
  rehearsalId: string;
  title: string;
}

/** The file's name without its directory, and that name without its extension. */
function fileNames(path: string): { name: string; stem: string } {
  const name = path.split("/").at(-1) ?? path;
  const dot = name.lastIndexOf(".");
  return { name, stem: dot > 0 ? name.slice(0, dot) : name };
}

/** Recordings attached to a rehearsal, and the road from a WAV file on the device to one. */
export const rehearsalRecordingEndpoints = {
  listRehearsalRecordings(this: TarvikApi, rehearsalId: string): Promise<JsonMap[]> {
    return this._list(rehearsalPath(rehearsalId, "/recordings"));
  },

  async addRehearsalRecording(
    this: TarvikApi,
    input: { comment?: string | null; mediaAssetId: string; rehearsalId: string; title: string },
  ): Promise<JsonMap> {
    const response = await this._send("POST", rehearsalPath(input.rehearsalId, "/recordings"), {
      body: {
        mediaAssetId: input.mediaAssetId,
        title: input.title,
        comment: trimmedOrNone(input.comment ?? undefined) ?? null,
      },
    });
    return this._decodeObject(response);
  },

  /**
   * Uploads the WAV file as an attachment and attaches it to the rehearsal,
   * unless the rehearsal lists it already. The idempotency key is made of the
   * rehearsal and the file's name, so sending the same take again after a
   * failure continues the same asset instead of making another.
   */
  async uploadAndAttachRehearsalRecording(
    this: TarvikApi,
    input: RehearsalRecordingUpload,
  ): Promise<{ assetId: string; recordings: JsonMap[] }> {
    const files = this.database.files;
    if (!(await files.exists(input.file))) throw recordingMissing;
    const file = await files.readBlob(input.file);
    if (file.size < minRecordingBytes) throw recordingEmpty;
    if (file.size > maxRecordingBytes) throw recordingTooLarge;

    const { name, stem } = fileNames(input.file);
    const intent = await this.createMediaUploadIntent({
      checksum: await blobSha256(file),
      fileName: name,
      idempotencyKey: `rehearsal-recording-${input.rehearsalId}-${stem}`,
      mimeType: "audio/wav",
      sizeBytes: file.size,
      kind: "attachment",
    });
    const assetId = intent.assetId;
    if (typeof assetId !== "string") throw noAsset;
    if (intent.completed !== true) {
      await this.uploadMediaAssetFile({ assetId, file, onProgress: input.onProgress });
    }

    let recordings = await this.listRehearsalRecordings(input.rehearsalId);
    if (!recordings.some((recording) => recording.assetId === assetId)) {
      await this.addRehearsalRecording({
        comment: input.comment,
        mediaAssetId: assetId,
        rehearsalId: input.rehearsalId,
        title: input.title,
      });
      recordings = await this.listRehearsalRecordings(input.rehearsalId);
    }
    return { assetId, recordings };
  },
};

export type RehearsalRecordingEndpoints = typeof rehearsalRecordingEndpoints;
