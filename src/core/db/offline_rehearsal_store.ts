import { ApiException } from "../api_exception";
import { runExclusive } from "../exclusive";
import { isJsonMap, type JsonMap } from "../user_session";
import {
  offlineRehearsalHoldsUnsentWork,
  offlineRehearsalWithReadiness,
  removedFromServiceKey,
} from "./offline_rehearsal_cache";
import type { SqlExecutor } from "./sql_driver";
import { decodeJsonMap } from "./sql_values";
import type { StoreContext } from "./store_context";

const packNotFound = "Офлайн-пакет репетиции не найден.";

/** The Web Lock that every change of one pack holds, in the page and in the service worker alike. */
export function offlineRehearsalLockName(ownerId: string, sessionId: string): string {
  return `tarvik.offline-rehearsal.${ownerId}/${sessionId}`;
}

/**
 * Downloaded rehearsal packs, one per user and rehearsal, with the report and
 * readiness outboxes that live inside them.
 *
 * The screens, the report sync and the background readiness sync each change a
 * different member of the same pack. Every change reads the pack and writes it
 * back in one transaction while holding the pack's lock, so changes made at
 * once by both instances of the app take turns and none undoes another.
 */
export class OfflineRehearsalStore {
  constructor(private readonly context: StoreContext) {}

  /**
   * The rehearsal of every pack, newest download first, marked as coming from
   * the device and with the time of the last write as "offlineReadyAt". A pack
   * that is no JSON object or holds no rehearsal map is passed over.
   */
  async listOfflineRehearsals(ownerId: string): Promise<JsonMap[]> {
    const db = await this.context.database();
    const rows = await db.query(
      `SELECT payload, downloaded_at FROM offline_rehearsal_cache
       WHERE owner_id = ? ORDER BY downloaded_at DESC`,
      [ownerId],
    );
    return rows.flatMap((row) => {
      const rehearsal = decodeJsonMap(row.payload)?.rehearsal;
      if (!isJsonMap(rehearsal)) return [];
      return [{ ...rehearsal, offlineCached: true, offlineReadyAt: row.downloaded_at }];
    });
  }

  async readOfflineRehearsal(ownerId: string, sessionId: string): Promise<JsonMap | null> {
    const db = await this.context.database();
    return storedPack(db, ownerId, sessionId);
  }

  /** Writes the pack whole; the time of the write becomes its "offlineReadyAt". */
  async cacheOfflineRehearsal(ownerId: string, pack: JsonMap, sessionId: string): Promise<void> {
    await this.updateOfflineRehearsal(ownerId, sessionId, () => pack);
  }

  /**
   * Changes the stored pack in one step: `change` gets the pack as stored (null
   * when there is none) and yields the pack to write, or null to write nothing.
   * It must not wait for anything, since it runs inside the transaction; what
   * it throws passes on with nothing written. Yields what was written.
   *
   * Callers that change one member of a pack they read earlier (practice
   * recordings, a re-download's local data) use this rather than a read and a
   * later `cacheOfflineRehearsal`, which would undo a change made in between.
   */
  async updateOfflineRehearsal(
    ownerId: string,
    sessionId: string,
    change: (stored: JsonMap | null) => JsonMap | null,
  ): Promise<JsonMap | null> {
    const db = await this.context.database();
    return runExclusive(offlineRehearsalLockName(ownerId, sessionId), () =>
      db.transaction(async (tx) => {
        const next = change(await storedPack(tx, ownerId, sessionId));
        if (next) await writePack(tx, ownerId, sessionId, next, this.context.now());
        return next;
      }),
    );
  }

  async saveOfflineRehearsalReportDraft(
    outbox: JsonMap,
    ownerId: string,
    sessionId: string,
  ): Promise<void> {
    await this.updateOfflineRehearsal(ownerId, sessionId, (pack) => {
      if (!pack) throw new ApiException(packNotFound);
      return { ...pack, reportOutbox: outbox };
    });
  }

  /** Removes the report outbox; a given report becomes the pack's report. Without a pack, nothing. */
  async clearOfflineRehearsalReportDraft(
    ownerId: string,
    report: JsonMap | null | undefined,
    sessionId: string,
  ): Promise<void> {
    await this.updateOfflineRehearsal(ownerId, sessionId, (pack) => {
      if (!pack) return null;
      const next = { ...pack };
      delete next.reportOutbox;
      if (report) next.report = report;
      return next;
    });
  }

