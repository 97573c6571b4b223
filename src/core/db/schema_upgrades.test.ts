/*
 * Checks that a database file ends up with the same schema whether it is created new or upgraded
 * from an older version, and that its rows survive. `writeOldFile` builds an old file through an
 * opener, and handing the same opener to `memoryLocalDatabase` makes the store find that file and
 * upgrade it on first use. `schemaOf` then turns both databases into comparable objects. The
 * remaining tests cover a failed upgrade, which must leave the file unchanged, and a file newer
 * than the code, which must not be touched by any step.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  type MemoryLocalDatabase,
  memoryLocalDatabase,
} from "../../platform/fakes/memory_local_database";
import { nodeMemorySqlite } from "../../platform/fakes/node_wa_sqlite";
import {
  databaseFileName,
  projectOperationsIndex,
  projectsUpdatedAtIndex,
  type TableName,
  tableDefinitions,
} from "./schema";
import { type SqlConnectionOpener, SqlDriver } from "./sql_driver";

let store: MemoryLocalDatabase | undefined;

// Clearing the variable keeps a test that fails before opening its store from disposing of the
// previous one a second time.
afterEach(async () => {
  await store?.dispose();
  store = undefined;
});

/** Forms of tables before a later step changed them. */
const oldForms: Partial<Record<TableName, string>> = {
  // Before steps 22 to 24.
  audio_uploads: `id TEXT PRIMARY KEY, owner_id TEXT NOT NULL, project_id TEXT NOT NULL,
    file_path TEXT NOT NULL, file_name TEXT NOT NULL, mime_type TEXT NOT NULL,
    size_bytes INTEGER NOT NULL, sha256 TEXT NOT NULL, state TEXT NOT NULL, asset_id TEXT,
    last_error TEXT, created_at TEXT NOT NULL, updated_at TEXT NOT NULL`,
  // Before step 13.
  media_cache: `asset_id TEXT PRIMARY KEY, owner_id TEXT NOT NULL, project_id TEXT NOT NULL,
    file_path TEXT NOT NULL, mime_type TEXT NOT NULL, size_bytes INTEGER NOT NULL,
    sha256 TEXT NOT NULL, cached_at TEXT NOT NULL`,
  // Before step 27.
  tab_practice_outbox: `owner_id TEXT NOT NULL, score_id TEXT NOT NULL, part_id TEXT NOT NULL,
    status TEXT NOT NULL, updated_at TEXT NOT NULL, PRIMARY KEY (owner_id, score_id, part_id)`,
  // Before step 17.
  project_changes: `owner_id TEXT NOT NULL, project_id TEXT NOT NULL, id TEXT NOT NULL,
    cursor INTEGER NOT NULL, actor_id TEXT, action TEXT NOT NULL, metadata TEXT,
    created_at TEXT NOT NULL, PRIMARY KEY (owner_id, id), UNIQUE (owner_id, project_id, cursor)`,
};

/** The version at which each table first appeared. */
const tableVersions: Record<TableName, number> = {
  projects: 1,
  audio_uploads: 2,
  media_cache: 3,
  project_change_cursors: 4,
  project_changes: 4,
  project_workspaces: 5,
  project_operations: 6,
  tab_score_list_cache: 7,
  tab_score_detail_cache: 7,
  setlist_list_cache: 8,
  setlist_cache: 8,
  offline_rehearsal_cache: 9,
  tab_practice_outbox: 9,
  stage_position_cache: 10,
  metronome_preferences: 11,
  tab_part_note_outbox: 12,
  daw_local_drafts: 14,
  waveform_peaks_cache: 15,
  tab_measure_bookmarks: 16,
  setlist_sync_state: 18,
  tab_sync_state: 19,
  rehearsal_list_cache: 19,
  daw_conflict_copies: 20,
  daw_audio_device_profiles: 21,
  project_task_versions: 25,
};

