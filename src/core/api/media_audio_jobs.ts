/*
 * Creates, reads, lists, retries and cancels audio jobs through the API client's request helpers.
 * A job starts from a media asset id; later calls address it by job id, and listing goes by
 * project. Nothing here waits for a job to finish, so following its progress means asking again.
 */
import type { TarvikApi } from "../api_client";
import { monotonicMicros } from "../monotonic_micros";
import { queryValue, segment } from "../path_segment";
import type { JsonMap } from "../user_session";

const jobPath = (jobId: string, rest = "") => `/audio-jobs/${segment(jobId)}${rest}`;

/** The service's audio processing jobs; kinds, parameters and statuses are the caller's. */
export const mediaAudioJobEndpoints = {
  async createAudioProcessingJob(
    this: TarvikApi,
    input: { mediaAssetId: string; kind: string; params?: JsonMap },
  ): Promise<JsonMap> {
    const body: JsonMap = { mediaAssetId: input.mediaAssetId, kind: input.kind };
    // An empty params object is still sent; only undefined leaves the field out.
    if (input.params !== undefined) body.params = input.params;
    // The key is built anew from the clock on each call, so calling again after a failure does not
    // repeat the earlier key. To continue an existing job, use `retryAudioProcessingJob` with its
    // id.
    body.idempotencyKey = `android-audio-${monotonicMicros()}`;
    return this._decodeObject(await this._send("POST", "/audio-jobs", { body }));
  },

  async createWaveformJob(
    this: TarvikApi,
    input: { mediaAssetId: string; idempotencyKey: string },
  ): Promise<JsonMap> {
    // Here the caller supplies the key and can repeat it for the same request.
    const body = {
      mediaAssetId: input.mediaAssetId,
      kind: "waveform",
      idempotencyKey: input.idempotencyKey,
    };
    return this._decodeObject(await this._send("POST", "/audio-jobs", { body }));
  },

  async getAudioProcessingJob(this: TarvikApi, jobId: string): Promise<JsonMap> {
    return this._decodeObject(await this._send("GET", jobPath(jobId)));
  },

  async getAudioProcessingCapabilities(this: TarvikApi): Promise<JsonMap> {
    return this._decodeObject(await this._send("GET", "/audio-jobs/capabilities"));
  },

  async listAudioProcessingJobs(this: TarvikApi, projectId: string): Promise<JsonMap[]> {
    return this._list(`/audio-jobs?projectId=${queryValue(projectId)}`);
  },

  async retryAudioProcessingJob(this: TarvikApi, jobId: string): Promise<JsonMap> {
    return this._decodeObject(await this._send("POST", jobPath(jobId, "/retry")));
  },

  async cancelAudioProcessingJob(this: TarvikApi, jobId: string): Promise<JsonMap> {
    return this._decodeObject(await this._send("POST", jobPath(jobId, "/cancel")));
  },
};

export type MediaAudioJobEndpoints = typeof mediaAudioJobEndpoints;
