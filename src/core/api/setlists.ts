import type { TarvikApi } from "../api_client";
import { isJsonMap, type JsonMap } from "../user_session";
import { cachedOr, ensureStillOwner, signedInOwner } from "./tab_owner";
import { setlistItemPath, setlistPath } from "./tab_paths";
import { trimmedOrNone, utcTime } from "./wire_values";

async function decoded(api: TarvikApi, response: ReturnType<TarvikApi["_send"]>): Promise<JsonMap> {
  return api._decodeObject(await response);
}

/** The distinct text "scoreId" values of the setlist's object items, in item order. */
function setlistScoreIds(setlist: JsonMap): string[] {
  const items = Array.isArray(setlist.items) ? setlist.items.filter(isJsonMap) : [];
  const ids = items.flatMap((item) => (typeof item.scoreId === "string" ? [item.scoreId] : []));
  return [...new Set(ids)];
}

/** Setlists and their items, with the offline download of a setlist's scores. */
export const setlistEndpoints = {
  /** The setlist from the service, or from the cache when `_allowOffline` lets the failure fall back. */
  async getSetlist(this: TarvikApi, setlistId: string): Promise<JsonMap> {
    const owner = signedInOwner(this);
    try {
      const setlist = {
        ...(await decoded(this, this._send("GET", setlistPath(setlistId)))),
        offlineCached: false,
      };
      try {
        await this.database.cacheSetlist(owner, setlistId, setlist);
      } catch {
        // The fresh setlist is still the answer.
      }
      ensureStillOwner(this, owner);
      return setlist;
    } catch (error) {
      if (!this._allowOffline(error, owner)) throw error;
      return cachedOr(this, owner, error, async () => {
        const cached = await this.database.readSetlist(owner, setlistId);
        return cached && { ...cached, offlineCached: true };
      });
    }
  },

  /** The user's setlists; they replace the cached list and start a change sync behind it. */
  async listSetlists(this: TarvikApi): Promise<JsonMap[]> {
    const owner = signedInOwner(this);
    try {
      const setlists = await this._list("/tabs/setlists");
      try {
        await this.database.cacheSetlists(owner, setlists);
      } catch {
        // The fresh list is still the answer.
      }
      this._refreshLocalLibrary({ owner, setlists: true });
      ensureStillOwner(this, owner);
      return setlists;
    } catch (error) {
      if (!this._allowOffline(error, owner)) throw error;
      return cachedOr(this, owner, error, async () => {
        const cached = await this.database.readSetlists(owner);
        return cached.length > 0 ? cached : null;
      });
    }
  },

  createSetlist(this: TarvikApi, input: { description: string; title: string }): Promise<JsonMap> {
    const body: JsonMap = { title: input.title.trim() };
    const description = trimmedOrNone(input.description);
    if (description !== undefined) body.description = description;
    return decoded(this, this._send("POST", "/tabs/setlists", { body }));
  },

  updateSetlist(this: TarvikApi, input: { changes: JsonMap; setlistId: string }): Promise<JsonMap> {
    return decoded(
      this,
      this._send("PATCH", setlistPath(input.setlistId), { body: input.changes }),
    );
  },

  addSetlistItem(this: TarvikApi, input: { scoreId: string; setlistId: string }): Promise<JsonMap> {
    return decoded(
      this,
      this._send("POST", setlistPath(input.setlistId, "/items"), {
        body: { scoreId: input.scoreId },
      }),
    );
  },

  updateSetlistItem(
    this: TarvikApi,
    input: { changes: JsonMap; itemId: string; setlistId: string },
  ): Promise<JsonMap> {
    return decoded(
      this,
      this._send("PATCH", setlistItemPath(input.setlistId, input.itemId), { body: input.changes }),
    );
  },

  async removeSetlistItem(
    this: TarvikApi,
    input: { itemId: string; setlistId: string },
  ): Promise<void> {
    await this._send("DELETE", setlistItemPath(input.setlistId, input.itemId));
  },

  reorderSetlistItems(
    this: TarvikApi,
    input: { itemIds: readonly string[]; setlistId: string },
  ): Promise<JsonMap> {
    return decoded(
      this,
      this._send("POST", setlistPath(input.setlistId, "/reorder"), {
        body: { itemIds: [...input.itemIds] },
      }),
    );
  },

  /**
   * Reads the setlist and each of its scores, which stores them in the caches,
   * and then marks the setlist ready for offline use. Gives the number of scores.
   */
  async downloadSetlistForOffline(
    this: TarvikApi,
    input: { onProgress: (done: number, total: number) => void; setlistId: string },
  ): Promise<number> {
    const owner = signedInOwner(this);
    const setlist = await this.getSetlist(input.setlistId);
    const scoreIds = setlistScoreIds(setlist);
    for (const [index, scoreId] of scoreIds.entries()) {
      await this.getTabScoreDetail(scoreId);
      input.onProgress(index + 1, scoreIds.length);
    }
    // Not after a change of user: the mark would land in a cache that was just emptied.
    if (this.userId === owner) {
      await this.database.cacheSetlist(owner, input.setlistId, {
        ...setlist,
        offlineReadyAt: utcTime(new Date()),
      });
    }
    return scoreIds.length;
  },
};

export type SetlistEndpoints = typeof setlistEndpoints;