/** Which changed tables a file of `version` still has in their old form. */
function oldFormAt(
  table: TableName,
  version: number,
  withEntityChange: boolean,
): string | undefined {
  if (table === "audio_uploads" && version < 22) return oldForms.audio_uploads;
  // From 22 to 27 the table is today's form without `late_cancel`. A file of version 23 therefore
  // already has `timeline_clip_added`, and step 24 finds nothing to add.
  if (table === "audio_uploads" && version < 28) {
    // Cuts the last column together with the comma before it. The pattern needs `late_cancel` to
    // stay last in the list: with another column after it nothing would match, and the old form
    // would keep the column.
    return tableDefinitions.audio_uploads.replace(/,\s*late_cancel [^,]*$/, "");
  }
  if (table === "media_cache" && version < 13) return oldForms.media_cache;
  if (table === "tab_practice_outbox" && version < 27) return oldForms.tab_practice_outbox;
  // Step 4 creates `project_changes` in its current form, so a file below version 17 may already
  // have `entity_change`. The flag selects that case; from version 17 on it has no effect.
  if (table === "project_changes" && version < 17 && !withEntityChange) {
    return oldForms.project_changes;
  }
  return undefined;
}

/** Writes the file as the app of `version` left it, with a few rows. */
async function writeOldFile(
  open: SqlConnectionOpener,
  version: number,
  options: { withEntityChange?: boolean; extra?: string } = {},
): Promise<void> {
  const driver = new SqlDriver(await open(databaseFileName));
  for (const table of Object.keys(tableDefinitions) as TableName[]) {
    // Tables that appeared later are left out, so that the upgrade has to create them itself.
    if (tableVersions[table] > version) continue;
    const columns =
      oldFormAt(table, version, options.withEntityChange ?? false) ?? tableDefinitions[table];
    await driver.execute(`CREATE TABLE ${table} (${columns})`);
  }
  // Steps 6 and 26 create the indexes, so a file at or past those versions must have them already;
  // the upgrade won't add them again.
  if (version >= 6) {
    await driver.execute(
      `CREATE INDEX ${projectOperationsIndex} ON project_operations (owner_id, project_id, state, created_at)`,
    );
  }
  if (version >= 26) {
    await driver.execute(`CREATE INDEX ${projectsUpdatedAtIndex} ON projects (updated_at)`);
  }
  await driver.execute(
    `INSERT INTO projects VALUES ('p1', 'Demo', 'rock', 120, 'Am', 'draft', 'u1', 3,
      '2024-05-01T10:00:00.000Z', '2024-05-02T10:00:00.000Z')`,
  );
  // Columns are named here because their number differs between versions; those left out take NULL
  // or their default. The `projects` and `media_cache` inserts can go by position, as those tables
  // have the same columns in the same order in every form used here.
  if (version >= 2) {
    await driver.execute(
      `INSERT INTO audio_uploads (id, owner_id, project_id, file_path, file_name, mime_type,
        size_bytes, sha256, state, created_at, updated_at)
       VALUES ('a1', 'u1', 'p1', '/f.wav', 'f.wav', 'audio/wav', 10, 'ab', 'queued', 't', 't')`,
    );
  }
  if (version >= 3) {
    await driver.execute(
      "INSERT INTO media_cache VALUES ('m1', 'u1', 'p1', '/m1.wav', 'audio/wav', 42, 'cd', 't')",
    );
  }
  // Runs before the file is closed, so a test can plant something that a later step will run into.
  if (options.extra) await driver.execute(options.extra);
  // Without this the file would read version 0 and be taken for a new one, and creating `projects`
  // again would fail.
  await driver.execute(`PRAGMA user_version = ${version}`);
  await driver.close();
}

type ColumnInfo = {
  name: unknown;
  type: unknown;
  notnull: unknown;
  dflt_value: unknown;
  pk: unknown;
};

/** Every table with its columns (as sets, since added columns come last) and every index. */
async function schemaOf(driver: SqlDriver): Promise<Record<string, ColumnInfo[] | string>> {
  const schema: Record<string, ColumnInfo[] | string> = {};
  // The filter drops SQLite's own objects, such as the automatic indexes behind primary keys and
  // the `sqlite_sequence` table that AUTOINCREMENT brings.
  const objects = await driver.query(
    "SELECT type, name, tbl_name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  for (const object of objects) {
    if (object.type === "index") {
      // An index is compared by its name and table, not by its columns.
      schema[String(object.name)] = `index on ${String(object.tbl_name)}`;
      continue;
    }
    const columns = await driver.query(`PRAGMA table_info(${String(object.name)})`);
    // Sorting by name evens out the order: `duration_ms` stands before `sha256` in a new file, but
    // after `updated_at` once step 23 has added it to an old one.
    schema[String(object.name)] = columns
      .map(({ name, type, notnull, dflt_value, pk }) => ({ name, type, notnull, dflt_value, pk }))
      .sort((a, b) => String(a.name).localeCompare(String(b.name)));
  }
  return schema;
}

