/*
 * Sends the requests for snippets, from creating one through its audio segment and versions to
 * rendering or generating a video, and decodes the replies. The methods take the API client as
 * `this` and keep no state of their own, so the ids from one reply have to be passed by the caller
 * into the next call: a version names an audio segment, and rendering and generation name a
 * version. Numbers are checked for being whole before a request goes out.
 */
import type { TarvikApi } from "../api_client";
import { segment } from "../path_segment";
import type { JsonMap } from "../user_session";
import { replyItems, trimmedOrNone, wholeNumber } from "./wire_values";

/**
 * Encoding keeps an id such as "sn/1?x" in one segment, "sn%2F1%3Fx", so it cannot alter the path
 * or begin a query.
 */
const snippetPath = (snippetId: string) => `/snippets/${segment(snippetId)}`;

/** Video snippets of a track: the snippet, its audio segment, its versions and their video. */
export const snippetEndpoints = {
  async listSnippets(this: TarvikApi): Promise<JsonMap[]> {
    // The reply is decoded as an object and the list is taken out of it, unlike the models and
    // versions, which are read through `_list`.
    return replyItems(this._decodeObject(await this._send("GET", "/snippets")));
  },

  getSnippetModels(this: TarvikApi): Promise<JsonMap[]> {
    return this._list("/snippets/models");
  },

  async estimateSnippetCost(
    this: TarvikApi,
    input: { durationSeconds: number; modelSlug: string },
  ): Promise<JsonMap> {
    // The body is built before `_send` is entered, so a duration such as 1.5 rejects the call and
    // nothing is sent.
    const response = await this._send("POST", "/snippets/estimate", {
      body: {
        modelSlug: input.modelSlug,
        durationSeconds: wholeNumber("durationSeconds", input.durationSeconds),
      },
    });
    return this._decodeObject(response);
  },

  async createSnippet(
    this: TarvikApi,
    input: { artistName?: string; projectId: string; trackTitle: string },
  ): Promise<JsonMap> {
    const body: JsonMap = { trackTitle: input.trackTitle.trim(), projectId: input.projectId };
    // A missing name and one of blanks alone both give undefined, so the key is then left out of
    // the body.
    const artistName = trimmedOrNone(input.artistName);
    if (artistName !== undefined) body.artistName = artistName;
    return this._decodeObject(await this._send("POST", "/snippets", { body }));
  },

  async createSnippetAudioSegment(
    this: TarvikApi,
    input: { assetId: string; endMs: number; snippetId: string; startMs: number },
  ): Promise<JsonMap> {
    // Each bound is checked on its own for being a whole number; their order is not compared here.
    const response = await this._send("POST", `${snippetPath(input.snippetId)}/audio`, {
      body: {
        assetId: input.assetId,
        startMs: wholeNumber("startMs", input.startMs),
        endMs: wholeNumber("endMs", input.endMs),
      },
    });
    return this._decodeObject(response);
  },

  async createSnippetVersion(
    this: TarvikApi,
    input: {
      aspectRatio: string;
      audioSegmentId: string;
      durationMs: number;
      mode: string;
      snippetId: string;
    },
  ): Promise<JsonMap> {
    // The version name is a fixed text sent with every version; callers cannot choose it.
    const response = await this._send("POST", `${snippetPath(input.snippetId)}/versions`, {
      body: {
        name: "Мобильная версия",
        aspectRatio: input.aspectRatio,
        durationMs: wholeNumber("durationMs", input.durationMs),
        mode: input.mode,
        audioSegmentId: input.audioSegmentId,
      },
    });
    return this._decodeObject(response);
  },

  async renderSnippet(
    this: TarvikApi,
    input: { snippetId: string; versionId: string },
  ): Promise<JsonMap> {
    const response = await this._send("POST", `${snippetPath(input.snippetId)}/render`, {
      body: { versionId: input.versionId },
    });
    return this._decodeObject(response);
  },

  async generateSnippetVideo(
    this: TarvikApi,
    input: {
      modelSlug: string;
      motionIntensity: string;
      prompt: string;
      snippetId: string;
      versionId: string;
    },
  ): Promise<JsonMap> {
    // The idempotency key is made anew on each call, so calling again with the same input asks for
    // a separate generation rather than repeating the first.
    const response = await this._send("POST", `${snippetPath(input.snippetId)}/generate-video`, {
      body: {
        versionId: input.versionId,
        modelSlug: input.modelSlug,
        prompt: input.prompt.trim(),
        motionIntensity: input.motionIntensity,
        idempotencyKey: this._idempotencyKey(),
      },
    });
    return this._decodeObject(response);
  },

  listSnippetVersions(this: TarvikApi, snippetId: string): Promise<JsonMap[]> {
    return this._list(`${snippetPath(snippetId)}/versions`);
  },

  async getSnippetVideoStatus(
    this: TarvikApi,
    input: { snippetId: string; versionId: string },
  ): Promise<JsonMap> {
    // The version id is encoded apart from the snippet id, so a slash in either cannot shift the
    // "/generation" ending.
    const path = `${snippetPath(input.snippetId)}/versions/${segment(input.versionId)}/generation`;
    return this._decodeObject(await this._send("GET", path));
  },
};

export type SnippetEndpoints = typeof snippetEndpoints;
