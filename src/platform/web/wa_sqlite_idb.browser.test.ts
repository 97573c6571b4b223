/*
 * Checks in a real browser that several contexts can share one SQLite file kept in IndexedDB. The
 * page opens its own `LocalDatabase`, and a service worker running the peer script opens another
 * on the same directory, driven by messages through `ask`. Every test gets a fresh directory,
 * opened by both sides before the test body starts. Further tests stop a dedicated worker in the
 * middle of a transaction and let each SQLite build read what the other wrote.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { LocalDatabase } from "../../core/local_database";
import { activeWorker, askWorker } from "../../core/testing/service_worker_peer";
import { OpfsAppFiles } from "./opfs_app_files";
import { idbSqliteOpener, preferredSqliteBuild, sqliteBuilds } from "./wa_sqlite_idb";
import { type PeerReply, type PeerRequest, peerOperation } from "./wa_sqlite_idb.browser_peer";

let registration: ServiceWorkerRegistration;
let worker: ServiceWorker;
let page: LocalDatabase;
let directory: string;

/**
 * The peer turns its own exceptions into `{ ok: false, error }`, so tests compare the whole reply
 * instead of waiting for a rejection.
 */
function ask(request: PeerRequest): Promise<PeerReply> {
  return askWorker<PeerRequest, PeerReply>(worker, request);
}

beforeAll(async () => {
  registration = await navigator.serviceWorker.register(
    new URL("./wa_sqlite_idb.browser_peer.ts", import.meta.url),
    { type: "module" },
  );
  worker = await activeWorker(registration);
});

afterAll(async () => {
  // `registration` is still undefined when registering failed, hence the optional call.
  await registration?.unregister();
});

// Each test has a database file of its own, so no test sees another's rows.
beforeEach(async () => {
  // Names the IndexedDB database that holds the file. The service worker lives on across tests,
  // and its "open" closes the database of the previous test first.
  directory = `tarvik-test-${crypto.randomUUID()}`;
  page = new LocalDatabase({
    openConnection: idbSqliteOpener(directory),
    files: new OpfsAppFiles(),
  });
  // Both contexts open the new file at the same time; the schema must be made once.
  const [peerOpened] = await Promise.all([ask({ op: "open", directory }), page.database()]);
  // The same peer script also runs as a dedicated worker, so the context name proves that the
  // service worker answered.
  expect(peerOpened).toEqual({ ok: true, context: "ServiceWorkerGlobalScope" });
});

afterEach(async () => {
  await (await page.database()).close();
});

/**
 * Reads the owner and project that `peerOperation` puts in every row.
 */
async function pageIds(): Promise<string[]> {
  return (await page.projectOperations("u1", "p1")).map((operation) => operation.id);
}

describe("one database file in the page and in the service worker", () => {
  it("shows each side the rows the other committed", async () => {
    await page.enqueueProjectOperation(peerOperation("from-page"));
    expect(await ask({ op: "list" })).toEqual({ ok: true, ids: ["from-page"] });
    expect(await ask({ op: "enqueue", ids: ["from-worker"] })).toEqual({ ok: true });
    expect(await pageIds()).toEqual(["from-page", "from-worker"]);
  });

  it("runs interleaved write transactions from both sides without failures or lost rows", async () => {
    const pageWrites = Array.from({ length: 25 }, (_, i) => `page-${i}`);
    const workerWrites = Array.from({ length: 25 }, (_, i) => `worker-${i}`);
    // The worker enqueues its ids one after another while the page starts all 25 at once, so both
    // sides compete for the file. The final order is unpredictable, which is why ids are sorted
    // before comparing.
    const [workerReply] = await Promise.all([
      ask({ op: "enqueue", ids: workerWrites }),
      Promise.all(pageWrites.map((id) => page.enqueueProjectOperation(peerOperation(id)))),
    ]);
    expect(workerReply).toEqual({ ok: true });
    const expected = [...pageWrites, ...workerWrites].sort();
    expect((await pageIds()).sort()).toEqual(expected);
    const seenByWorker = await ask({ op: "list" });
    // A failed reply makes this `false`, which cannot equal the expected list.
    expect(seenByWorker.ok && seenByWorker.ids?.sort()).toEqual(expected);
    // In commit order the two sides take turns, so their transactions really interleaved.
    const db = await page.database();
    const committed = (await db.query("SELECT id FROM project_operations ORDER BY rowid"))
      .map((row) => String(row.id).split("-")[0])
      .filter((side) => side === "page" || side === "worker");
    // Counts the places where the side changes: page, page, worker, page gives 2. One side
    // finishing wholly before the other would give 1, so the count must exceed that.
    const turns = committed.filter((side, i) => i > 0 && side !== committed[i - 1]).length;
    expect(turns).toBeGreaterThan(1);
  });
});