/**
 * Uses a database of its own and disposes of it even when reading fails, so the `store` under test
 * isn't disturbed.
 */
async function freshSchema(): Promise<Record<string, ColumnInfo[] | string>> {
  const fresh = await memoryLocalDatabase();
  try {
    return await schemaOf(await fresh.db.database());
  } finally {
    await fresh.dispose();
  }
}

async function userVersion(driver: SqlDriver): Promise<unknown> {
  return (await driver.query("PRAGMA user_version"))[0]?.user_version;
}

describe("a new file", () => {
  it("gets every table and both indexes at once and reads version 28", async () => {
    store = await memoryLocalDatabase();
    const driver = await store.db.database();
    const schema = await schemaOf(driver);
    expect(Object.keys(schema).sort()).toEqual(
      [...Object.keys(tableDefinitions), projectOperationsIndex, projectsUpdatedAtIndex].sort(),
    );
    expect(Object.keys(tableDefinitions)).toHaveLength(25);
    // The version is written out rather than taken from `schemaVersion`, so raising the constant
    // fails here until the test is looked at again.
    expect(await userVersion(driver)).toBe(28);
    expect(schema.audio_uploads).toHaveLength(17);
  });

  it("reads the project list newest first through its index, without sorting the table", async () => {
    store = await memoryLocalDatabase();
    const plan = await (await store.db.database()).query(
      "EXPLAIN QUERY PLAN SELECT id FROM projects ORDER BY updated_at DESC",
    );
    const steps = plan.map((row) => String(row.detail));
    // A sort would show up as a second step of the plan, so exactly one step naming the index
    // proves that the rows are read in order.
    expect(steps).toEqual([expect.stringContaining(projectsUpdatedAtIndex)]);
  });

  it("is opened once for operations started together", async () => {
    const open = await nodeMemorySqlite();
    let opens = 0;
    store = await memoryLocalDatabase({
      open: (name) => {
        opens += 1;
        return open(name);
      },
    });
    // Neither call waits for the other, so the second arrives while the first is still opening and
    // has to share its result instead of opening the file again.
    const [first, second] = await Promise.all([store.db.database(), store.db.database()]);
    await Promise.all([store.db.readProjects(), store.db.clearProjects()]);
    expect(first).toBe(second);
    expect(opens).toBe(1);
  });
});

