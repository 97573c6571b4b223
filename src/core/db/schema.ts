/*
 * Holds the current form of the local SQLite schema and the statements that create it. The column
 * lists serve two paths: `_createSchema` builds a new file from them, and upgrade steps call
 * `createTable` for tables an older file lacks. A step thus creates a table in today's form, not
 * the form it first had, which is why later steps that add a column check for it first. An edited
 * column list reaches existing tables only through an upgrade step, so the list, the step and
 * `schemaVersion` have to change together.
 */
import type { SqlExecutor } from "./sql_driver";

export const databaseFileName = "tarvik_mobile.db";
/**
 * `prepareSchema` compares this with the file's `user_version` and runs the steps above that
 * version up to this number: a file at 25 runs 26, 27 and 28. A number without a step is passed
 * over silently, and the file is still marked as current.
 */
export const schemaVersion = 28;

/** The column lists of every table in its current form, in the order a new file creates them. */
export const tableDefinitions = {
  projects: `
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    genre TEXT,
    bpm INTEGER,
    musical_key TEXT,
    status TEXT NOT NULL,
    owner_id TEXT NOT NULL,
    version INTEGER NOT NULL,
    updated_at TEXT NOT NULL,
    cached_at TEXT NOT NULL`,
  audio_uploads: `
    id TEXT PRIMARY KEY,
    owner_id TEXT NOT NULL,
    project_id TEXT NOT NULL,
    file_path TEXT NOT NULL,
    file_name TEXT NOT NULL,
    mime_type TEXT NOT NULL,
    size_bytes INTEGER NOT NULL,
    duration_ms INTEGER,
    timeline_clip_added INTEGER NOT NULL DEFAULT 0,
    sha256 TEXT NOT NULL,
    state TEXT NOT NULL,
    asset_id TEXT,
    multipart_upload_id TEXT,
    last_error TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    late_cancel INTEGER NOT NULL DEFAULT 0`,
  media_cache: `
    asset_id TEXT PRIMARY KEY,
    owner_id TEXT NOT NULL,
    project_id TEXT,
    file_path TEXT NOT NULL,
    mime_type TEXT NOT NULL,
    size_bytes INTEGER NOT NULL,
    sha256 TEXT NOT NULL,
    cached_at TEXT NOT NULL`,
  project_change_cursors: `
    owner_id TEXT NOT NULL,
    project_id TEXT NOT NULL,
    cursor INTEGER NOT NULL,
    updated_at TEXT NOT NULL,
    PRIMARY KEY (owner_id, project_id)`,
  project_changes: `
    owner_id TEXT NOT NULL,
    project_id TEXT NOT NULL,
    id TEXT NOT NULL,
    cursor INTEGER NOT NULL,
    actor_id TEXT,
    action TEXT NOT NULL,
    metadata TEXT,
    entity_change TEXT,
    created_at TEXT NOT NULL,
    PRIMARY KEY (owner_id, id),
    UNIQUE (owner_id, project_id, cursor)`,
  project_workspaces: `
    owner_id TEXT NOT NULL,
    project_id TEXT NOT NULL,
    project_version INTEGER NOT NULL,
    payload TEXT NOT NULL,
    cached_at TEXT NOT NULL,
    PRIMARY KEY (owner_id, project_id)`,
  project_operations: `
    id TEXT PRIMARY KEY,
    owner_id TEXT NOT NULL,
    project_id TEXT NOT NULL,
    operation_type TEXT NOT NULL,
    payload TEXT NOT NULL,
    state TEXT NOT NULL,
    last_error TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL`,
  tab_score_list_cache: scoreCacheColumns(),
  tab_score_detail_cache: scoreCacheColumns(),
  setlist_list_cache: setlistCacheColumns(),
  setlist_cache: setlistCacheColumns(),
  offline_rehearsal_cache: `
    owner_id TEXT NOT NULL,
    session_id TEXT NOT NULL,
    payload TEXT NOT NULL,
    downloaded_at TEXT NOT NULL,
    PRIMARY KEY (owner_id, session_id)`,
  tab_practice_outbox: `
    owner_id TEXT NOT NULL,
    score_id TEXT NOT NULL,
    part_id TEXT NOT NULL,
    status TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    last_error TEXT,
    PRIMARY KEY (owner_id, score_id, part_id)`,
  stage_position_cache: `
    owner_id TEXT NOT NULL,
    setlist_id TEXT NOT NULL,
    position INTEGER NOT NULL,
    updated_at TEXT NOT NULL,
    PRIMARY KEY (owner_id, setlist_id)`,
  metronome_preferences: `
    owner_id TEXT PRIMARY KEY,
    bpm INTEGER NOT NULL,
    beats_per_bar INTEGER NOT NULL,
    volume_percent INTEGER NOT NULL,
    updated_at TEXT NOT NULL`,
  tab_part_note_outbox: `
    owner_id TEXT NOT NULL,
    score_id TEXT NOT NULL,
    part_id TEXT NOT NULL,
    measure_key TEXT NOT NULL,
    measure_number INTEGER,
    content TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    PRIMARY KEY (owner_id, score_id, part_id, measure_key)`,
  daw_local_drafts: `
    owner_id TEXT NOT NULL,
    project_id TEXT NOT NULL,
    base_version INTEGER NOT NULL,
    schema_version INTEGER NOT NULL,
    document TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    PRIMARY KEY (owner_id, project_id)`,
  waveform_peaks_cache: `
    owner_id TEXT NOT NULL,
    project_id TEXT NOT NULL,
    asset_id TEXT NOT NULL,
    peaks TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    PRIMARY KEY (owner_id, project_id, asset_id)`,
  tab_measure_bookmarks: `
    owner_id TEXT NOT NULL,
    score_id TEXT NOT NULL,
    measure_number INTEGER NOT NULL,
    label TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    PRIMARY KEY (owner_id, score_id, measure_number)`,
  setlist_sync_state: syncStateColumns(),
  tab_sync_state: syncStateColumns(),
  rehearsal_list_cache: `
    owner_id TEXT NOT NULL,
    session_id TEXT NOT NULL,
    payload TEXT NOT NULL,
    cached_at TEXT NOT NULL,
    PRIMARY KEY (owner_id, session_id)`,
  daw_conflict_copies: `
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    owner_id TEXT NOT NULL,
    project_id TEXT NOT NULL,
    base_version INTEGER NOT NULL,
    server_version INTEGER NOT NULL,
    schema_version INTEGER NOT NULL,
    document TEXT NOT NULL,
    created_at TEXT NOT NULL`,
  daw_audio_device_profiles: `
    owner_id TEXT PRIMARY KEY,
    input_device_id INTEGER,
    output_device_id INTEGER,
    input_latency_ms INTEGER NOT NULL DEFAULT 0,
    updated_at TEXT NOT NULL`,
  project_task_versions: `
    owner_id TEXT NOT NULL,
    project_id TEXT NOT NULL,
    task_id TEXT NOT NULL,
    replaced_updated_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    PRIMARY KEY (owner_id, project_id, task_id, replaced_updated_at)`,
} as const;

