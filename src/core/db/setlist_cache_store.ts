import type { JsonMap } from "../user_session";
import { isEmptyMark, payloadMaps } from "./payload_rows";
import type { SqlExecutor, SqlStatement } from "./sql_driver";
import { decodeJsonMap } from "./sql_values";
import type { StoreContext } from "./store_context";

/**
 * The setlist library list and the details of opened setlists. "offlineReadyAt"
 * is the app's own mark of a setlist downloaded for offline use; the service
 * never sends it, so every write here carries a stored one over.
 */
export class SetlistCacheStore {
  constructor(private readonly context: StoreContext) {}

  /** The cached detail, or null when there is none or it is no JSON object. */
  async readSetlist(ownerId: string, setlistId: string): Promise<JsonMap | null> {
    const db = await this.context.database();
    return (await storedSetlist(db, ownerId, setlistId)) ?? null;
  }

  /**
   * Writes the detail. A copy without an "offlineReadyAt" of its own takes the
   * stored one; one that has it records a new download.
   */
  async cacheSetlist(ownerId: string, setlistId: string, setlist: JsonMap): Promise<void> {
    const db = await this.context.database();
    const cachedAt = this.context.now();
    await db.transaction(async (tx) => {
      const copy = { ...setlist };
      const stored = await storedSetlist(tx, ownerId, setlistId);
      if (isEmptyMark(copy.offlineReadyAt) && stored) copy.offlineReadyAt = stored.offlineReadyAt;
      const write = setlistDetailWrite(ownerId, setlistId, copy, cachedAt);
      await tx.execute(write.sql, write.params);
    });
  }

  /** The library list, newest first; a row that is no JSON object is passed over. */
  async readSetlists(ownerId: string): Promise<JsonMap[]> {
    const db = await this.context.database();
    const rows = await db.query(
      "SELECT payload FROM setlist_list_cache WHERE owner_id = ? ORDER BY cached_at DESC",
      [ownerId],
    );
    return payloadMaps(rows);
  }

  /**
   * Replaces the library list in one transaction. Details of setlists that are
   * no longer listed go, downloaded ones too; listed setlists keep a stored
   * "offlineReadyAt", a detail's winning over a list row's.
   */
  async cacheSetlists(ownerId: string, setlists: readonly JsonMap[]): Promise<void> {
    const db = await this.context.database();
    const cachedAt = this.context.now();
    await db.transaction(async (tx) => {
      const ids = [
        ...new Set(
          setlists.flatMap((setlist) => (typeof setlist.id === "string" ? [setlist.id] : [])),
        ),
      ];
      const readyAt = new Map<string, unknown>();
      for (const table of ["setlist_list_cache", "setlist_cache"]) {
        const rows = await tx.query(`SELECT setlist_id, payload FROM ${table} WHERE owner_id = ?`, [
          ownerId,
        ]);
        for (const row of rows) {
          const mark = decodeJsonMap(row.payload)?.offlineReadyAt;
          if (!isEmptyMark(mark)) readyAt.set(String(row.setlist_id), mark);
        }
      }
      await tx.execute("DELETE FROM setlist_list_cache WHERE owner_id = ?", [ownerId]);
      await tx.execute(
        `DELETE FROM setlist_cache WHERE owner_id = ?
           AND setlist_id NOT IN (SELECT value FROM json_each(?))`,
        [ownerId, JSON.stringify(ids)],
      );
      await tx.batch(
        setlists.flatMap((setlist) => {
          if (typeof setlist.id !== "string") return [];
          const row = readyAt.has(setlist.id)
            ? { ...setlist, offlineReadyAt: readyAt.get(setlist.id) }
            : setlist;
          return [setlistListWrite(ownerId, setlist.id, row, cachedAt)];
        }),
      );
    });
  }
}

/** The stored detail of a setlist as a map; undefined when there is none or it is no JSON object. */
export async function storedSetlist(
  tx: SqlExecutor,
  ownerId: string,
  setlistId: string,
): Promise<JsonMap | undefined> {
  const [row] = await tx.query(
    "SELECT payload FROM setlist_cache WHERE owner_id = ? AND setlist_id = ?",
    [ownerId, setlistId],
  );
  return decodeJsonMap(row?.payload) ?? undefined;
}

export function setlistDetailWrite(
  ownerId: string,
  setlistId: string,
  setlist: JsonMap,
  cachedAt: string,
): SqlStatement {
  return setlistWrite("setlist_cache", ownerId, setlistId, setlist, cachedAt);
}

export function setlistListWrite(
  ownerId: string,
  setlistId: string,
  setlist: JsonMap,
  cachedAt: string,
): SqlStatement {
  return setlistWrite("setlist_list_cache", ownerId, setlistId, setlist, cachedAt);
}

function setlistWrite(
  table: string,
  ownerId: string,
  setlistId: string,
  setlist: JsonMap,
  cachedAt: string,
): SqlStatement {
  return {
    sql: `INSERT OR REPLACE INTO ${table} (owner_id, setlist_id, payload, cached_at) VALUES (?, ?, ?, ?)`,
    params: [ownerId, setlistId, JSON.stringify(setlist), cachedAt],
  };
}
