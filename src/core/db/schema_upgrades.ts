import {
  _createSchema,
  createProjectOperationsIndex,
  createProjectsUpdatedAtIndex,
  createTable,
  schemaVersion,
  type TableName,
} from "./schema";
import type { SqlDriver, SqlExecutor } from "./sql_driver";

type Step = (tx: SqlExecutor) => Promise<void>;

/** Step N brings a file from version N - 1 to N. */
const upgradeSteps: ReadonlyMap<number, Step> = new Map<number, Step>([
  [2, (tx) => createTable(tx, "audio_uploads")],
  [3, (tx) => createTable(tx, "media_cache")],
  [4, _createSyncTables],
  [5, (tx) => createTable(tx, "project_workspaces")],
  [6, _createProjectOperationQueue],
  [7, _createTabCaches],
  [8, _createSetlistCache],
  [9, _createOfflineRehearsalCache],
  [10, _createStagePositionCache],
  [11, _createMetronomePreferences],
  [12, (tx) => createTable(tx, "tab_part_note_outbox", { ifMissing: true })],
  [13, _makeMediaCacheProjectNullable],
  [14, (tx) => createTable(tx, "daw_local_drafts", { ifMissing: true })],
  [15, (tx) => createTable(tx, "waveform_peaks_cache", { ifMissing: true })],
  [16, (tx) => createTable(tx, "tab_measure_bookmarks", { ifMissing: true })],
  [17, _addProjectChangeEntities],
  [18, (tx) => createTable(tx, "setlist_sync_state", { ifMissing: true })],
  [19, _createTabSyncState],
  [20, (tx) => createTable(tx, "daw_conflict_copies", { ifMissing: true })],
  [21, (tx) => createTable(tx, "daw_audio_device_profiles", { ifMissing: true })],
  [22, (tx) => addColumnIfMissing(tx, "audio_uploads", "multipart_upload_id", "TEXT")],
  [23, (tx) => addColumnIfMissing(tx, "audio_uploads", "duration_ms", "INTEGER")],
  [
    24,
    (tx) =>
      addColumnIfMissing(tx, "audio_uploads", "timeline_clip_added", "INTEGER NOT NULL DEFAULT 0"),
  ],
  [25, (tx) => createTable(tx, "project_task_versions", { ifMissing: true })],
  [26, createProjectsUpdatedAtIndex],
  [27, (tx) => addColumnIfMissing(tx, "tab_practice_outbox", "last_error", "TEXT")],
  [
    28,
    (tx) => addColumnIfMissing(tx, "audio_uploads", "late_cancel", "INTEGER NOT NULL DEFAULT 0"),
  ],
]);

/**
 * Brings the file to the current schema in one transaction with the version
 * write, so a failed step leaves the file as it was and the next open repeats
 * every step. A file of a newer version, written by a newer app in another tab
 * or worker, is left exactly as it is: lowering its version would have the next
 * newer open run its upgrades again over tables that already have them.
 */
export async function prepareSchema(driver: SqlDriver): Promise<void> {
  await driver.transaction(async (tx) => {
    const [row] = await tx.query("PRAGMA user_version");
    const version = Number(row?.user_version ?? 0);
    if (version >= schemaVersion) return;
    if (version === 0) await _createSchema(tx);
    else await upgradeSchema(tx, version);
    await tx.execute(`PRAGMA user_version = ${schemaVersion}`);
  });
}

/** Runs the steps above `oldVersion`, in rising order. */
async function upgradeSchema(tx: SqlExecutor, oldVersion: number): Promise<void> {
  for (let step = oldVersion + 1; step <= schemaVersion; step += 1) {
    await upgradeSteps.get(step)?.(tx);
  }
}

async function _createSyncTables(tx: SqlExecutor): Promise<void> {
  await createTable(tx, "project_change_cursors");
  await createTable(tx, "project_changes");
}

async function _createProjectOperationQueue(tx: SqlExecutor): Promise<void> {
  await createTable(tx, "project_operations");
  await createProjectOperationsIndex(tx);
}

async function _createTabCaches(tx: SqlExecutor): Promise<void> {
  await createMissing(tx, "tab_score_list_cache", "tab_score_detail_cache");
}

async function _createSetlistCache(tx: SqlExecutor): Promise<void> {
  await createMissing(tx, "setlist_list_cache", "setlist_cache");
}

async function _createOfflineRehearsalCache(tx: SqlExecutor): Promise<void> {
  await createMissing(tx, "offline_rehearsal_cache", "tab_practice_outbox");
}

async function _createStagePositionCache(tx: SqlExecutor): Promise<void> {
  await createMissing(tx, "stage_position_cache");
}

async function _createMetronomePreferences(tx: SqlExecutor): Promise<void> {
  await createMissing(tx, "metronome_preferences");
}

async function _createTabSyncState(tx: SqlExecutor): Promise<void> {
  await createMissing(tx, "tab_sync_state", "rehearsal_list_cache");
}

/** Older files declared `media_cache.project_id` NOT NULL; SQLite can only drop that by a rebuild. */
async function _makeMediaCacheProjectNullable(tx: SqlExecutor): Promise<void> {
  const columns =
    "asset_id, owner_id, project_id, file_path, mime_type, size_bytes, sha256, cached_at";
  await createTable(tx, "media_cache", { as: "media_cache_v13" });
  await tx.execute(`INSERT INTO media_cache_v13 (${columns}) SELECT ${columns} FROM media_cache`);
  await tx.execute("DROP TABLE media_cache");
  await tx.execute("ALTER TABLE media_cache_v13 RENAME TO media_cache");
}

async function _addProjectChangeEntities(tx: SqlExecutor): Promise<void> {
  await addColumnIfMissing(tx, "project_changes", "entity_change", "TEXT");
}

async function createMissing(tx: SqlExecutor, ...tables: TableName[]): Promise<void> {
  for (const table of tables) await createTable(tx, table, { ifMissing: true });
}

/** A table made by an earlier step already has the column in its current form. */
async function addColumnIfMissing(
  tx: SqlExecutor,
  table: TableName,
  column: string,
  declaration: string,
): Promise<void> {
  const columns = await tx.query(`PRAGMA table_info(${table})`);
  if (columns.some((row) => row.name === column)) return;
  await tx.execute(`ALTER TABLE ${table} ADD COLUMN ${column} ${declaration}`);
}
