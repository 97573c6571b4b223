/// <reference path="./wa_sqlite_jspi.d.ts" />
import * as SQLite from "@journeyapps/wa-sqlite";
import SQLiteAsyncModuleFactory from "@journeyapps/wa-sqlite/dist/wa-sqlite-async.mjs";
import asyncWasmUrl from "@journeyapps/wa-sqlite/dist/wa-sqlite-async.wasm?url";
import SQLiteJspiModuleFactory from "@journeyapps/wa-sqlite/dist/wa-sqlite-jspi.mjs";
import jspiWasmUrl from "@journeyapps/wa-sqlite/dist/wa-sqlite-jspi.wasm?url";
import { IDBBatchAtomicVFS } from "@journeyapps/wa-sqlite/src/examples/IDBBatchAtomicVFS.js";
import type { SqlConnection, SqlConnectionOpener } from "../../core/db/sql_driver";
import { sqliteDatabasesDirectory } from "./idb_sqlite_directory";
import { openWaSqliteConnection, type WaSqliteExports } from "./wa_sqlite_connection";

const vfsName = "tarvik-idb-batch-atomic";

/** A build of SQLite: its module factory and the address of its wasm. */
export interface SqliteBuild {
  factory(config: object): Promise<WaSqliteExports>;
  wasmUrl: string;
}

/**
 * The same SQLite in two builds that can wait on the file system's promises.
 * With WebAssembly's promise integration SQLite runs uninstrumented, at about
 * the speed of the synchronous build; the Asyncify build unwinds and rewinds
 * the stack instead and costs a few times more per page. Both write the same
 * file format, so either opens the files of the other.
 */
export const sqliteBuilds = {
  jspi: { factory: SQLiteJspiModuleFactory, wasmUrl: jspiWasmUrl },
  asyncify: { factory: SQLiteAsyncModuleFactory, wasmUrl: asyncWasmUrl },
} satisfies Record<string, SqliteBuild>;

/** The faster build where the engine has promise integration, the Asyncify build elsewhere. */
export const preferredSqliteBuild: SqliteBuild =
  "Suspending" in WebAssembly ? sqliteBuilds.jspi : sqliteBuilds.asyncify;

// The shipped typings describe an older constructor; this is the factory the class has.
const IdbVfs = IDBBatchAtomicVFS as unknown as {
  create(
    name: string,
    module: unknown,
    options: { idbName: string },
  ): Promise<SQLiteVFS & { close(): void }>;
};

/**
 * Opens SQLite files stored in IndexedDB through `IDBBatchAtomicVFS`, the file
 * system that the page, workers and the service worker can all use on the same
 * file at once: its Web Locks order the connections of every context.
 * `directory` names the IndexedDB database that holds the files; `build` is
 * chosen by the engine's abilities unless given.
 *
 * Each connection gets a module of its own, because either build can run only
 * one call at a time per module.
 */
export function idbSqliteOpener(
  directory = sqliteDatabasesDirectory,
  build = preferredSqliteBuild,
): SqlConnectionOpener {
  return async (fileName: string): Promise<SqlConnection> => {
    const module = await build.factory(await moduleConfig(build.wasmUrl));
    const sqlite3 = SQLite.Factory(module);
    const vfs = await IdbVfs.create(vfsName, module, { idbName: directory });
    sqlite3.vfs_register(vfs, false);
    // The file system's IndexedDB connection is this connection's alone; left open it
    // would hold off a deletion or an upgrade of the directory for as long as the context lives.
    return openWaSqliteConnection(sqlite3, module, fileName, vfsName, () => vfs.close());
  };
}

/**
 * A service worker's own requests do not pass through its fetch handler, so the
 * wasm comes from the precache when it is there; otherwise the loader fetches it.
 */
async function moduleConfig(wasmUrl: string): Promise<object> {
  const config = { locateFile: () => wasmUrl };
  if (typeof caches === "undefined") return config;
  const cached = await caches
    .match(new URL(wasmUrl, self.location.href).href, { ignoreSearch: true })
    .catch(() => undefined);
  if (!cached) return config;
  return { ...config, wasmBinary: await cached.arrayBuffer() };
}