/**
 * Limits table names to the keys above, so a misspelt table in an upgrade step fails type checking
 * rather than at run time.
 */
export type TableName = keyof typeof tableDefinitions;

/**
 * Shared by the score list and score detail caches, so an edit here changes both tables. The
 * paired key lets two owners hold the same score, with at most one row per owner and score. Being
 * a hoisted function declaration, it can be called by the object above it.
 */
function scoreCacheColumns(): string {
  return `
    owner_id TEXT NOT NULL,
    score_id TEXT NOT NULL,
    payload TEXT NOT NULL,
    cached_at TEXT NOT NULL,
    PRIMARY KEY (owner_id, score_id)`;
}

function setlistCacheColumns(): string {
  return `
    owner_id TEXT NOT NULL,
    setlist_id TEXT NOT NULL,
    payload TEXT NOT NULL,
    cached_at TEXT NOT NULL,
    PRIMARY KEY (owner_id, setlist_id)`;
}

/**
 * `owner_id` alone is the key, so an owner has one row; an insert that leaves out the cursor
 * starts it at 0.
 */
function syncStateColumns(): string {
  return `
    owner_id TEXT PRIMARY KEY,
    change_cursor INTEGER NOT NULL DEFAULT 0`;
}

/**
 * The name is stored in the database file, so changing this value leaves existing files with the
 * old index until a step replaces it.
 */
export const projectOperationsIndex = "project_operations_owner_project_idx";

/** The project list reads every row newest first; without it each read sorts the whole table. */
export const projectsUpdatedAtIndex = "projects_updated_at_idx";

/**
 * Creates `table` in its current form under `as` (its own name by default);
 * `ifMissing` leaves an existing table alone.
 */
export async function createTable(
  tx: SqlExecutor,
  table: TableName,
  options: { ifMissing?: boolean; as?: string } = {},
): Promise<void> {
  // Without the guard an existing table makes SQLite raise an error, which under `prepareSchema`
  // undoes the whole upgrade.
  const guard = options.ifMissing ? "IF NOT EXISTS " : "";
  // SQLite cannot bind identifiers or column lists as parameters, so they go into the text and
  // `as` has to be a plain identifier. Step 13 uses it to build `media_cache_v13` with the
  // `media_cache` columns before renaming it.
  await tx.execute(`CREATE TABLE ${guard}${options.as ?? table} (${tableDefinitions[table]})`);
}

/** A new file: every table and index at once. */
export async function _createSchema(tx: SqlExecutor): Promise<void> {
  for (const table of Object.keys(tableDefinitions) as TableName[]) {
    await createTable(tx, table);
    // An index can only be created once its table exists, so each follows its own table directly.
    if (table === "projects") await createProjectsUpdatedAtIndex(tx);
    if (table === "project_operations") await createProjectOperationsIndex(tx);
  }
}

/**
 * There is no IF NOT EXISTS, so this can succeed only once per file: from `_createSchema` for a
 * new one, or from step 6 for an older one.
 */
export async function createProjectOperationsIndex(tx: SqlExecutor): Promise<void> {
  await tx.execute(
    `CREATE INDEX ${projectOperationsIndex} ON project_operations (owner_id, project_id, state, created_at)`,
  );
}

/**
 * An ascending index also serves newest-first reads, since SQLite can walk it backwards. Like the
 * index above it can be created only once, in a new file or by step 26.
 */
export async function createProjectsUpdatedAtIndex(tx: SqlExecutor): Promise<void> {
  await tx.execute(`CREATE INDEX ${projectsUpdatedAtIndex} ON projects (updated_at)`);
}
