import type { MediaUploadIntent } from "../../core/api/media";
import { blobSha256 } from "../../core/api/media_sha256";
import { ApiException } from "../../core/api_exception";
import { type AppFiles, appFilePath } from "../../core/platform/app_files";
import type { PickedFile } from "../../core/platform/file_picker";

const coverMimeTypes: Readonly<Record<string, string>> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  webp: "image/webp",
};

/** The extensions the picker offers for a cover. */
export const coverExtensions: readonly string[] = Object.keys(coverMimeTypes);

const maxCoverBytes = 20_000_000;

/** A picked file that cannot be a cover, with the text the user is shown. */
export class CoverFileRefused extends ApiException {}

/** The file's name without any directory part. */
export function baseFileName(name: string): string {
  return name.split(/[/\\]/).pop() ?? name;
}

/** The MIME type of a cover file by its lower-cased extension; undefined for another kind. */
export function coverMimeType(name: string): string | undefined {
  const base = baseFileName(name);
  const dot = base.lastIndexOf(".");
  if (dot < 0) return undefined;
  const extension = base.slice(dot + 1).toLowerCase();
  return Object.hasOwn(coverMimeTypes, extension) ? coverMimeTypes[extension] : undefined;
}

/** At least 1 byte and at most 20,000,000 (decimal megabytes, not MiB). */
export const isCoverSize = (bytes: number) => bytes >= 1 && bytes <= maxCoverBytes;

/** A cover file ready to send: its content and the fields of its upload intent. */
export interface CoverFile {
  blob: Blob;
  intent: MediaUploadIntent;
  /** Removes the private copy made of a streamed file; nothing for a file read in place. */
  discard(): Promise<void>;
}

/**
 * Checks a picked file in the order the user is told about it and opens it:
 * a path is read where it lies, a stream is copied into the app's temporary
 * files first, so that the digest and the upload each read it without
 * holding it in memory.
 */
export async function openCoverFile(
  files: AppFiles,
  picked: PickedFile,
  options: { copyName: string; projectId?: string },
): Promise<CoverFile> {
  const path = picked.path ?? "";
  if (picked.stream === undefined && path === "") {
    throw new CoverFileRefused("Не удалось открыть файл.");
  }
  if (!isCoverSize(picked.size)) {
    throw new CoverFileRefused("Размер обложки должен быть до 20 МБ.");
  }
  const gone = () => new CoverFileRefused("Выбранный файл больше недоступен.");
  if (picked.stream === undefined && !(await files.exists(path))) throw gone();
  const mimeType = coverMimeType(picked.name);
  if (mimeType === undefined) throw new CoverFileRefused("Формат обложки не поддерживается.");

  let copy: string | undefined;
  let blob: Blob;
  if (picked.stream !== undefined) {
    copy = appFilePath(files.directory("temporary"), "release-covers", options.copyName);
    try {
      await files.writeFile(copy, picked.stream);
      blob = await files.readBlob(copy);
    } catch {
      await files.deleteFile(copy).catch(() => undefined);
      throw gone();
    }
  } else {
    blob = await files.readBlob(path);
  }
  const discard = async () => {
    if (copy !== undefined) await files.deleteFile(copy).catch(() => undefined);
  };
  try {
    const checksum = await blobSha256(blob);
    return {
      blob,
      discard,
      intent: {
        checksum,
        fileName: baseFileName(picked.name),
        // The same file always yields the same key, so a repeated upload reuses the asset.
        idempotencyKey: `release-cover-${checksum.slice(0, 32)}`,
        mimeType,
        sizeBytes: blob.size,
        kind: "cover",
        ...(options.projectId === undefined ? {} : { projectId: options.projectId }),
      },
    };
  } catch (error) {
    await discard();
    throw error;
  }
}
