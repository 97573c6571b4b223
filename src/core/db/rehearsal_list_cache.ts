import type { JsonMap } from "../user_session";
import { payloadMaps } from "./payload_rows";
import type { SqlStatement } from "./sql_driver";
import type { StoreContext } from "./store_context";

/** The last rehearsal list read from the service, so the rehearsals page works offline. */
export class RehearsalListCache {
  constructor(private readonly context: StoreContext) {}

  /** The cached rows, newest first; a row that is no JSON object is passed over. */
  async readCachedRehearsals(ownerId: string): Promise<JsonMap[]> {
    const db = await this.context.database();
    const rows = await db.query(
      "SELECT payload FROM rehearsal_list_cache WHERE owner_id = ? ORDER BY cached_at DESC",
      [ownerId],
    );
    return payloadMaps(rows);
  }

  /**
   * Replaces the list in one transaction, so a failure leaves the previous one.
   * A rehearsal without a text "id" has no row.
   */
  async cacheRehearsals(ownerId: string, rehearsals: readonly JsonMap[]): Promise<void> {
    const db = await this.context.database();
    const cachedAt = this.context.now();
    await db.batch([
      { sql: "DELETE FROM rehearsal_list_cache WHERE owner_id = ?", params: [ownerId] },
      ...rehearsals.flatMap((rehearsal) =>
        typeof rehearsal.id === "string"
          ? [rehearsalListWrite(ownerId, rehearsal.id, rehearsal, cachedAt)]
          : [],
      ),
    ]);
  }
}

export function rehearsalListWrite(
  ownerId: string,
  sessionId: string,
  rehearsal: JsonMap,
  cachedAt: string,
): SqlStatement {
  return {
    sql: `INSERT OR REPLACE INTO rehearsal_list_cache (owner_id, session_id, payload, cached_at)
          VALUES (?, ?, ?, ?)`,
    params: [ownerId, sessionId, JSON.stringify(rehearsal), cachedAt],
  };
}
