// The page the Chromium local database benchmark loads (bundled by the bench):
// the app's `LocalDatabase` over the app's IndexedDB file system, each run on a
// database of its own, counting the Web Lock and IndexedDB traffic of the
// measured part.
import { LocalDatabase } from "../../src/core/local_database";
import { OpfsAppFiles } from "../../src/platform/web/opfs_app_files";
import { idbSqliteOpener } from "../../src/platform/web/wa_sqlite_idb";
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

async function runInPage(name: WorkloadName, rows: number) {
  const directory = `bench-${crypto.randomUUID()}`;
  const db = new LocalDatabase({
    openConnection: idbSqliteOpener(directory),
    files: new OpfsAppFiles(),
  });
  let started: Traffic = { ...traffic };
  const measured: Traffic = { locks: 0, transactions: 0, requests: 0 };
  const ms = await runWorkload(db, name, rows, {
    start: () => {
      started = { ...traffic };
    },
    stop: () => {
      for (const key of Object.keys(measured) as (keyof Traffic)[]) {
        measured[key] = traffic[key] - started[key];
      }
    },
  });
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