describe("upgrading an older file", () => {
  // Each version starts the upgrade at a different step: 1 runs everything from step 2, while 27
  // runs step 28 alone. Version 16 appears twice because step 17 must add `entity_change` in one
  // file and pass over it in the other.
  it.each([
    { version: 1, withEntityChange: false },
    { version: 5, withEntityChange: false },
    { version: 12, withEntityChange: false },
    { version: 16, withEntityChange: false },
    { version: 16, withEntityChange: true },
    { version: 21, withEntityChange: true },
    { version: 23, withEntityChange: true },
    { version: 24, withEntityChange: true },
    { version: 25, withEntityChange: true },
    { version: 26, withEntityChange: true },
    { version: 27, withEntityChange: true },
  ])(
    "brings a file of version $version (entity_change: $withEntityChange) to the schema of a new file",
    async ({ version, withEntityChange }) => {
      const open = await nodeMemorySqlite();
      await writeOldFile(open, version, { withEntityChange });
      store = await memoryLocalDatabase({ open });
      const driver = await store.db.database();
      expect(await schemaOf(driver)).toEqual(await freshSchema());
      expect(await userVersion(driver)).toBe(28);
      // The row written by the old file must come through every step unchanged; `musical_key` is
      // read back as `key`.
      expect(await store.db.readProjects()).toEqual([
        {
          id: "p1",
          title: "Demo",
          genre: "rock",
          bpm: 120,
          key: "Am",
          status: "draft",
          ownerId: "u1",
          version: 3,
          updatedAt: "2024-05-01T10:00:00.000Z",
        },
      ]);
    },
  );

  it("keeps media cache rows through the rebuild and then takes rows without a project", async () => {
    const open = await nodeMemorySqlite();
    await writeOldFile(open, 12);
    store = await memoryLocalDatabase({ open });
    // Step 13 copies the rows into a new table, drops the old one and renames the copy, so this
    // row has been moved once.
    expect(await store.db.cachedMedia("m1", "u1")).toEqual({
      asset_id: "m1",
      owner_id: "u1",
      project_id: "p1",
      file_path: "/m1.wav",
      mime_type: "audio/wav",
      size_bytes: 42,
      sha256: "cd",
      cached_at: "t",
    });
    // The null `project_id` would be refused by the NOT NULL of the old form, so saving this row
    // proves that the rebuild took effect.
    const loose = {
      asset_id: "m2",
      owner_id: "u1",
      project_id: null,
      file_path: "/m2.wav",
      mime_type: "audio/wav",
      size_bytes: 1,
      sha256: "ef",
      cached_at: "t",
    };
    await store.db.saveCachedMedia(loose);
    expect(await store.db.cachedMedia("m2", "u1")).toEqual(loose);
  });

  it("gives upload rows of version 21 the three new columns, existing rows reading 0 for the clip", async () => {
    const open = await nodeMemorySqlite();
    await writeOldFile(open, 21, { withEntityChange: true });
    store = await memoryLocalDatabase({ open });
    // Steps 22 and 23 add nullable columns, which read NULL in rows already there. Step 24 adds a
    // NOT NULL column, which SQLite accepts only with a default, and that default is what the old
    // row shows.
    expect(await store.db.audioUpload("a1")).toMatchObject({
      id: "a1",
      multipart_upload_id: null,
      duration_ms: null,
      timeline_clip_added: 0,
    });
  });

  it("leaves a file whose upgrade fails at its old version with no step applied, and opens it once mended", async () => {
    const open = await nodeMemorySqlite();
    // A file of version 12 begins with step 13, whose first statement creates `media_cache_v13`
    // and fails on this planted table.
    await writeOldFile(open, 12, { extra: "CREATE TABLE media_cache_v13 (x)" });
    store = await memoryLocalDatabase({ open });
    await expect(store.db.readProjects()).rejects.toThrow(/media_cache_v13/);

    // A second connection through the same opener looks at the file itself, without the store
    // starting another upgrade.
    const check = new SqlDriver(await open(databaseFileName));
    expect(await userVersion(check)).toBe(12);
    // `daw_local_drafts` comes with step 14, so its absence shows that the upgrade didn't go on
    // past the failed step.
    expect(
      await check.query("SELECT name FROM sqlite_master WHERE name = 'daw_local_drafts'"),
    ).toEqual([]);
    await check.execute("DROP TABLE media_cache_v13");
    await check.close();

    // The same store is used again, so a failed opening must not be remembered: this call has to
    // open the file anew and repeat the upgrade.
    expect(await store.db.readProjects()).toHaveLength(1);
    expect(await userVersion(await store.db.database())).toBe(28);
  });
});

describe("a file of a newer version", () => {
  it("is opened without any step and keeps its version", async () => {
    const open = await nodeMemorySqlite();
    const newer = await memoryLocalDatabase({ open });
    const driver = await newer.db.database();
    // Stands in for a later schema: one column this code doesn't know, and a version one above its
    // own.
    await driver.execute("ALTER TABLE projects ADD COLUMN cover_url TEXT");
    await driver.execute("PRAGMA user_version = 29");
    await newer.dispose();

    store = await memoryLocalDatabase({ open });
    // The write meets a table with an extra column, so it works only as long as it doesn't depend
    // on the number of columns.
    await store.db.cacheProjects([
      {
        id: "p9",
        title: "Newer",
        status: "draft",
        ownerId: "u1",
        version: 1,
        updatedAt: "2025-01-01T00:00:00.000Z",
      },
    ]);
    const reopened = await store.db.database();
    // Still 29, because `prepareSchema` returns before its version write when the file is at or
    // above `schemaVersion`.
    expect(await userVersion(reopened)).toBe(29);
    expect(await store.db.readProjects()).toHaveLength(1);
  });
});