/** The file system's record of the database file, read from its IndexedDB database. */
async function fileRecord(): Promise<{ pendingVersion?: number } | undefined> {
  const idb = await new Promise<IDBDatabase>((resolve, reject) => {
    // Opened without a version, so the database is taken as it stands and no upgrade is asked for.
    const request = indexedDB.open(directory);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    return await new Promise((resolve, reject) => {
      const request = idb.transaction("metadata").objectStore("metadata").get("/tarvik_mobile.db");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  } finally {
    idb.close();
  }
}

describe("a context that stops in the middle of a write transaction", () => {
  it("loses no committed row and leaves none of its unfinished transaction", async () => {
    // A dedicated worker, because the page can terminate one at a chosen moment.
    const crashing = new Worker(new URL("./wa_sqlite_idb.browser_peer.ts", import.meta.url), {
      type: "module",
    });
    const askCrashing = (request: PeerRequest) => {
      // Each request carries its own channel, as the peer answers on the port that came with the
      // message.
      const channel = new MessageChannel();
      const reply = new Promise<PeerReply>((resolve) => {
        channel.port1.onmessage = (event: MessageEvent<PeerReply>) => resolve(event.data);
      });
      crashing.postMessage(request, [channel.port2]);
      return reply;
    };
    await page.enqueueProjectOperation(peerOperation("page-before"));
    expect(await askCrashing({ op: "open", directory })).toMatchObject({ ok: true });
    expect(await askCrashing({ op: "enqueue", ids: ["committed-1", "committed-2"] })).toEqual({
      ok: true,
    });
    const unfinished = Array.from({ length: 8 }, (_, i) => `unfinished-${i}`);
    // The reply is sent from inside the open transaction. Its eight payloads of 64 KiB far exceed
    // the cache of 4 pages, so SQLite has to write pages out before any commit.
    expect(await askCrashing({ op: "write-and-hang", ids: unfinished })).toEqual({ ok: true });
    // Part of the unfinished transaction is already in storage, marked as not yet committed.
    expect((await fileRecord())?.pendingVersion).toBeDefined();
    // The transaction never ends by itself; stopping the worker makes the browser release the Web
    // Locks it held, so the page can reach the file again.
    crashing.terminate();

    const committed = ["committed-1", "committed-2", "page-before"];
    // The first read after the crash must already ignore the pages left pending, before any new
    // write.
    expect((await pageIds()).sort()).toEqual(committed);
    await page.enqueueProjectOperation(peerOperation("page-after"));
    expect((await pageIds()).sort()).toEqual([...committed, "page-after"].sort());
    const db = await page.database();
    expect(await db.query("PRAGMA integrity_check")).toEqual([{ integrity_check: "ok" }]);
    // The service worker opened its connection before the crash, so this also checks a handle that
    // lived through it.
    expect(await ask({ op: "list" })).toEqual({ ok: true, ids: await pageIds() });
  });
});

describe("the two builds of SQLite", () => {
  it("takes the promise integration build in an engine that has it", () => {
    // Holds only in an engine with `WebAssembly.Suspending`; elsewhere the preferred build is the
    // Asyncify one.
    expect(preferredSqliteBuild).toBe(sqliteBuilds.jspi);
  });

  it.each([
    ["asyncify", "jspi"],
    ["jspi", "asyncify"],
  ] as const)("opens a file the %s build wrote with the %s build", async (writer, reader) => {
    // A directory apart from the one `beforeEach` opened, since that file was already made with
    // the preferred build.
    const own = `tarvik-test-${crypto.randomUUID()}`;
    const open = (build: keyof typeof sqliteBuilds) =>
      new LocalDatabase({
        openConnection: idbSqliteOpener(own, sqliteBuilds[build]),
        files: new OpfsAppFiles(),
      });
    const written = open(writer);
    for (const id of ["first", "second"]) {
      await written.enqueueProjectOperation(peerOperation(`${writer}-${id}`));
    }
    // Closed before the other build opens the file, so the rows read next come from storage.
    await (await written.database()).close();

    const read = open(reader);
    try {
      const ids = (await read.projectOperations("u1", "p1")).map((operation) => operation.id);
      expect(ids).toEqual([`${writer}-first`, `${writer}-second`]);
      // Writing with the second build too shows that it can extend the file, not just read it: two
      // rows become three.
      await read.enqueueProjectOperation(peerOperation(`${reader}-third`));
      const db = await read.database();
      expect(await db.query("PRAGMA integrity_check")).toEqual([{ integrity_check: "ok" }]);
      expect((await read.projectOperations("u1", "p1")).length).toBe(3);
    } finally {
      // Closing also closes the file system's IndexedDB connection, which would otherwise hold off
      // the deletion below.
      await (await read.database()).close();
      indexedDB.deleteDatabase(own);
    }
  });
});
