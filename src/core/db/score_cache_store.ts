import type { JsonMap } from "../user_session";
import { payloadMaps } from "./payload_rows";
import type { SqlStatement } from "./sql_driver";
import { decodeJsonMap } from "./sql_values";
import type { StoreContext } from "./store_context";

/** The user's score, setlist and rehearsal data, in the order `clearTabCache` empties it. */
const tabTables = [
  "tab_score_list_cache",
  "tab_score_detail_cache",
  "setlist_cache",
  "setlist_list_cache",
  "setlist_sync_state",
  "tab_sync_state",
  "rehearsal_list_cache",
  "offline_rehearsal_cache",
  "tab_practice_outbox",
  "tab_part_note_outbox",
  "stage_position_cache",
  "metronome_preferences",
  "tab_measure_bookmarks",
];

/** The score library list and the details of opened scores. */
export class ScoreCacheStore {
  constructor(private readonly context: StoreContext) {}

  /** The cached detail, or null when there is none or it is no JSON object. */
  async readTabScore(ownerId: string, scoreId: string): Promise<JsonMap | null> {
    const db = await this.context.database();
    const [row] = await db.query(
      "SELECT payload FROM tab_score_detail_cache WHERE owner_id = ? AND score_id = ?",
      [ownerId, scoreId],
    );
    return decodeJsonMap(row?.payload);
  }

  async cacheTabScore(ownerId: string, scoreId: string, detail: JsonMap): Promise<void> {
    const db = await this.context.database();
    const write = scoreDetailWrite(ownerId, scoreId, detail, this.context.now());
    await db.execute(write.sql, write.params);
  }

  /** The library list, newest first; a row that is no JSON object is passed over. */
  async readTabScores(ownerId: string): Promise<JsonMap[]> {
    const db = await this.context.database();
    const rows = await db.query(
      "SELECT payload FROM tab_score_list_cache WHERE owner_id = ? ORDER BY cached_at DESC",
      [ownerId],
    );
    return payloadMaps(rows);
  }

  /**
   * Replaces the whole library list in one transaction, so a failure leaves the
   * previous list. A score without a text "id" has no row.
   */
  async cacheTabScores(ownerId: string, scores: readonly JsonMap[]): Promise<void> {
    const db = await this.context.database();
    const cachedAt = this.context.now();
    await db.batch([
      { sql: "DELETE FROM tab_score_list_cache WHERE owner_id = ?", params: [ownerId] },
      ...scores.flatMap((score) =>
        typeof score.id === "string" ? [scoreListWrite(ownerId, score.id, score, cachedAt)] : [],
      ),
    ]);
  }

  /**
   * Deletes the user's scores, setlists, rehearsals, offline packs, outboxes,
   * cursors, stage positions, metronome settings and bookmarks, one statement
   * per table; the first failure stops it with the tables before already empty.
   */
  async clearTabCache(ownerId: string): Promise<void> {
    const db = await this.context.database();
    for (const table of tabTables) {
      await db.execute(`DELETE FROM ${table} WHERE owner_id = ?`, [ownerId]);
    }
  }
}

export function scoreListWrite(
  ownerId: string,
  scoreId: string,
  score: JsonMap,
  cachedAt: string,
): SqlStatement {
  return scoreWrite("tab_score_list_cache", ownerId, scoreId, score, cachedAt);
}

export function scoreDetailWrite(
  ownerId: string,
  scoreId: string,
  detail: JsonMap,
  cachedAt: string,
): SqlStatement {
  return scoreWrite("tab_score_detail_cache", ownerId, scoreId, detail, cachedAt);
}

function scoreWrite(
  table: string,
  ownerId: string,
  scoreId: string,
  payload: JsonMap,
  cachedAt: string,
): SqlStatement {
  return {
    sql: `INSERT OR REPLACE INTO ${table} (owner_id, score_id, payload, cached_at) VALUES (?, ?, ?, ?)`,
    params: [ownerId, scoreId, JSON.stringify(payload), cachedAt],
  };
}
