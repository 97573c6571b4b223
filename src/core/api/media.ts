/*
 * Turns calls about media assets into service requests, sent through the API client that the
 * methods are bound to by their `this` type. Replies in JSON pass through the client's
 * `_decodeObject` or `_list`, while a signed download goes straight to `this.http` and comes back
 * as a raw stream. An upload goes from intent to multipart start, then part listings, and ends
 * with complete or abort. Nothing is remembered between those calls, so the caller carries the
 * asset and upload ids along.
 */
import type { TarvikApi } from "../api_client";
import type { StreamedHttpResponse } from "../http_client";
import { queryValue, segment } from "../path_segment";
import type { JsonMap } from "../user_session";
import { signedDownloadUrl } from "./media_signed_transfer";

export interface MediaUploadIntent {
  /**
   * The background sync passes the SHA-256 of the file's bytes here, in lowercase hexadecimal.
   */
  checksum: string;
  fileName: string;
  /**
   * The background sync uses the upload row's id, so a later run for the same row repeats the same
   * key.
   */
  idempotencyKey: string;
  mimeType: string;
  sizeBytes: number;
  durationMs?: number;
  exportSettings?: JsonMap;
  /** "stem" when not given. */
  kind?: string;
  projectId?: string;
}

/**
 * The asset id goes into the path and the upload id, taken from the start reply, into the body.
 */
export interface MultipartUpload {
  assetId: string;
  uploadId: string;
}

/**
 * Only the id passes through `segment`; `rest` is appended as given, so it must bring its own
 * leading slash.
 */
const mediaPath = (assetId: string, rest: string) => `/media/${segment(assetId)}${rest}`;
const projectQuery = (projectId: string) => `?projectId=${queryValue(projectId)}`;

/** Media assets: listings, upload intents, the multipart calls and signed download addresses. */
export const mediaEndpoints = {
  async listProjectMedia(this: TarvikApi, projectId: string): Promise<JsonMap[]> {
    return this._list(`/media${projectQuery(projectId)}`);
  },

  async listMediaAssets(this: TarvikApi, projectId?: string): Promise<JsonMap[]> {
    // Only undefined drops the filter; an empty string still counts as a project id.
    return this._list(projectId === undefined ? "/media" : `/media${projectQuery(projectId)}`);
  },

  async createMediaUploadIntent(this: TarvikApi, input: MediaUploadIntent): Promise<JsonMap> {
    const body: JsonMap = {};
    if (input.projectId !== undefined) body.projectId = input.projectId;
    body.kind = input.kind ?? "stem";
    body.fileName = input.fileName;
    body.mimeType = input.mimeType;
    body.sizeBytes = input.sizeBytes;
    body.idempotencyKey = input.idempotencyKey;
    body.checksum = input.checksum;
    // Compared with undefined, so a duration of 0 is still sent.
    if (input.durationMs !== undefined) body.durationMs = input.durationMs;
    if (input.exportSettings !== undefined) body.exportSettings = input.exportSettings;
    return this._decodeObject(await this._send("POST", "/media/upload-intents", { body }));
  },

  async refreshMediaUploadUrl(this: TarvikApi, assetId: string): Promise<JsonMap> {
    return this._decodeObject(await this._send("POST", mediaPath(assetId, "/upload-url")));
  },

  // Also the way a cancel finds the upload id to abort; callers must check `completed` in the
  // reply before relying on that id.
  async startMultipartMediaUpload(this: TarvikApi, assetId: string): Promise<JsonMap> {
    return this._decodeObject(await this._send("POST", mediaPath(assetId, "/multipart/start")));
  },

  /** The service's listing of held and missing parts; with a part number, a fresh URL for it. */
  async multipartMediaUploadParts(
    this: TarvikApi,
    input: MultipartUpload & { partNumber?: number },
  ): Promise<JsonMap> {
    const body: JsonMap = { uploadId: input.uploadId };
    if (input.partNumber !== undefined) body.partNumber = input.partNumber;
    const response = await this._send("POST", mediaPath(input.assetId, "/multipart/parts"), {
      body,
    });
    return this._decodeObject(response);
  },

  async completeMultipartMediaUpload(this: TarvikApi, input: MultipartUpload): Promise<void> {
    await this._send("POST", mediaPath(input.assetId, "/multipart/complete"), {
      body: { uploadId: input.uploadId },
    });
  },

  async abortMultipartMediaUpload(this: TarvikApi, input: MultipartUpload): Promise<void> {
    await this._send("POST", mediaPath(input.assetId, "/multipart/abort"), {
      body: { uploadId: input.uploadId },
    });
  },

  async createMediaDownloadUrl(this: TarvikApi, assetId: string): Promise<JsonMap> {
    return this._decodeObject(await this._send("GET", mediaPath(assetId, "/download-url")));
  },

  /**
   * A plain GET of a signed download address, streamed as it arrives; its status
   * and body are the caller's to check. The address is checked before anything is sent.
   */
  async downloadFromSignedUrl(this: TarvikApi, url: string): Promise<StreamedHttpResponse> {
    // A rejected address throws here, which the caller sees as a rejected promise with no request
    // made.
    const address = signedDownloadUrl(url);
    return await this.http.transfer({ method: "GET", url: address });
  },
};

export type MediaEndpoints = typeof mediaEndpoints;
