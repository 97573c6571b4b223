/*
 * Drives the background sync scheduler against a fake work scheduler, which logs each call by its
 * unique name, and an in-memory upload queue. Every test starts with a new set of the three and
 * has to call `initialize` itself, since registrations do nothing before that. Failures injected
 * by name show where a chain of calls stops while the promise still resolves.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeWorkScheduler } from "../platform/fakes/fake_work_scheduler";
import {
  type MemoryLocalDatabase,
  memoryLocalDatabase,
} from "../platform/fakes/memory_local_database";
import { BackgroundSyncScheduler } from "./background_sync";

let local: MemoryLocalDatabase;
let scheduler: FakeWorkScheduler;
let sync: BackgroundSyncScheduler;

beforeEach(async () => {
  local = await memoryLocalDatabase();
  scheduler = new FakeWorkScheduler();
  sync = new BackgroundSyncScheduler();
});
afterEach(() => local.dispose());

const initialize = () =>
  sync.initialize({
    scheduler,
    // The queue is asked at each scheduling, so an upload queued after `initialize` still counts.
    pendingAudioUploads: (userId) => local.db.pendingAudioUploads(userId),
  });

async function queueUpload(ownerId: string) {
  await local.db.queueAudioUpload({
    id: "upload-1",
    owner_id: ownerId,
    project_id: "p1",
    file_path: "/imports/take.wav",
    file_name: "take.wav",
    mime_type: "audio/wav",
    size_bytes: 4,
    sha256: "b".repeat(64),
    state: "queued",
    created_at: "2025-01-01T00:00:00.000Z",
    updated_at: "2025-01-01T00:00:00.000Z",
  });
}

describe("background sync registrations", () => {
  it("does nothing before the scheduler is initialised, or when it cannot be", async () => {
    await sync.scheduleForSignedInUser("u1");
    await sync.scheduleNow("u1");
    await sync.cancel();
    // A failed initialisation is swallowed and leaves the platform unset, so the call after it
    // returns as early as the three before.
    scheduler.failInitialize = true;
    await initialize();
    await sync.scheduleForSignedInUser("u1");
    expect(sync.available).toBe(false);
    expect(scheduler.calls).toEqual([]);
  });

  it("registers the periodic and the one-off sync, the upload only with an upload pending", async () => {
    await initialize();
    await sync.scheduleForSignedInUser("u1");
    // `scheduleForSignedInUser` goes on into `scheduleNow`, hence two registrations; the queue is
    // still empty, so no upload task joins them.
    expect(scheduler.calls).toEqual(["register tarvik-sync-periodic", "register tarvik-sync-now"]);

    await queueUpload("u1");
    await sync.scheduleNow("u1");
    const upload = scheduler.registered.get("tarvik-audio-upload");
    expect(upload).toMatchObject({
      taskName: "tarvik.upload.audio",
      backoffInitialMs: 30_000,
      notification: { text: "Отправляем аудио в проект", notificationId: 2407 },
    });
    // This registration dates from `scheduleForSignedInUser` above, as `scheduleNow` leaves the
    // periodic task alone. 21,600 seconds are six hours.
    expect(scheduler.registered.get("tarvik-sync-periodic")).toMatchObject({
      taskName: "tarvik.sync.pending",
      repeatEverySeconds: 21_600,
    });
  });

  it("skips the one-off sync when the periodic registration fails, and never raises", async () => {
    await initialize();
    scheduler.failing.add("tarvik-sync-periodic");
    await expect(sync.scheduleForSignedInUser("u1")).resolves.toBeUndefined();
    // The failed attempt is logged too. Its rejection skips the `scheduleNow` call that follows it
    // in the same `try`.
    expect(scheduler.calls).toEqual(["register tarvik-sync-periodic"]);
  });

  it("cancels in order and stops at the first failure", async () => {
    await initialize();
    scheduler.failing.add("tarvik-sync-periodic");
    await expect(sync.cancel()).resolves.toBeUndefined();
    // The upload task comes third in the cancelling order, so the failure at the second leaves it
    // uncancelled.
    expect(scheduler.calls).toEqual(["cancel tarvik-sync-now", "cancel tarvik-sync-periodic"]);
  });
});
