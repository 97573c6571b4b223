import { sha256Hasher } from "../../core/api/media_sha256";
import { discardBody } from "../../core/api/media_signed_transfer";
import type { TarvikApi } from "../../core/api_client";
import { ApiException } from "../../core/api_exception";
import { ConnectionFailure, type StreamedHttpResponse } from "../../core/http_client";
import { type AppFiles, appFilePath } from "../../core/platform/app_files";
import type { JsonMap } from "../../core/user_session";
import { defaultFileHasher, type FileHasher } from "./audio_cache_hasher";
import { pageFileDigests } from "./audio_cache_verified_files";

/** The largest file the cache keeps (the message speaks of 500 MB). */
export const audioCacheLimitBytes = 500_000_000;

const extensions: Readonly<Record<string, string>> = {
  "audio/wav": ".wav",
  "audio/wave": ".wav",
  "audio/x-wav": ".wav",
  "audio/mpeg": ".mp3",
  "audio/flac": ".flac",
  "audio/mp4": ".m4a",
  "audio/aac": ".aac",
  "audio/ogg": ".ogg",
};

export interface ProjectAudioCacheOptions {
  api: TarvikApi;
  files: AppFiles;
  /** The project whose assets `download` accepts; callers that only read cached files leave it out. */
  projectId?: string;
  /** In a worker where the platform has one. */
  hasher?: FileHasher;
}

export type DownloadProgress = (receivedBytes: number, totalBytes: number) => void;

/**
 * Completed project audio kept on the device for offline use, one file per
 * asset under "audio_cache/<owner id>", each with its row in the media cache.
 * Holds no state of its own: files and rows are the cache. A file is hashed
 * once while its size and modification time stay as they were (`pageFileDigests`).
 */
export class ProjectAudioCache {
  readonly ownerId: string;
  readonly projectId: string | undefined;
  private readonly api: TarvikApi;
  private readonly files: AppFiles;
  private readonly hasher: FileHasher;

  /** A cache of the signed-in user; fails with "Войдите в аккаунт." when nobody is signed in. */
  constructor(options: ProjectAudioCacheOptions) {
    const ownerId = options.api.userId;
    if (ownerId === undefined) throw ApiException.signInRequired;
    this.ownerId = ownerId;
    this.projectId = options.projectId;
    this.api = options.api;
    this.files = options.files;
    this.hasher = options.hasher ?? defaultFileHasher();
  }

  /** The path of the asset's verified file, downloading it first when it is not cached. */
  async download(asset: JsonMap, onProgress: DownloadProgress): Promise<string> {
    const id = typeof asset.id === "string" ? asset.id : "";
    const size = Number.isSafeInteger(asset.sizeBytes) ? (asset.sizeBytes as number) : 0;
    const mimeType =
      typeof asset.mimeType === "string" ? asset.mimeType : "application/octet-stream";
    if (
      id.length === 0 ||
      this.projectId === undefined ||
      asset.projectId !== this.projectId ||
      asset.completed !== true
    ) {
      throw new ApiException("Этот файл недоступен для офлайн-кеша.");
    }
    if (!mimeType.startsWith("audio/") || size <= 0) {
      throw new ApiException("Кеширование поддерживает только аудиофайлы.");
    }
    if (size > audioCacheLimitBytes) {
      throw new ApiException("Файл превышает лимит кеширования 500 МБ.");
    }

    const cached = await this.cachedFile(id);
    if (cached !== undefined) {
      const row = await this.api.database.cachedMedia(id, this.ownerId);
      if (
        row?.project_id === this.projectId &&
        row.mime_type === mimeType &&
        row.size_bytes === size
      ) {
        return cached;
      }
      await this.api.database.removeCachedMedia(id, this.ownerId);
    }

    const { downloadUrl } = await this.api.createMediaDownloadUrl(id);
    const response = await this.api.downloadFromSignedUrl(
      typeof downloadUrl === "string" ? downloadUrl : "",
    );
    if (response.status < 200 || response.status > 299) {
      await discardBody(response);
      throw new ApiException(
        `Не удалось скачать аудио (HTTP ${response.status}).`,
        response.status,
      );
    }
    const declared = response.headers.get("content-length");
    if (declared !== null && Number(declared) !== size) {
      await discardBody(response);
      throw new ApiException("Размер файла не совпадает с данными проекта.");
    }

    const directory = appFilePath(this.files.directory("appSupport"), "audio_cache", this.ownerId);
    const finalPath = appFilePath(directory, `${id}${ProjectAudioCache._extension(mimeType)}`);
    const random = crypto.getRandomValues(new Uint32Array(1))[0] ?? 0;
    const temporaryPath = `${finalPath}.${random.toString(16)}.part`;
    try {
      const sha256 = await this.writeChecked(response, temporaryPath, size, onProgress);
      await this.files.renameFile(temporaryPath, finalPath);
      await this.api.database.saveCachedMedia({
        asset_id: id,
        owner_id: this.ownerId,
        project_id: this.projectId,
        file_path: finalPath,
        mime_type: mimeType,
        size_bytes: size,
        sha256,
        cached_at: new Date().toISOString(),
      });
      return finalPath;
    } catch (error) {
      pageFileDigests.forget(finalPath);
      await this.files.deleteFile(temporaryPath).catch(() => undefined);
      await this.files.deleteFile(finalPath).catch(() => undefined);
      throw error;
    }
  }

  /** The path of the asset's file when row, file, length and digest still agree; else both go. */
  async cachedFile(assetId: string): Promise<string | undefined> {
    const db = this.api.database;
    const row = await db.cachedMedia(assetId, this.ownerId);
    if (!row) return undefined;
    const path = row.file_path;
    if (await this.files.exists(path)) {
      const file = await this.files.readBlob(path);
      if (
        file.size === row.size_bytes &&
        (await pageFileDigests.digest(path, file, (blob) => this._sha256(blob))) === row.sha256
      ) {
        return path;
      }
    }
    pageFileDigests.forget(path);
    await db.removeCachedMedia(assetId, this.ownerId);
    return undefined;
  }

  _sha256(file: Blob): Promise<string> {
    return this.hasher.sha256(file);
  }

  static _extension(mimeType: string): string {
    return extensions[mimeType.toLowerCase()] ?? ".audio";
  }

  /**
   * Streams the body into the file, counting and hashing each piece as it
   * passes; stops at the first piece beyond the expected size. Gives the digest.
   */
  private async writeChecked(
    response: StreamedHttpResponse,
    path: string,
    size: number,
    onProgress: DownloadProgress,
  ): Promise<string> {
    const hasher = await sha256Hasher();
    const reader = response.body?.getReader();
    let received = 0;
    const checked = new ReadableStream<Uint8Array>({
      async pull(controller) {
        let piece: ReadableStreamReadResult<Uint8Array> | undefined;
        try {
          piece = await reader?.read();
        } catch {
          // The stream's own failure may name the address, which is a credential.
          throw new ConnectionFailure();
        }
        if (!piece || piece.done) {
          if (received !== size)
            throw new ApiException("Скачанный файл неполный. Повтори попытку.");
          controller.close();
          return;
        }
        received += piece.value.length;
        if (received > size) throw new ApiException("Скачанный файл больше заявленного размера.");
        controller.enqueue(piece.value);
        hasher.update(piece.value);
        onProgress(received, size);
      },
      async cancel() {
        await reader?.cancel().catch(() => undefined);
      },
    });
    try {
      await this.files.writeFile(path, checked);
    } catch (error) {
      await reader?.cancel().catch(() => undefined);
      throw error;
    }
    return hasher.digest("hex");
  }
}
