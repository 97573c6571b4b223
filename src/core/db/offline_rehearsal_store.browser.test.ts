/*
 * Runs the page and a real service worker against the same stored database to check that their
 * changes of one offline pack do not overwrite each other. The page changes the pack through its
 * own `LocalDatabase`, while the worker opens another over the same directory and acts on
 * messages. Both must be open before the first test, and the tests rewrite the one shared pack
 * before they use it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { OpfsAppFiles } from "../../platform/web/opfs_app_files";
import { idbSqliteOpener } from "../../platform/web/wa_sqlite_idb";
import { LocalDatabase } from "../local_database";
import { activeWorker, askWorker } from "../testing/service_worker_peer";
import { offlineRehearsalLockName } from "./offline_rehearsal_store";
import {
  type PackPeerReply,
  type PackPeerRequest,
  peerOwner,
  peerRehearsal,
  recordPractice,
} from "./offline_rehearsal_store.browser_peer";

/**
 * The random part keeps a run from finding the database of an earlier one.
 */
const directory = `tarvik-packs-${crypto.randomUUID()}`;
const lockName = offlineRehearsalLockName(peerOwner, peerRehearsal);
let registration: ServiceWorkerRegistration;
let worker: ServiceWorker;
let page: LocalDatabase;

function ask(request: PackPeerRequest): Promise<PackPeerReply> {
  return askWorker<PackPeerRequest, PackPeerReply>(worker, request);
}

const rehearsal = { id: peerRehearsal, members: [{ userId: peerOwner, ready: false }] };

/**
 * The pack outlives a test, so it is written anew; the exact comparison in the readiness test
 * needs the recordings of the test before it to be gone.
 */
async function freshPack(): Promise<void> {
  await page.cacheOfflineRehearsal(peerOwner, { rehearsal }, peerRehearsal);
}

async function storedPack() {
  return page.readOfflineRehearsal(peerOwner, peerRehearsal);
}

beforeAll(async () => {
  registration = await navigator.serviceWorker.register(
    new URL("./offline_rehearsal_store.browser_peer.ts", import.meta.url),
    { type: "module" },
  );
  worker = await activeWorker(registration);
  page = new LocalDatabase({
    openConnection: idbSqliteOpener(directory),
    files: new OpfsAppFiles(),
  });
  // The worker answers other requests with an error until "open" has given it a database.
  await Promise.all([ask({ op: "open", directory }), page.database()]);
});

afterAll(async () => {
  // The registration is still undefined when `beforeAll` failed early, hence the `?.`.
  await registration?.unregister();
});

describe("changes of one offline pack from the page and the service worker", () => {
  it("keeps every change when both sides change the pack at the same moment", async () => {
    await freshPack();
    // Adding a recording reads the list and writes it back one longer, so a lost update shows as a
    // missing path among the 30.
    const pagePaths = Array.from({ length: 15 }, (_, i) => `/page-${i}.wav`);
    const workerPaths = Array.from({ length: 15 }, (_, i) => `/worker-${i}.wav`);
    const [reply] = await Promise.all([
      ask({ op: "record", paths: workerPaths }),
      Promise.all(pagePaths.map((path) => recordPractice(page, path))),
      page.saveOfflineRehearsalReportDraft(
        { state: "queued", report: {} },
        peerOwner,
        peerRehearsal,
      ),
    ]);
    expect(reply).toEqual({ ok: true });
    const pack = await storedPack();
    const recordings = (pack?.practiceRecordings ?? []) as { path: string }[];
    const paths = recordings.map((entry) => entry.path);
    // Both sides are sorted because the order in which the changes land is not fixed.
    expect(paths.sort()).toEqual([...pagePaths, ...workerPaths].sort());
    expect(pack?.reportOutbox).toEqual({ state: "queued", report: {} });
  });

  it("keeps the page's report draft and the worker's resolved readiness made together", async () => {
    await freshPack();
    // Queued beforehand, so that resolving has an outbox to remove; a draft saved from an older
    // copy of the pack would bring it back.
    await page.queueOfflineRehearsalReadiness(peerOwner, true, peerRehearsal);
    const [reply] = await Promise.all([
      ask({ op: "resolveReadiness" }),
      page.saveOfflineRehearsalReportDraft(
        { state: "queued", report: { summary: "s" } },
        peerOwner,
        peerRehearsal,
      ),
    ]);
    expect(reply).toEqual({ ok: true });
    expect(await storedPack()).toEqual({
      rehearsal: { ...rehearsal, members: [{ userId: peerOwner, ready: true }] },
      reportOutbox: { state: "queued", report: { summary: "s" } },
    });
  });

  it("makes the service worker wait while the page holds the pack's lock", async () => {
    await freshPack();
    // The promise callback below runs at once and puts the real function here before anything
    // calls it.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let granted = () => {};
    const holding = new Promise<void>((resolve) => {
      granted = resolve;
    });
    // The lock stays held until the returned promise settles, that is, until `release` is called.
    const lock = navigator.locks.request(lockName, () => {
      granted();
      return held;
    });
    // Asking the worker before the lock is granted could let the worker take it first.
    await holding;

    // Not awaited here, since the answer cannot come before the lock is released.
    const reply = ask({ op: "queueReadiness" });
    // The worker's request shows up as waiting for the same lock.
    await expect
      .poll(async () => {
        const state = await navigator.locks.query();
        return state.pending?.some((request) => request.name === lockName);
      })
      .toBe(true);
    // The worker is known to be waiting by now, so a missing outbox means that it writes only
    // under the lock.
    expect((await storedPack())?.readinessOutbox).toBeUndefined();

    release();
    await lock;
    expect(await reply).toEqual({ ok: true });
    expect((await storedPack())?.readinessOutbox).toMatchObject({ ready: true, pendingSync: true });
  });
});
