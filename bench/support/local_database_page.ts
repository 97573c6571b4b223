// The page the Chromium local database benchmark loads (bundled by the bench):
// the app's `LocalDatabase` over the app's IndexedDB file system, each run on a
// database of its own, counting the Web Lock and IndexedDB traffic of the
// measured part.
import * as SQLite from "@journeyapps/wa-sqlite";
import SQLiteAsyncModuleFactory from "@journeyapps/wa-sqlite/dist/wa-sqlite-async.mjs";
import wasmUrl from "@journeyapps/wa-sqlite/dist/wa-sqlite-async.wasm?url";
import { IDBMirrorVFS } from "@journeyapps/wa-sqlite/src/examples/IDBMirrorVFS.js";
import type { SqlConnection, SqlConnectionOpener } from "../../src/core/db/sql_driver";
import { LocalDatabase } from "../../src/core/local_database";
import { OpfsAppFiles } from "../../src/platform/web/opfs_app_files";
import { openWaSqliteConnection } from "../../src/platform/web/wa_sqlite_connection";
import { idbSqliteOpener, sqliteBuilds } from "../../src/platform/web/wa_sqlite_idb";
import { runWorkload, type WorkloadName } from "./local_database_workload";

type Traffic = { locks: number; transactions: number; requests: number };
const traffic: Traffic = { locks: 0, transactions: 0, requests: 0 };

function count<T extends object>(prototype: T, names: string[], counter: keyof Traffic): void {
  for (const name of names) {
    const original = (prototype as Record<string, unknown>)[name];
    if (typeof original !== "function") continue;
    Object.defineProperty(prototype, name, {
      configurable: true,
      writable: true,
      value(this: unknown, ...args: unknown[]) {
        traffic[counter] += 1;
        return original.apply(this, args);
      },
    });
  }
}

const reads = ["get", "getAll", "getKey", "getAllKeys", "count", "openCursor", "openKeyCursor"];
count(LockManager.prototype, ["request"], "locks");
count(IDBDatabase.prototype, ["transaction"], "transactions");
count(IDBObjectStore.prototype, [...reads, "put", "add", "delete", "clear"], "requests");
count(IDBIndex.prototype, reads, "requests");
count(IDBCursor.prototype, ["continue", "update", "delete"], "requests");

const MirrorVfs = IDBMirrorVFS as unknown as {
  create(
    name: string,
    module: unknown,
    options: { idbName: string },
  ): Promise<SQLiteVFS & { close(): void }>;
};

/**
 * A candidate file system: every page kept in memory, changed pages written to
 * IndexedDB. Its connections share changes through a channel named after the
 * file's path alone, whatever the IndexedDB database, so the bench gives each
 * of its runs a browser context of its own.
 */
function mirrorSqliteOpener(directory: string): SqlConnectionOpener {
  return async (fileName: string): Promise<SqlConnection> => {
    const module = await SQLiteAsyncModuleFactory({ locateFile: () => wasmUrl });
    const sqlite3 = SQLite.Factory(module);
    const vfs = await MirrorVfs.create("bench-mirror", module, { idbName: directory });
    sqlite3.vfs_register(vfs, false);
    return openWaSqliteConnection(sqlite3, module, fileName, "bench-mirror", () => vfs.close());
  };
}

const openers = {
  batchAtomic: (directory: string) => idbSqliteOpener(directory),
  batchAtomicAsyncify: (directory: string) => idbSqliteOpener(directory, sqliteBuilds.asyncify),
  mirror: mirrorSqliteOpener,
};

async function runInPage(name: WorkloadName, rows: number, vfs: keyof typeof openers) {
  const directory = `bench-${crypto.randomUUID()}`;
  const instance = () =>
    new LocalDatabase({ openConnection: openers[vfs](directory), files: new OpfsAppFiles() });
  const db = instance();
  let started: Traffic = { ...traffic };
  const measured: Traffic = { locks: 0, transactions: 0, requests: 0 };
  const ms = await runWorkload(
    db,
    name,
    rows,
    {
      start: () => {
        started = { ...traffic };
      },
      stop: () => {
        for (const key of Object.keys(measured) as (keyof Traffic)[]) {
          measured[key] = traffic[key] - started[key];
        }
      },
    },
    instance,
  );
  await (await db.database()).close();
  await new Promise((resolve) => {
    const request = indexedDB.deleteDatabase(directory);
    request.onsuccess = resolve;
    request.onerror = resolve;
    request.onblocked = resolve;
  });
  return { ms, ...measured };
}

Object.assign(globalThis, { runInPage });
