/*
 * Breaks database files held in memory and checks what the next open makes of them. Each test
 * starts with fresh SQLite files, and `storeOver` puts a store over them; handing one store's app
 * files to the next acts as a restart, since the suspect mark and the notice live there. Damaged
 * files must be moved aside unchanged, replaced, and reported once, while a failure that passes
 * must leave the file and its rows alone. A table of errors pins where the line between the two
 * runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type MemoryLocalDatabase,
  memoryLocalDatabase,
} from "../../platform/fakes/memory_local_database";
import type { NodeAppFiles } from "../../platform/fakes/node_app_files";
import {
  type NodeMemorySqliteFiles,
  nodeMemorySqliteFiles,
} from "../../platform/fakes/node_wa_sqlite";
import { DatabaseDamaged, isDatabaseDamage } from "./damaged_database";
import { databaseFileName } from "./schema";
import type { SqlConnection, SqlConnectionOpener } from "./sql_driver";

let sqlite: NodeMemorySqliteFiles;
const stores: MemoryLocalDatabase[] = [];

beforeEach(async () => {
  sqlite = await nodeMemorySqliteFiles();
});
afterEach(async () => {
  // Taking the stores out with `splice(0)` empties the list, so the next test does not dispose of
  // them again.
  for (const store of stores.splice(0)) await store.dispose();
});

/**
 * Several calls in one test give several stores over the same SQLite files, which is how two
 * instances or a restart are played.
 */
async function storeOver(
  open: SqlConnectionOpener = sqlite.open,
  files?: NodeAppFiles,
): Promise<MemoryLocalDatabase> {
  const store = await memoryLocalDatabase({ open, files });
  stores.push(store);
  return store;
}

function project(id: string) {
  return { id, title: id, status: "draft", ownerId: "u1", version: 1, updatedAt: "2025-01-01" };
}

/** A file as the app leaves it: a cached project and three changes waiting for the network. */
async function fileWithUnsentChanges(): Promise<{ projectsPage: number; pageSize: number }> {
  const { db } = await storeOver();
  await db.cacheProjects([project("cached")]);
  for (const id of ["op-1", "op-2"]) {
    await db.enqueueProjectOperation({
      id,
      ownerId: "u1",
      projectId: "p1",
      type: "task_status",
      payload: { taskId: id, status: "done" },
      createdAt: "2025-01-01T00:00:00.000Z",
    });
  }
  // With the two project operations above, this makes the 3 unsent changes that the notice for the
  // overwritten page must name.
  await db.queueTabPracticeStatus("u1", "s1", "part", "learning");
  const driver = await db.database();
  const [root] = await driver.query("SELECT rootpage FROM sqlite_master WHERE name = 'projects'");
  const [size] = await driver.query("PRAGMA page_size");
  await driver.close();
  return { projectsPage: Number(root?.rootpage), pageSize: Number(size?.page_size) };
}

/**
 * A damage, the notice it leaves, and whether the open finds it at once (the
 * schema) or a statement finds it first and the next start sets the file aside.
 */
const damages: [string, () => Promise<void>, string, "at open" | "by a statement"][] = [
  [
    "bytes that are no database at all",
    async () =>
      sqlite.writeFile(databaseFileName, new TextEncoder().encode("not a database ".repeat(512))),
    "Локальная база данных повреждена и создана заново. Неотправленные изменения, если они были, сохранить не удалось.",
    "at open",
  ],
  [
    "a schema record that SQLite cannot parse",
    async () => {
      await fileWithUnsentChanges();
      const connection = await sqlite.open(databaseFileName);
      // This setting lets an UPDATE reach the schema table. The broken CREATE text is parsed when
      // a connection next loads the schema, so this connection can still write it, while a later
      // one cannot prepare any of the outbox counts. That is why the notice gives no number
      // although three changes are queued.
      await connection.run("PRAGMA writable_schema = ON", []);
      await connection.run(
        "UPDATE sqlite_master SET sql = 'CREATE TABLE projects (' WHERE name = 'projects'",
        [],
      );
      await connection.close();
    },
    "Локальная база данных повреждена и создана заново. Неотправленные изменения, если они были, сохранить не удалось.",
    "at open",
  ],
  [
    "a page of the project cache overwritten, the outboxes still readable",
    async () => {
      const { projectsPage, pageSize } = await fileWithUnsentChanges();
      const bytes = sqlite.readFile(databaseFileName) as Uint8Array;
      // SQLite numbers its pages from 1, so page N covers the bytes from (N - 1) * size up to N *
      // size: with 4096-byte pages, page 3 is 8192 to 12287. The outboxes are separate tables with
      // root pages of their own and can still be counted.
      bytes.fill(0xa5, (projectsPage - 1) * pageSize, projectsPage * pageSize);
      sqlite.writeFile(databaseFileName, bytes);
    },
    "Локальная база данных повреждена и создана заново. Не удалось сохранить неотправленные изменения: 3.",
    "by a statement",
  ],
];