  async queueOfflineRehearsalReadiness(
    ownerId: string,
    ready: boolean,
    sessionId: string,
  ): Promise<JsonMap> {
    const now = this.context.now();
    const pack = await this.updateOfflineRehearsal(ownerId, sessionId, (stored) => {
      if (!stored) throw new ApiException(packNotFound);
      return { ...stored, readinessOutbox: { ready, pendingSync: true, updatedAt: now } };
    });
    // The change above yields a pack or throws, so a pack was written.
    return pack as JsonMap;
  }

  /** Clears the readiness outbox once the service holds `ready`; without a pack, null. */
  resolveOfflineRehearsalReadiness(
    ownerId: string,
    ready: boolean,
    sessionId: string,
  ): Promise<JsonMap | null> {
    return this.updateOfflineRehearsal(ownerId, sessionId, (pack) =>
      pack ? offlineRehearsalWithReadiness(pack, ownerId, ready) : null,
    );
  }
}

/** The stored pack as a map; null when there is none or it is no JSON object. */
async function storedPack(
  tx: SqlExecutor,
  ownerId: string,
  sessionId: string,
): Promise<JsonMap | null> {
  const [row] = await tx.query(
    "SELECT payload FROM offline_rehearsal_cache WHERE owner_id = ? AND session_id = ?",
    [ownerId, sessionId],
  );
  return decodeJsonMap(row?.payload);
}

/**
 * Writes the pack with `downloadedAt`. A pack whose rehearsal the service
 * deleted is kept only while it holds unsent work; the write that sends or
 * discards the last of it removes the pack.
 */
async function writePack(
  tx: SqlExecutor,
  ownerId: string,
  sessionId: string,
  pack: JsonMap,
  downloadedAt: string,
): Promise<void> {
  if (pack[removedFromServiceKey] !== undefined && !offlineRehearsalHoldsUnsentWork(pack)) {
    await deletePack(tx, ownerId, sessionId);
    return;
  }
  await tx.execute(
    `INSERT OR REPLACE INTO offline_rehearsal_cache (owner_id, session_id, payload, downloaded_at)
     VALUES (?, ?, ?, ?)`,
    [ownerId, sessionId, JSON.stringify(pack), downloadedAt],
  );
}

/**
 * For the change feed. Its page transaction already holds the database, so it
 * takes no pack lock: a pack change waits for the database while it holds its
 * lock, and the two would wait for each other. The transaction alone keeps
 * the two apart.
 *
 * The pack of a rehearsal that the service changed takes the new rehearsal, and
 * keeps its time of download and every other member.
 */
export async function replaceOfflineRehearsalRehearsal(
  tx: SqlExecutor,
  ownerId: string,
  sessionId: string,
  rehearsal: JsonMap,
): Promise<void> {
  const pack = await storedPack(tx, ownerId, sessionId);
  if (!pack) return;
  await updatePayload(tx, ownerId, sessionId, { ...pack, rehearsal });
}

/**
 * For the change feed: the pack of a rehearsal (or of a score in it) that the
 * service deleted. It is removed, unless it still holds work that exists only
 * here; then it stays, marked, until that work is sent or discarded.
 */
export async function retireOfflineRehearsal(
  tx: SqlExecutor,
  ownerId: string,
  sessionId: string,
  removedAt: string,
): Promise<void> {
  const pack = await storedPack(tx, ownerId, sessionId);
  if (!pack || !offlineRehearsalHoldsUnsentWork(pack)) {
    await deletePack(tx, ownerId, sessionId);
    return;
  }
  if (pack[removedFromServiceKey] !== undefined) return;
  await updatePayload(tx, ownerId, sessionId, { ...pack, [removedFromServiceKey]: removedAt });
}

async function updatePayload(
  tx: SqlExecutor,
  ownerId: string,
  sessionId: string,
  pack: JsonMap,
): Promise<void> {
  await tx.execute(
    "UPDATE offline_rehearsal_cache SET payload = ? WHERE owner_id = ? AND session_id = ?",
    [JSON.stringify(pack), ownerId, sessionId],
  );
}

async function deletePack(tx: SqlExecutor, ownerId: string, sessionId: string): Promise<void> {
  await tx.execute("DELETE FROM offline_rehearsal_cache WHERE owner_id = ? AND session_id = ?", [
    ownerId,
    sessionId,
  ]);
}
