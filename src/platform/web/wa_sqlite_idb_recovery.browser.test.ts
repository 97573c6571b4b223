/*
 * Runs the app's local database on the browser's real IndexedDB through two kinds of trouble: an
 * origin out of quota and a file whose schema no longer parses. Each test works in a directory of
 * its own, and `localDatabase` records the instances it makes so that they are closed before that
 * directory is deleted. The quota group changes the origin's limit through the DevTools protocol.
 * The damage group has a service worker open the same directory as the page, by messages, so that
 * two contexts meet the broken file at once.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { cdp } from "vitest/browser";
import { DamagedDatabaseNotices } from "../../core/db/damaged_database";
import { LocalStorageFull } from "../../core/db/storage_full";
import { LocalDatabase } from "../../core/local_database";
import { activeWorker, askWorker } from "../../core/testing/service_worker_peer";
import { OpfsAppFiles } from "./opfs_app_files";
import { idbSqliteOpener } from "./wa_sqlite_idb";
import { type PeerReply, type PeerRequest, peerOperation } from "./wa_sqlite_idb.browser_peer";

/**
 * Doubles as the name of the IndexedDB database, which is how `fileNames` and the cleanup reach
 * the same storage as the opener.
 */
let directory: string;
const opened: LocalDatabase[] = [];

function localDatabase(): LocalDatabase {
  const db = new LocalDatabase({
    openConnection: idbSqliteOpener(directory),
    files: new OpfsAppFiles(),
  });
  opened.push(db);
  return db;
}

beforeEach(() => {
  directory = `tarvik-test-${crypto.randomUUID()}`;
});

afterEach(async () => {
  // `splice(0)` empties the shared list while the loop walks the removed entries. A database that
  // failed to open gives undefined and is skipped. Closing comes first because an open connection
  // holds up the deletion below.
  for (const db of opened.splice(0)) await (await db.database().catch(() => undefined))?.close();
  indexedDB.deleteDatabase(directory);
});

async function operationIds(db: LocalDatabase): Promise<string[]> {
  return (await db.projectOperations("u1", "p1")).map((operation) => operation.id);
}

describe("a full quota", () => {
  // Called without a number, it sends no `quotaSize`, which lifts the override.
  const setQuota = (quotaSize?: number) =>
    cdp().send("Storage.overrideQuotaForOrigin", {
      origin: location.origin,
      ...(quotaSize === undefined ? {} : { quotaSize }),
    });

  // Runs after a failed test too, so a tiny quota cannot spill into the tests that follow.
  afterEach(() => setQuota());

  it("is told as a full device, and writing goes on once there is room again", async () => {
    // Files that earlier tests left behind would be counted now and deleted meanwhile,
    // giving more room than asked for; the origin starts empty instead.
    await cdp().send("Storage.clearDataForOrigin", {
      origin: location.origin,
      storageTypes: "indexeddb,file_systems",
    });
    // The limit covers the whole origin, so whatever usage remains after clearing is added to the
    // 1 MiB of room.
    const { usage = 0 } = await navigator.storage.estimate();
    // A quota set only once the directory is open goes unheeded.
    await setQuota(usage + 1024 * 1024);
    const db = localDatabase();
    await db.enqueueProjectOperation(peerOperation("before"));

    let refusal: unknown;
    // Each blob is 4 MiB of text against about 1 MiB of room. The loop stops at the first refusal;
    // if ten writes pass, `refusal` stays undefined and the type check below fails.
    for (let i = 0; i < 10 && refusal === undefined; i += 1) {
      const big = { ...peerOperation(`big-${i}`), payload: { blob: "x".repeat(4 * 1024 * 1024) } };
      refusal = await db.enqueueProjectOperation(big).then(
        () => undefined,
        (error: unknown) => error,
      );
    }
    expect(refusal).toBeInstanceOf(LocalStorageFull);
    expect((refusal as Error).message).toBe(
      "На устройстве закончилось место, изменение не сохранено. Освободите память и повторите.",
    );

    await setQuota();
    await db.enqueueProjectOperation(peerOperation("after"));
    const ids = await operationIds(db);
    // Only the ends are compared, since a big write may have been accepted before the refusal.
    expect(ids[0]).toBe("before");
    expect(ids.at(-1)).toBe("after");
    const driver = await db.database();
    expect(await driver.query("PRAGMA integrity_check")).toEqual([{ integrity_check: "ok" }]);
    // The refused connection let go of the file: another instance opens and reads it.
    expect(await operationIds(localDatabase())).toEqual(ids);
  });
});

describe("a damaged file shared by the page and the service worker", () => {
  let registration: ServiceWorkerRegistration;
  let worker: ServiceWorker;

  beforeAll(async () => {
    registration = await navigator.serviceWorker.register(
      new URL("./wa_sqlite_idb.browser_peer.ts", import.meta.url),
      { type: "module" },
    );
    worker = await activeWorker(registration);
  });

  afterAll(async () => {
    await registration?.unregister();
  });

  const ask = (request: PeerRequest) => askWorker<PeerRequest, PeerReply>(worker, request);

  async function fileNames(): Promise<string[]> {
    // Opening without a version takes the database at its present one, so no upgrade is triggered.
    const idb = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(directory);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    try {
      return await new Promise((resolve, reject) => {
        const request = idb.transaction("metadata").objectStore("metadata").getAllKeys();
        request.onsuccess = () => resolve((request.result as string[]).sort());
        request.onerror = () => reject(request.error);
      });
    } finally {
      // A handle left open here would block `deleteDatabase` in the cleanup.
      idb.close();
    }
  }

  it("is set aside once, and both sides go on with the one new file", async () => {
    const writer = localDatabase();
    await writer.enqueueProjectOperation(peerOperation("lost"));
    const driver = await writer.database();
    // SQLite refuses direct changes to `sqlite_master` unless this is on. The statement stored
    // next is cut off after its bracket, so a later connection fails when it parses the schema.
    await driver.execute("PRAGMA writable_schema = ON");
    await driver.execute(
      "UPDATE sqlite_master SET sql = 'CREATE TABLE project_operations (' WHERE name = 'project_operations'",
    );
    await driver.close();
    // The writer is closed already; forgetting it keeps the cleanup from closing it again.
    opened.splice(0);
    // A notice that another test file left among the shared app files is not this one's.
    await new DamagedDatabaseNotices(new OpfsAppFiles()).take();

    const page = localDatabase();
    // Both openings start before either is awaited, so the page and the worker compete to recover
    // the same file.
    const [peerOpened] = await Promise.all([ask({ op: "open", directory }), page.database()]);
    expect(peerOpened).toMatchObject({ ok: true });

    const names = await fileNames();
    // One fresh file and one set aside. Had both sides moved a file away, there would be a third
    // name.
    expect(names).toHaveLength(2);
    expect(names[0]).toBe("/tarvik_mobile.db");
    expect(names[1]).toMatch(/^\/tarvik_mobile\.db\.damaged-/);
    expect(await ask({ op: "enqueue", ids: ["from-worker"] })).toEqual({ ok: true });
    await page.enqueueProjectOperation(peerOperation("from-page"));
    // The page reads the worker's row next to its own, which shows one shared file, and "lost" is
    // gone with the damaged one.
    expect(await operationIds(page)).toEqual(["from-worker", "from-page"]);
    expect(await page.takeDamagedDatabaseNotice()).toBe(
      "Локальная база данных повреждена и создана заново. Неотправленные изменения, если они были, сохранить не удалось.",
    );
    // Taking the notice uses it up, so the user is told once.
    expect(await page.takeDamagedDatabaseNotice()).toBeNull();
  });
});
