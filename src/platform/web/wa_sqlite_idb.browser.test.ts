import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { LocalDatabase } from "../../core/local_database";
import { activeWorker, askWorker } from "../../core/testing/service_worker_peer";
import { OpfsAppFiles } from "./opfs_app_files";
import { idbSqliteOpener } from "./wa_sqlite_idb";
import { type PeerReply, type PeerRequest, peerOperation } from "./wa_sqlite_idb.browser_peer";

let registration: ServiceWorkerRegistration;
let worker: ServiceWorker;
let page: LocalDatabase;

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
  await registration?.unregister();
});

// Each test has a database file of its own, so no test sees another's rows.
beforeEach(async () => {
  const directory = `tarvik-test-${crypto.randomUUID()}`;
  page = new LocalDatabase({
    openConnection: idbSqliteOpener(directory),
    files: new OpfsAppFiles(),
  });
  // Both contexts open the new file at the same time; the schema must be made once.
  const [peerOpened] = await Promise.all([ask({ op: "open", directory }), page.database()]);
  expect(peerOpened).toEqual({ ok: true, context: "ServiceWorkerGlobalScope" });
});

afterEach(async () => {
  await (await page.database()).close();
});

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
    const [workerReply] = await Promise.all([
      ask({ op: "enqueue", ids: workerWrites }),
      Promise.all(pageWrites.map((id) => page.enqueueProjectOperation(peerOperation(id)))),
    ]);
    expect(workerReply).toEqual({ ok: true });
    const expected = [...pageWrites, ...workerWrites].sort();
    expect((await pageIds()).sort()).toEqual(expected);
    const seenByWorker = await ask({ op: "list" });
    expect(seenByWorker.ok && seenByWorker.ids?.sort()).toEqual(expected);
    // In commit order the two sides take turns, so their transactions really interleaved.
    const db = await page.database();
    const committed = (await db.query("SELECT id FROM project_operations ORDER BY rowid"))
      .map((row) => String(row.id).split("-")[0])
      .filter((side) => side === "page" || side === "worker");
    const turns = committed.filter((side, i) => i > 0 && side !== committed[i - 1]).length;
    expect(turns).toBeGreaterThan(1);
  });
});
