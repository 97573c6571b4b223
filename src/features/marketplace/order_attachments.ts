import { blobSha256 } from "../../core/api/media_sha256";
import type { TarvikApi } from "../../core/api_client";
import { ApiException } from "../../core/api_exception";
import { type AppFiles, appFilePath } from "../../core/platform/app_files";
import type { PickedFile } from "../../core/platform/file_picker";

const mimeTypes: Readonly<Record<string, string>> = {
  wav: "audio/wav",
  mp3: "audio/mpeg",
  flac: "audio/flac",
  m4a: "audio/mp4",
  aac: "audio/aac",
  ogg: "audio/ogg",
  opus: "audio/opus",
  aiff: "audio/aiff",
  mid: "audio/midi",
  midi: "audio/midi",
  pdf: "application/pdf",
  zip: "application/zip",
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  webp: "image/webp",
  txt: "text/plain",
  mp4: "video/mp4",
  mov: "video/quicktime",
};

/** The extensions the picker offers for an attachment. */
export const attachmentExtensions: readonly string[] = Object.keys(mimeTypes);

const maxFiles = 10;
const maxFileBytes = 100_000_000;
const maxTotalBytes = 200_000_000;

/** The file's name without any directory part. */
const baseName = (name: string) => name.split(/[/\\]/).pop() ?? name;

/** The MIME type by the name's extension in any letter case; "application/octet-stream" for others. */
export function _mimeType(fileName: string): string {
  const base = baseName(fileName);
  const dot = base.lastIndexOf(".");
  const extension = dot < 0 ? "" : base.slice(dot + 1).toLowerCase();
  return Object.hasOwn(mimeTypes, extension)
    ? (mimeTypes[extension] as string)
    : "application/octet-stream";
}

/** Throws, with the text the user is shown, when the picked files break a limit of one sending. */
export function checkAttachmentLimits(files: readonly PickedFile[]): void {
  if (files.length > maxFiles) throw new ApiException("Можно прикрепить не больше 10 файлов.");
  if (files.some((file) => file.size > maxFileBytes)) {
    throw new ApiException("Размер одного вложения не должен превышать 100 МБ.");
  }
  const total = files.reduce((sum, file) => sum + file.size, 0);
  if (total > maxTotalBytes) {
    throw new ApiException("Общий размер вложений не должен превышать 200 МБ.");
  }
}

/** The same file sent to the same order twice gets the same key, so the service keeps one asset. */
export const attachmentUploadKey = (orderId: string, checksum: string) =>
  `marketplace-order-${orderId}-${checksum.slice(0, 32)}`;

/** The picked file's content as a Blob of the app's files, and how to drop a copy made for it. */
async function openPicked(
  files: AppFiles,
  picked: PickedFile,
  copyName: string,
): Promise<{ blob: Blob; discard: () => Promise<void> }> {
  if (picked.path !== undefined && picked.path !== "") {
    if (!(await files.exists(picked.path))) {
      throw new ApiException("Выбранный файл больше недоступен.");
    }
    return { blob: await files.readBlob(picked.path), discard: async () => undefined };
  }
  if (picked.stream === undefined) throw new ApiException("Не удалось прочитать выбранный файл.");
  // A streamed choice can be read once only; a copy lets it be hashed and then sent in parts.
  const copy = appFilePath(files.directory("temporary"), "order-attachments", copyName);
  const discard = () => files.deleteFile(copy).catch(() => undefined);
  try {
    await files.writeFile(copy, picked.stream);
    return { blob: await files.readBlob(copy), discard };
  } catch {
    await discard();
    throw new ApiException("Выбранный файл больше недоступен.");
  }
}

/**
 * Uploads the picked files one after another as attachments of the order and
 * gives their asset ids in the order picked. The first failure ends it; files
 * sent before stay on the service.
 */
export async function uploadAttachments(
  api: TarvikApi,
  orderId: string,
  picked: readonly PickedFile[],
): Promise<string[]> {
  const assetIds: string[] = [];
  for (const file of picked) {
    const { blob, discard } = await openPicked(api.database.files, file, api._idempotencyKey());
    try {
      if (blob.size < 1 || blob.size > maxFileBytes) {
        throw new ApiException("Вложение должно быть размером от 1 байта до 100 МБ.");
      }
      const checksum = await blobSha256(blob);
      const fileName = baseName(file.name);
      const intent = await api.createMediaUploadIntent({
        checksum,
        fileName,
        idempotencyKey: attachmentUploadKey(orderId, checksum),
        mimeType: _mimeType(fileName),
        sizeBytes: blob.size,
        kind: "attachment",
      });
      const assetId = intent.assetId;
      if (typeof assetId !== "string" || assetId === "") {
        throw new ApiException("Сервер не вернул идентификатор вложения.");
      }
      if (intent.completed !== true) await api.uploadMediaAssetFile({ assetId, file: blob });
      assetIds.push(assetId);
    } finally {
      await discard();
    }
  }
  return assetIds;
}
