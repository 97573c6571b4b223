/*
 * Turns calls about releases, their tracks and their rights holders into HTTP requests and decodes
 * the replies. The endpoint methods take the API client as `this`, so they have to be called on an
 * object that offers `_send` and `_decodeObject`. Input is shaped into a JSON body first, then
 * sent, then the reply is decoded. Optional fields enter a body only when they were given, which
 * lets an update tell "leave alone" from "remove".
 */
import type { TarvikApi } from "../api_client";
import { segment } from "../path_segment";
import type { JsonMap } from "../user_session";
import { replyItems, utcTime, wholeNumber } from "./wire_values";

/**
 * The id is encoded as one path segment, so an id like "r/1" stays a single segment instead of
 * naming a deeper path.
 */
const releasePath = (releaseId: string) => `/releases/${segment(releaseId)}`;

/** What `updateRelease` changes; whatever is left out stays as it is. */
export interface ReleaseChanges {
  releaseId: string;
  title?: string;
  coverAssetId?: string;
  releaseDate?: Date;
  /** Removes the date; wins over a given `releaseDate`. */
  clearReleaseDate?: boolean;
  upc?: string;
  /** Removes the UPC; wins over a given `upc`. */
  clearUpc?: boolean;
  isExplicit?: boolean;
}

/** The body of a release update, holding only what changes. */
export function releaseUpdateBody(changes: ReleaseChanges): JsonMap {
  const body: JsonMap = {};
  // Compared with undefined rather than tested for truth, so an empty title is sent as a change.
  if (changes.title !== undefined) body.title = changes.title;
  if (changes.coverAssetId !== undefined) body.coverAssetId = changes.coverAssetId;
  if (changes.releaseDate !== undefined) body.releaseDate = utcTime(changes.releaseDate);
  // Has to follow the line that sets the date: with both given, null overwrites the date. The null
  // stays in the JSON, while a missing key would mean no change.
  if (changes.clearReleaseDate) body.releaseDate = null;
  if (changes.clearUpc) body.upc = null;
  else if (changes.upc !== undefined) body.upc = changes.upc;
  // False is a real change and is sent; the field is called `explicit` in the body.
  if (changes.isExplicit !== undefined) body.explicit = changes.isExplicit;
  return body;
}

/** Releases with their tracks and rights holders. */
export const releaseEndpoints = {
  async listReleases(this: TarvikApi): Promise<JsonMap[]> {
    return replyItems(this._decodeObject(await this._send("GET", "/releases")));
  },

  async createRelease(
    this: TarvikApi,
    input: { projectId?: string; releaseDate?: Date; title: string; type: string },
  ): Promise<JsonMap> {
    // Blanks around the title are cut here, whereas `releaseUpdateBody` sends a title exactly as
    // given.
    const body: JsonMap = { title: input.title.trim(), type: input.type };
    if (input.projectId !== undefined) body.projectId = input.projectId;
    if (input.releaseDate !== undefined) body.releaseDate = utcTime(input.releaseDate);
    return this._decodeObject(await this._send("POST", "/releases", { body }));
  },

  async getReleaseWorkspace(this: TarvikApi, releaseId: string): Promise<JsonMap> {
    return this._decodeObject(await this._send("GET", `${releasePath(releaseId)}/workspace`));
  },

  async getReleaseReadiness(this: TarvikApi, releaseId: string): Promise<JsonMap> {
    return this._decodeObject(await this._send("GET", `${releasePath(releaseId)}/readiness`));
  },

  async updateRelease(this: TarvikApi, changes: ReleaseChanges): Promise<JsonMap> {
    // The release id goes into the path alone; `releaseUpdateBody` does not copy it into the body.
    const response = await this._send("PATCH", releasePath(changes.releaseId), {
      body: releaseUpdateBody(changes),
    });
    return this._decodeObject(response);
  },

  async validateRelease(this: TarvikApi, releaseId: string): Promise<JsonMap> {
    return this._decodeObject(await this._send("POST", `${releasePath(releaseId)}/validate`));
  },

  async createReleaseTrack(
    this: TarvikApi,
    input: {
      audioAssetId?: string;
      isrc?: string;
      position: number;
      releaseId: string;
      title: string;
    },
  ): Promise<JsonMap> {
    // `wholeNumber` runs while the body is being built, so a position such as 1.5 rejects the call
    // before any request is made.
    const body: JsonMap = {
      title: input.title.trim(),
      position: wholeNumber("position", input.position),
    };
    if (input.audioAssetId !== undefined) body.audioAssetId = input.audioAssetId;
    if (input.isrc !== undefined) body.isrc = input.isrc;
    return this._decodeObject(
      await this._send("POST", `${releasePath(input.releaseId)}/tracks`, { body }),
    );
  },

  async createReleaseRightsHolder(
    this: TarvikApi,
    input: { name: string; releaseId: string; rightsType: string; role: string; shareBps: number },
  ): Promise<JsonMap> {
    const response = await this._send("POST", `${releasePath(input.releaseId)}/rights-holders`, {
      body: {
        name: input.name.trim(),
        role: input.role,
        rightsType: input.rightsType,
        shareBps: wholeNumber("shareBps", input.shareBps),
      },
    });
    return this._decodeObject(response);
  },

  async deleteReleaseRightsHolder(
    this: TarvikApi,
    input: { holderId: string; releaseId: string },
  ): Promise<void> {
    // Both ids are encoded separately. The reply is not decoded, but a failure of `_send` still
    // reaches the caller.
    await this._send(
      "DELETE",
      `${releasePath(input.releaseId)}/rights-holders/${segment(input.holderId)}`,
    );
  },
};

/**
 * Derived from the object, so a changed method signature shows up here without a second
 * declaration.
 */
export type ReleaseEndpoints = typeof releaseEndpoints;
