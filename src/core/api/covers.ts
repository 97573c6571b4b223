/*
 * Sends the cover requests and decodes their replies through the client's helpers, reached through
 * `this`. A cover record is created first, and its id then leads the paths for generating, listing
 * generations and reading the status of one. Estimating needs no cover, just a model, a quality
 * and a number of variants.
 */
import type { TarvikApi } from "../api_client";
import { segment } from "../path_segment";
import type { JsonMap } from "../user_session";
import { replyItems, trimmedOrNone, wholeNumber } from "./wire_values";

const coverPath = (coverId: string) => `/covers/${segment(coverId)}`;

/** Generated release covers: the cover records, the models, estimates and generations. */
export const coverEndpoints = {
  // This reply wraps its list in an object under `items`, so it is decoded as an object and then
  // unwrapped; `_list` expects a bare array.
  async listCovers(this: TarvikApi): Promise<JsonMap[]> {
    return replyItems(this._decodeObject(await this._send("GET", "/covers")));
  },

  getCoverModels(this: TarvikApi): Promise<JsonMap[]> {
    return this._list("/covers/models");
  },

  // Sends the same fixed mode as generateCover, so the estimate is asked for the mode that will be
  // generated. Change the two together.
  async estimateCoverCost(
    this: TarvikApi,
    input: { modelSlug: string; quality: string; variantCount: number },
  ): Promise<JsonMap> {
    const response = await this._send("POST", "/covers/estimate", {
      body: {
        modelSlug: input.modelSlug,
        mode: "standard",
        quality: input.quality,
        variantCount: wholeNumber("variantCount", input.variantCount),
      },
    });
    return this._decodeObject(response);
  },

  async createCover(
    this: TarvikApi,
    input: {
      artistName?: string;
      genre?: string;
      mood?: string;
      title: string;
      trackTitle?: string;
    },
  ): Promise<JsonMap> {
    const body: JsonMap = { title: input.title.trim() };
    // Blank optional fields are left out, not sent as empty strings: a genre of "  " adds no key,
    // and " рок " is sent as "рок".
    for (const key of ["artistName", "trackTitle", "genre", "mood"] as const) {
      const value = trimmedOrNone(input[key]);
      if (value !== undefined) body[key] = value;
    }
    return this._decodeObject(await this._send("POST", "/covers", { body }));
  },

  async generateCover(
    this: TarvikApi,
    input: {
      aspectRatio: string;
      coverId: string;
      modelSlug: string;
      prompt: string;
      quality: string;
      variantCount: number;
    },
  ): Promise<JsonMap> {
    // The key is made inside the call, so two calls with the same input are two generations. A
    // count that makes wholeNumber throw stops the call before the request.
    const response = await this._send("POST", `${coverPath(input.coverId)}/generate`, {
      body: {
        prompt: input.prompt.trim(),
        modelSlug: input.modelSlug,
        mode: "standard",
        aspectRatio: input.aspectRatio,
        quality: input.quality,
        variantCount: wholeNumber("variantCount", input.variantCount),
        idempotencyKey: this._idempotencyKey(),
      },
    });
    return this._decodeObject(response);
  },

  listCoverGenerations(this: TarvikApi, coverId: string): Promise<JsonMap[]> {
    return this._list(`${coverPath(coverId)}/generations`);
  },

  async getCoverGenerationStatus(
    this: TarvikApi,
    input: { coverId: string; generationId: string },
  ): Promise<JsonMap> {
    // Each id is encoded on its own, so a slash inside one cannot add a segment.
    const path = `${coverPath(input.coverId)}/generations/${segment(input.generationId)}`;
    return this._decodeObject(await this._send("GET", path));
  },
};

export type CoverEndpoints = typeof coverEndpoints;