describe("a damaged database file", () => {
  it.each(damages)(
    "with %s is set aside and a new file takes its place",
    async (_, damage, notice, found) => {
      await damage();
      // Taken before any store opens the file, so the comparison below also shows that neither the
      // failed read nor the check and the counts wrote to it.
      const damaged = sqlite.readFile(databaseFileName);
      let files: NodeAppFiles | undefined;
      if (found === "by a statement") {
        // The open reads only the schema; the damaged rows fail the read that reaches them,
        // and the next start checks the whole file.
        const first = await storeOver();
        await expect(first.db.readProjects()).rejects.toThrow();
        // The statement's failure only marks the file; nothing is moved while this store has it in
        // use.
        expect(sqlite.fileNames()).toEqual([databaseFileName]);
        // The suspect mark lies among these app files. Without it the next open would read only
        // the schema, which is intact here, and keep the damaged file.
        files = first.files;
      }
      const { db } = await storeOver(sqlite.open, files);

      expect(await db.readProjects()).toEqual([]);
      await db.cacheProjects([project("from-service")]);
      expect((await db.readProjects()).map((p) => p.id)).toEqual(["from-service"]);
      const aside = sqlite.fileNames().filter((name) => name !== databaseFileName);
      expect(aside).toHaveLength(1);
      // The suffix is the ISO time without its punctuation: 2025-01-01T00:00:00.000Z becomes
      // 20250101T000000000Z, eight digits, a T, nine digits and a Z.
      expect(aside[0]).toMatch(/^tarvik_mobile\.db\.damaged-\d{8}T\d{9}Z$/);
      // Byte for byte: a deep comparison of a whole file would take seconds.
      const kept = sqlite.readFile(aside[0] as string);
      // If either file were missing, the chain would yield undefined instead of 0 and the test
      // would fail.
      expect(kept && damaged && Buffer.compare(kept, damaged)).toBe(0);

      expect(await db.takeDamagedDatabaseNotice()).toBe(notice);
      expect(await db.takeDamagedDatabaseNotice()).toBeNull();
    },
  );

  it("is set aside once when two instances open it at the same time, and both use the new file", async () => {
    sqlite.writeFile(databaseFileName, new Uint8Array(8192).fill(7));
    const [first, second] = [await storeOver(), await storeOver()];
    // The file is opened by the first query, not by `storeOver`, so starting both reads together
    // makes the two opens meet the damaged file at the same time.
    await Promise.all([first.db.readProjects(), second.db.readProjects()]);
    await first.db.cacheProjects([project("seen-by-both")]);

    await vi.waitFor(async () =>
      expect((await second.db.readProjects()).map((p) => p.id)).toEqual(["seen-by-both"]),
    );
    // The new file and one set aside; a third name would mean the second instance had moved the
    // replacement away too.
    expect(sqlite.fileNames()).toHaveLength(2);
    // The notice was left once, among the files both instances share.
    const notices = [
      await first.db.takeDamagedDatabaseNotice(),
      await second.db.takeDamagedDatabaseNotice(),
    ];
    // Which instance gets the notice is left open; only the count matters.
    expect(notices.filter((text) => text !== null)).toHaveLength(1);
  });

  it("that cannot be moved aside fails the open as before and stays where it is", async () => {
    sqlite.writeFile(databaseFileName, new Uint8Array(8192).fill(7));
    // A plain wrapper carries no `setAside`, unlike `sqlite.open` itself, so the store has no way
    // to move the file.
    const fixed: SqlConnectionOpener = (fileName) => sqlite.open(fileName);
    const { db } = await storeOver(fixed);
    await expect(db.readProjects()).rejects.toThrow("file is not a database");
    expect(sqlite.fileNames()).toEqual([databaseFileName]);
  });
});

describe("what counts as a damaged file", () => {
  const sqliteError = (message: string, code: number) =>
    Object.assign(new Error(message), { code });
  // An extended SQLite code keeps the primary code in its low byte: 779 is 3 * 256 + 11, so it
  // counts as 11. The DOMException also has the number 11, in the DOM's own numbering, and must be
  // turned away by its type before the number is looked at.
  it.each<[string, unknown, boolean]>([
    ["a damaged page", sqliteError("database disk image is malformed", 11), true],
    [
      "a damaged index, by its extended code",
      sqliteError("database disk image is malformed", 779),
      true,
    ],
    ["bytes that are no database", sqliteError("file is not a database", 26), true],
    [
      "a schema SQLite cannot parse, told without a code",
      new Error("malformed database schema (t)"),
      true,
    ],
    ["a failed check", new DatabaseDamaged("the database file failed its check"), true],
    ["a lock held elsewhere", sqliteError("database is locked", 5), false],
    ["a failed read", sqliteError("disk I/O error", 10), false],
    ["a full device", sqliteError("database or disk is full", 13), false],
    [
      "a browser failure whose legacy number is SQLite's",
      new DOMException("gone", "InvalidStateError"),
      false,
    ],
  ])("%s", (_, error, damaged) => {
    expect(isDatabaseDamage(error)).toBe(damaged);
  });
});

describe("a healthy file whose open fails for a passing reason", () => {
  it("is kept, and the next open reads its rows", async () => {
    await fileWithUnsentChanges();
    let busy = true;
    // The device's SQLite reports the file locked by another context once.
    const lockedOnce: SqlConnectionOpener = Object.assign(
      async (fileName: string): Promise<SqlConnection> => {
        const connection = await sqlite.open(fileName);
        return {
          run: (sql, params) => {
            if (busy && sql.includes("sqlite_master")) {
              // Cleared before the rejection, so just one statement on the schema table fails and
              // the next open runs through.
              busy = false;
              return Promise.reject(Object.assign(new Error("database is locked"), { code: 5 }));
            }
            return connection.run(sql, params);
          },
          close: () => connection.close(),
        };
      },
      { setAside: sqlite.open.setAside },
    );
    const { db } = await storeOver(lockedOnce);
    await expect(db.readProjects()).rejects.toThrow("database is locked");

    // The opener above does carry `setAside`, so the file stays because the lock was judged to
    // pass, not because it could not be moved.
    expect(sqlite.fileNames()).toEqual([databaseFileName]);
    // The same store reads again, which shows that a failed open is not remembered as its final
    // state.
    expect((await db.readProjects()).map((p) => p.id)).toEqual(["cached"]);
    expect(await db.projectOperations("u1", "p1")).toHaveLength(2);
    expect(await db.takeDamagedDatabaseNotice()).toBeNull();
  });
});
