import type { TarvikApi } from "../api_client";
import { ApiException } from "../api_exception";
import { isJsonMap, type JsonMap } from "../user_session";
import { signedInOwner } from "./tab_owner";
import { runBestEffortCursorSync } from "./tab_sync_policy";

const changePageLimit = 100;
const changePagesPerSync = 20;

/** What differs between the score feed and the setlist feed. */
interface ChangeFeed {
  path: string;
  badParameters: string;
  badCursor: string;
  storedCursor(api: TarvikApi, owner: string): Promise<number>;
  storePage(api: TarvikApi, items: JsonMap[], nextCursor: number, owner: string): Promise<void>;
}

const scoreFeed: ChangeFeed = {
  path: "/tabs/changes",
  badParameters: "Некорректные параметры синхронизации табов.",
  badCursor: "Сервер вернул некорректный курсор табов.",
  storedCursor: (api, owner) => api.database.tabChangeCursor(owner),
  storePage: (api, items, nextCursor, owner) =>
    api.database.storeTabChangePage(items, nextCursor, owner),
};

const setlistFeed: ChangeFeed = {
  path: "/tabs/setlists/changes",
  badParameters: "Некорректные параметры синхронизации сет-листов.",
  badCursor: "Сервер вернул некорректный курсор сет-листов.",
  storedCursor: (api, owner) => api.database.setlistChangeCursor(owner),
  storePage: (api, items, nextCursor, owner) =>
    api.database.storeSetlistChangePage(items, nextCursor, owner),
};

async function changePage(api: TarvikApi, feed: ChangeFeed, cursor: number): Promise<JsonMap> {
  if (!Number.isSafeInteger(cursor) || cursor < 0) throw new ApiException(feed.badParameters);
  const response = await api._send("GET", `${feed.path}?cursor=${cursor}&limit=${changePageLimit}`);
  return api._decodeObject(response);
}

/**
 * Pulls pages from the stored cursor, each stored with its cursor, until the
 * feed says it is done, a page brings nothing, or the page limit is reached
 * (then true: the feed may hold more). A change of user ends the run with false.
 */
async function syncFeed(api: TarvikApi, feed: ChangeFeed): Promise<boolean> {
  const owner = signedInOwner(api);
  let cursor = await feed.storedCursor(api, owner);
  for (let page = 0; page < changePagesPerSync; page += 1) {
    if (api.userId !== owner) return false;
    let reply: JsonMap;
    try {
      reply = await changePage(api, feed, cursor);
    } catch (error) {
      if (api.userId !== owner) return false;
      throw error;
    }
    if (api.userId !== owner) return false;
    const items = Array.isArray(reply.items) ? reply.items.filter(isJsonMap) : [];
    const next = reply.nextCursor;
    if (typeof next !== "number" || !Number.isFinite(next) || Math.trunc(next) < cursor) {
      throw new ApiException(feed.badCursor);
    }
    cursor = Math.trunc(next);
    await feed.storePage(api, items, cursor, owner);
    if (reply.hasMore !== true || items.length === 0) return false;
  }
  return true;
}

/** The score and setlist change feeds and the background refresh of the local library. */
export const tabSyncEndpoints = {
  getTabChangePage(this: TarvikApi, cursor: number): Promise<JsonMap> {
    return changePage(this, scoreFeed, cursor);
  },

  getSetlistChangePage(this: TarvikApi, cursor: number): Promise<JsonMap> {
    return changePage(this, setlistFeed, cursor);
  },

  /** Score (and rehearsal) changes into the local caches; true when it stopped at the page limit. */
  syncTabChanges(this: TarvikApi): Promise<boolean> {
    return syncFeed(this, scoreFeed);
  },

  /** Setlist changes into the local caches; true when it stopped at the page limit. */
  syncSetlistChanges(this: TarvikApi): Promise<boolean> {
    return syncFeed(this, setlistFeed);
  },

  /**
   * Starts a cursor sync of one feed without waiting for it. At most one runs
   * per owner and feed; a request while one runs is dropped, not queued.
   */
  _refreshLocalLibrary(this: TarvikApi, input: { owner: string; setlists?: boolean }): void {
    const setlists = input.setlists ?? false;
    const key = `${input.owner}:${setlists}`;
    if (this.runningLibraryRefreshes.has(key)) return;
    this.runningLibraryRefreshes.add(key);
    void runBestEffortCursorSync(() =>
      setlists ? this.syncSetlistChanges() : this.syncTabChanges(),
    ).finally(() => this.runningLibraryRefreshes.delete(key));
  },
};

export type TabSyncEndpoints = typeof tabSyncEndpoints;
