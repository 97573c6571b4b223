import { isJsonMap, type JsonMap } from "../user_session";
import { offlineRehearsalScoreIds } from "./offline_rehearsal_cache";
import {
  replaceOfflineRehearsalRehearsal,
  retireOfflineRehearsal,
} from "./offline_rehearsal_store";
import { isEmptyMark } from "./payload_rows";
import { rehearsalListWrite } from "./rehearsal_list_cache";
import { scoreDetailWrite, scoreListWrite } from "./score_cache_store";
import { setlistDetailWrite, setlistListWrite, storedSetlist } from "./setlist_cache_store";
import type { SqlExecutor } from "./sql_driver";
import { columnNumber, decodeJsonMap } from "./sql_values";
import type { StoreContext } from "./store_context";

/** One change of a feed page in the form the feeds handle; anything else is passed over. */
interface EntityChange {
  type: string;
  id: string;
  /** Null for a deletion. */
  payload: JsonMap | null;
}

type CursorTable = "tab_sync_state" | "setlist_sync_state";

/**
 * The score and setlist change feeds: each page is applied to the caches and
 * its cursor stored in one transaction, so a page is stored whole or not at
 * all and a failed page is fetched again by the next sync.
 */
export class TabChangeFeed {
  constructor(private readonly context: StoreContext) {}

  tabChangeCursor(ownerId: string): Promise<number> {
    return this.cursor("tab_sync_state", ownerId);
  }

  setlistChangeCursor(ownerId: string): Promise<number> {
    return this.cursor("setlist_sync_state", ownerId);
  }

  /** Score and rehearsal changes; they reach the rehearsal list and the offline packs too. */
  storeTabChangePage(
    items: readonly unknown[],
    nextCursor: number,
    ownerId: string,
  ): Promise<void> {
    return this.storePage("tab_sync_state", items, nextCursor, ownerId, (tx, change, cachedAt) => {
      if (change.type === "score") return applyScoreChange(tx, ownerId, change, cachedAt);
      if (change.type === "rehearsal") return applyRehearsalChange(tx, ownerId, change, cachedAt);
      return Promise.resolve();
    });
  }

  storeSetlistChangePage(
    items: readonly unknown[],
    nextCursor: number,
    ownerId: string,
  ): Promise<void> {
    return this.storePage(
      "setlist_sync_state",
      items,
      nextCursor,
      ownerId,
      (tx, change, cachedAt) =>
        change.type === "setlist"
          ? applySetlistChange(tx, ownerId, change, cachedAt)
          : Promise.resolve(),
    );
  }

  private async cursor(table: CursorTable, ownerId: string): Promise<number> {
    const db = await this.context.database();
    const [row] = await db.query(`SELECT change_cursor FROM ${table} WHERE owner_id = ?`, [
      ownerId,
    ]);
    return columnNumber(row?.change_cursor) ?? 0;
  }

  private async storePage(
    table: CursorTable,
    items: readonly unknown[],
    nextCursor: number,
    ownerId: string,
    apply: (tx: SqlExecutor, change: EntityChange, cachedAt: string) => Promise<void>,
  ): Promise<void> {
    const db = await this.context.database();
    const cachedAt = this.context.now();
    await db.transaction(async (tx) => {
      for (const item of items) {
        const change = entityChange(item);
        if (change) await apply(tx, change, cachedAt);
      }
      await tx.execute(`INSERT OR REPLACE INTO ${table} (owner_id, change_cursor) VALUES (?, ?)`, [
        ownerId,
        nextCursor,
      ]);
    });
  }
}

/** The item's change, or null when it lacks a map, a text type or id, or a creation's payload map. */
function entityChange(item: unknown): EntityChange | null {
  const change = isJsonMap(item) ? item.entityChange : undefined;
  if (!isJsonMap(change) || typeof change.type !== "string" || typeof change.id !== "string") {
    return null;
  }
  if (change.deleted === true) return { type: change.type, id: change.id, payload: null };
  return isJsonMap(change.payload)
    ? { type: change.type, id: change.id, payload: change.payload }
    : null;
}

async function applyScoreChange(
  tx: SqlExecutor,
  ownerId: string,
  { id, payload }: EntityChange,
  cachedAt: string,
): Promise<void> {
  if (payload) {
    const writes = [scoreDetailWrite(ownerId, id, payload, cachedAt)];
    if (isJsonMap(payload.score))
      writes.unshift(scoreListWrite(ownerId, id, payload.score, cachedAt));
    await tx.batch(writes);
    return;
  }
  for (const table of ["tab_score_list_cache", "tab_score_detail_cache"]) {
    await tx.execute(`DELETE FROM ${table} WHERE owner_id = ? AND score_id = ?`, [ownerId, id]);
  }
  const packs = await tx.query(
    "SELECT session_id, payload FROM offline_rehearsal_cache WHERE owner_id = ?",
    [ownerId],
  );
  for (const row of packs) {
    const pack = decodeJsonMap(row.payload);
    if (pack && offlineRehearsalScoreIds(pack).includes(id)) {
      await retireOfflineRehearsal(tx, ownerId, String(row.session_id), cachedAt);
    }
  }
}

async function applyRehearsalChange(
  tx: SqlExecutor,
  ownerId: string,
  { id, payload }: EntityChange,
  cachedAt: string,
): Promise<void> {
  if (payload) {
    const write = rehearsalListWrite(ownerId, id, payload, cachedAt);
    await tx.execute(write.sql, write.params);
    await replaceOfflineRehearsalRehearsal(tx, ownerId, id, payload);
    return;
  }
  await tx.execute("DELETE FROM rehearsal_list_cache WHERE owner_id = ? AND session_id = ?", [
    ownerId,
    id,
  ]);
  await retireOfflineRehearsal(tx, ownerId, id, cachedAt);
}

/**
 * A changed setlist keeps the stored "offlineReadyAt", which the service never
 * sends. Its list row holds neither "items" nor "offlineCached".
 */
async function applySetlistChange(
  tx: SqlExecutor,
  ownerId: string,
  { id, payload }: EntityChange,
  cachedAt: string,
): Promise<void> {
  if (!payload) {
    for (const table of ["setlist_list_cache", "setlist_cache"]) {
      await tx.execute(`DELETE FROM ${table} WHERE owner_id = ? AND setlist_id = ?`, [ownerId, id]);
    }
    return;
  }
  const setlist = { ...payload };
  const readyAt = (await storedSetlist(tx, ownerId, id))?.offlineReadyAt;
  if (!isEmptyMark(readyAt)) setlist.offlineReadyAt = readyAt;
  const listRow = { ...setlist };
  delete listRow.items;
  delete listRow.offlineCached;
  await tx.batch([
    setlistListWrite(ownerId, id, listRow, cachedAt),
    setlistDetailWrite(ownerId, id, { ...setlist, offlineCached: false }, cachedAt),
  ]);
}
