import type { TarvikApi } from "../api_client";
import { ApiException, ApiFormatError } from "../api_exception";
import { isJsonMap, type JsonMap } from "../user_session";
import { putBlobToSignedUrl } from "./media_signed_transfer";

/**
 * The upload stopped because the user asked for it. The abort of the multipart
 * upload is best effort: when it failed, its failure rides along here instead
 * of replacing the cancellation, so a cancel is never turned into a retry.
 */
export class MediaUploadCancelled extends ApiException {
  constructor(readonly abortFailure?: unknown) {
    super("Загрузка отменена.", 499);
  }
}

export interface MediaAssetFileUpload {
  assetId: string;
  /** The file as a Blob of the app's files: each part is sliced from it as it is sent. */
  file: Blob;
  /** Bytes the service holds or that were sent so far. */
  onProgress?: (sentBytes: number) => void;
  /** Answers true when the upload is to stop; asked before every part. */
  cancellationRequestedAsync?: () => Promise<boolean>;
}

export interface FileRangePut {
  url: string;
  file: Blob;
  start: number;
  /** Exclusive. */
  end: number;
  onProgress?: (sentBytes: number) => void;
}

interface PartEntry {
  partNumber: number;
  sizeBytes: number;
}

function integerField(record: JsonMap, key: string, what: string): number {
  const value = record[key];
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new ApiFormatError(`${what}: "${key}" is not an integer`);
  }
  return value;
}

/** The objects of a listing's list; absent or null is empty. */
function listField(listing: JsonMap, key: string): JsonMap[] {
  const value = listing[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every(isJsonMap)) {
    throw new ApiFormatError(`multipart parts: "${key}" is not a list of objects`);
  }
  return value.map((item) => ({ ...item }));
}

function heldBytes(listing: JsonMap): number {
  return listField(listing, "completedParts").reduce((sum, part) => {
    const size = Number(part.sizeBytes);
    return sum + (Number.isFinite(size) ? Math.trunc(size) : 0);
  }, 0);
}

/** The resumable multipart upload of an asset's file and the PUT of one part. */
export const mediaMultipartEndpoints = {
  /**
   * Sends what the service does not hold yet, one part at a time in ascending
   * order. Each part is looked up in a fresh listing right before it goes, so a
   * part that another road sent meanwhile is counted, not sent again.
   */
  async uploadMediaAssetFile(this: TarvikApi, input: MediaAssetFileUpload): Promise<void> {
    const { assetId, file } = input;
    const report = input.onProgress ?? (() => undefined);
    if (file.size < 1) throw new ApiException("Файл пустой.");

    const start = await this.startMultipartMediaUpload(assetId);
    if (start.completed === true) return;
    const uploadId = start.uploadId;
    if (typeof uploadId !== "string" || uploadId.length === 0) {
      throw new ApiException("Сервер не вернул идентификатор загрузки.");
    }
    const upload = { assetId, uploadId };
    const stopIfCancelled = async () => {
      if (!(await input.cancellationRequestedAsync?.())) return;
      let abortFailure: unknown;
      try {
        await this.abortMultipartMediaUpload(upload);
      } catch (error) {
        abortFailure = error;
      }
      throw new MediaUploadCancelled(abortFailure);
    };

    const listing = await this.multipartMediaUploadParts(upload);
    if (listing.completed === true) return;
    const partSize = integerField(listing, "partSizeBytes", "multipart parts");
    let sent = heldBytes(listing);
    report(sent);

    const work: PartEntry[] = listField(listing, "uploadUrls")
      .map((entry) => ({
        partNumber: integerField(entry, "partNumber", "upload URL"),
        sizeBytes: integerField(entry, "sizeBytes", "upload URL"),
      }))
      .sort((a, b) => a.partNumber - b.partNumber);

    for (const { partNumber, sizeBytes } of work) {
      await stopIfCancelled();
      const fresh = await this.multipartMediaUploadParts({ ...upload, partNumber });
      if (fresh.completed === true) return;
      if (listField(fresh, "completedParts").some((part) => part.partNumber === partNumber)) {
        sent += sizeBytes;
        report(sent);
        continue;
      }
      const url = listField(fresh, "uploadUrls").find(
        (entry) => entry.partNumber === partNumber,
      )?.uploadUrl;
      if (typeof url !== "string") {
        throw new ApiException("Сервер не подготовил следующую часть файла.");
      }
      const rangeStart = (partNumber - 1) * partSize;
      const before = sent;
      await this.putFileRangeToSignedUrl({
        url,
        file,
        start: rangeStart,
        end: rangeStart + sizeBytes,
        onProgress: (partSent) => report(before + partSent),
      });
      sent += sizeBytes;
    }
    await stopIfCancelled();
    await this.completeMultipartMediaUpload(upload);
  },

  /** PUTs bytes start to end − 1 of the file to a signed URL; gives the part's entity tag. */
  async putFileRangeToSignedUrl(this: TarvikApi, input: FileRangePut): Promise<string> {
    const { file, start, end } = input;
    if (start < 0 || start >= end || end > file.size) {
      throw new ApiException("Некорректный диапазон части загрузки.");
    }
    let url: URL;
    try {
      url = new URL(input.url);
    } catch {
      throw new ApiException("Сервер не подготовил следующую часть файла.");
    }
    const reply = await putBlobToSignedUrl(this.http, {
      url,
      body: file.slice(start, end),
      onProgress: input.onProgress ?? (() => undefined),
    });
    if (reply.status < 200 || reply.status > 299) {
      throw new ApiException(`S3 отклонил часть файла (HTTP ${reply.status}).`, reply.status);
    }
    if (!reply.etag) throw new ApiException("S3 не подтвердил принятую часть файла.");
    return reply.etag;
  },
};

export type MediaMultipartEndpoints = typeof mediaMultipartEndpoints;
