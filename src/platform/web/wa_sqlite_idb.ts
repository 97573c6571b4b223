/// <reference path="./wa_sqlite_jspi.d.ts" />
import * as SQLite from "@journeyapps/wa-sqlite";
import SQLiteAsyncModuleFactory from "@journeyapps/wa-sqlite/dist/wa-sqlite-async.mjs";
import asyncWasmUrl from "@journeyapps/wa-sqlite/dist/wa-sqlite-async.wasm?url";
import SQLiteJspiModuleFactory from "@journeyapps/wa-sqlite/dist/wa-sqlite-jspi.mjs";
import jspiWasmUrl from "@journeyapps/wa-sqlite/dist/wa-sqlite-jspi.wasm?url";
import { IDBBatchAtomicVFS } from "@journeyapps/wa-sqlite/src/examples/IDBBatchAtomicVFS.js";
import type {
  SqlConnection,
  SqlConnectionOpener,
  SqlRunResult,
  SqlValue,
} from "../../core/db/sql_driver";
import { type IdbQuotaWatch, isQuotaError, watchingIdbQuota } from "./idb_quota_watch";
import { sqliteDatabasesDirectory } from "./idb_sqlite_directory";
import { setAsideIdbSqliteFile } from "./idb_sqlite_set_aside";
import {
  openWaSqliteConnection,
  type WaSqliteConnection,
  type WaSqliteExports,
} from "./wa_sqlite_connection";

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

/** What the connection uses of `IDBBatchAtomicVFS`, whose shipped typings describe an older class. */
interface IdbVfs extends SQLiteVFS {
  lastError: unknown;
  isReady(): Promise<boolean>;
  close(): void;
  jUnlock(fileId: number, lockType: number): Promise<number>;
}

const IdbBatchAtomicVfs = IDBBatchAtomicVFS as unknown as new (
  name: string,
  module: unknown,
  options: { idbName: string },
) => IdbVfs;

/** The Web Locks half of the file system's unlock, which releases the file's lock. */
const releaseFileLock = (
  Object.getPrototypeOf(IdbBatchAtomicVfs.prototype) as Pick<IdbVfs, "jUnlock">
).jUnlock;

/**
 * `IDBBatchAtomicVFS` whose unlock lets go of the file's Web Lock even when
 * the browser refused its last IndexedDB transaction. The class waits for that
 * transaction before it unlocks and gives up on a refusal, so the connection
 * would keep the lock, and every context would wait on the file, for as long as
 * the context lives.
 */
class ReleasingIdbVfs extends IdbBatchAtomicVfs {
  override async jUnlock(fileId: number, lockType: number): Promise<number> {
    try {
      return await super.jUnlock(fileId, lockType);
    } catch (error) {
      this.lastError = error;
      await releaseFileLock.call(this, fileId, lockType);
      return SQLite.SQLITE_IOERR_UNLOCK;
    }
  }
}

/** The Web Lock under which the file system lets one connection at a time at `fileName`. */
function fileLockName(fileName: string): string {
  return `lock##IDB(${vfsName}):/${fileName}##access`;
}

/** One connection's SQLite handle with the file system it alone uses. */
interface IdbFile {
  connection: WaSqliteConnection;
  vfs: IdbVfs;
  quota: IdbQuotaWatch;
}

async function openIdbFile(
  directory: string,
  build: SqliteBuild,
  fileName: string,
): Promise<IdbFile> {
  const module = await build.factory(await moduleConfig(build.wasmUrl));
  const sqlite3 = SQLite.Factory(module);
  const { created: vfs, quota } = watchingIdbQuota(
    () => new ReleasingIdbVfs(vfsName, module, { idbName: directory }),
  );
  await vfs.isReady();
  sqlite3.vfs_register(vfs, false);
  try {
    // The file system's IndexedDB connection is this connection's alone; left open it
    // would hold off a deletion or an upgrade of the directory for as long as the context lives.
    const connection = await openWaSqliteConnection(sqlite3, module, fileName, vfsName, () =>
      vfs.close(),
    );
    return { connection, vfs, quota };
  } catch (error) {
    vfs.close();
    throw refusedForRoom(error, await quota.take());
  }
}

/** `error` as an I/O failure caused by `quotaError`, or itself when the browser refused nothing. */
function refusedForRoom(error: unknown, quotaError: DOMException | undefined): unknown {
  if (!quotaError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return Object.assign(new Error(message, { cause: quotaError }), { code: SQLite.SQLITE_IOERR });
}

const transactionEnd = /^\s*(ROLLBACK|COMMIT|END)\b/i;

/** Statements that set how one connection works, not what the file holds. */
const connectionSetting = /^\s*PRAGMA\s+(cache_size|temp_store)\s*=/i;

/**
 * A connection to a file in IndexedDB that outlives a refusal for want of room.
 * The file system stops working once the browser refused one of its
 * transactions, so that connection is dropped, the failure is told as an I/O
 * error caused by the quota, and the next statement opens the file anew. When
 * the refusal came inside a transaction, its remaining statements fail the same
 * way until it ends, so none of them runs on the new connection outside it.
 */
class IdbSqliteConnection implements SqlConnection {
  private file: Promise<IdbFile> | undefined;
  private droppedTransaction: unknown;
  /** The settings of the connection the caller made, by name, to make again on a new one. */
  private readonly settings = new Map<string, string>();

  constructor(
    private readonly open: () => Promise<IdbFile>,
    file: IdbFile,
  ) {
    this.file = Promise.resolve(file);
  }

  async run(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult> {
    if (this.droppedTransaction !== undefined) {
      const failure = this.droppedTransaction;
      if (!transactionEnd.test(sql)) throw failure;
      this.droppedTransaction = undefined;
      // Nothing of the dropped transaction reached the file: a rollback has nothing left to do.
      if (/^\s*ROLLBACK/i.test(sql)) return { rows: [], changes: 0 };
      throw failure;
    }
    const file = await this.current();
    file.quota.clear();
    try {
      const result = await file.connection.run(sql, params);
      if (connectionSetting.test(sql)) this.settings.set(sql.trim().split(/\s*=/)[0] ?? sql, sql);
      return result;
    } catch (error) {
      const quotaError = (await file.quota.take()) ?? quotaCause(file.vfs.lastError);
      if (!quotaError) throw error;
      const failure = refusedForRoom(error, quotaError);
      if (file.connection.inTransaction) this.droppedTransaction = failure;
      this.file = undefined;
      await file.connection.close().catch(() => undefined);
      file.vfs.close();
      throw failure;
    }
  }

  /** The open file, opened anew with this connection's settings after a drop. */
  private current(): Promise<IdbFile> {
    if (this.file) return this.file;
    const opening = (async () => {
      const file = await this.open();
      for (const setting of this.settings.values()) await file.connection.run(setting, []);
      return file;
    })();
    this.file = opening;
    opening.catch(() => {
      if (this.file === opening) this.file = undefined;
    });
    return opening;
  }

  async close(): Promise<void> {
    const file = this.file;
    this.file = undefined;
    if (file) await (await file).connection.close();
  }
}

/** `error` of a storage request told as an I/O failure when it was refused for want of room. */
function refusedForRoomIfQuota(error: unknown): unknown {
  return isQuotaError(error) ? refusedForRoom(error, error) : error;
}

function quotaCause(error: unknown): DOMException | undefined {
  return isQuotaError(error) ? error : undefined;
}

/**
 * Opens SQLite files stored in IndexedDB through `IDBBatchAtomicVFS`, the file
 * system that the page, workers and the service worker can all use on the same
 * file at once: its Web Locks order the connections of every context.
 * `directory` names the IndexedDB database that holds the files; `build` is
 * chosen by the engine's abilities unless given. A damaged file can be moved
 * aside within the directory.
 *
 * Each connection gets a module of its own, because either build can run only
 * one call at a time per module.
 */
export function idbSqliteOpener(
  directory = sqliteDatabasesDirectory,
  build = preferredSqliteBuild,
): SqlConnectionOpener {
  const open: SqlConnectionOpener = async (fileName) => {
    const reopen = () => openIdbFile(directory, build, fileName);
    return new IdbSqliteConnection(reopen, await reopen());
  };
  open.setAside = (fileName, asideName) =>
    setAsideIdbSqliteFile(directory, fileLockName(fileName), fileName, asideName).catch(
      (error: unknown) => {
        throw refusedForRoomIfQuota(error);
      },
    );
  return open;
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
