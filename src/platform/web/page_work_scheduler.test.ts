/*
 * Checks that work registered with the page's scheduler reaches the service, both at once and
 * after a failed first try. Each test queues something in the page's local database, asks
 * `background` to schedule it, waits for the scheduler to go idle, then compares what is still
 * pending locally with what the service holds. The event targets stand in for window and document,
 * so a test can raise their events itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { blobSha256 } from "../../core/api/media_sha256";
import { TarvikApi } from "../../core/api_client";
import { BackgroundSyncScheduler } from "../../core/background_sync";
import { runBackgroundTask } from "../../core/background_tasks";
import { serviceConfig } from "../../core/config";
import { appFilePath } from "../../core/platform/app_files";
import { SessionStore } from "../../core/session_store";
import {
  type ClientSetup,
  signedInForEachTest,
  type TestDouble,
} from "../../core/testing/signed_in_client";
import { unreachableTwin } from "../../core/testing/unreachable_twin";
import { FakeLockManager } from "../fakes/fake_lock_manager";
import { PageWorkScheduler } from "./page_work_scheduler";

let control: TestDouble;
let page: ClientSetup;
let connectivity: EventTarget;
let visibility: EventTarget & { visibilityState: DocumentVisibilityState };
let scheduler: PageWorkScheduler;
let background: BackgroundSyncScheduler;

signedInForEachTest((started, signedIn) => {
  control = started;
  page = signedIn;
});

beforeEach(async () => {
  vi.stubGlobal("navigator", { locks: new FakeLockManager() });
  connectivity = new EventTarget();
  // The scheduler ignores a visibilitychange unless the state reads "visible", so with "hidden"
  // here the dispatched event would start nothing.
  visibility = Object.assign(new EventTarget(), { visibilityState: "visible" as const });
  // Each run gets a service client of its own over the page's storage, as in the app.
  scheduler = new PageWorkScheduler({
    // The arrow reads `page` and `control` only when a task runs, so each run uses the current
    // test's storage and origin.
    runTask: (taskName) =>
      runBackgroundTask(
        taskName,
        () =>
          new TarvikApi(new SessionStore(page.storage), {
            config: serviceConfig(control.origin),
            database: page.local.db,
          }),
      ),
    connectivity,
    visibility,
  });
  background = new BackgroundSyncScheduler();
  await background.initialize({
    scheduler,
    pendingAudioUploads: (userId) => page.local.db.pendingAudioUploads(userId),
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const ownerId = () => page.api.userId as string;

/** A comment written offline in a project that no screen has open. */
async function queuedComment(): Promise<string> {
  const projectId = String((await page.api.createProject("Песня")).id);
  // The twin cannot reach the service, so the comment stays in the outbox instead of being sent
  // right away.
  const offline = await unreachableTwin(page.api);
  await offline.createProjectComment({ projectId, content: "Громче бас" });
  return projectId;
}

const commentsOf = (projectId: string) =>
  control.double.model.projects.projects.get(projectId)?.comments ?? [];

describe("background work in a browser without Background Sync", () => {
  it("sends the outbox of a project that is not open from the page", async () => {
    const projectId = await queuedComment();
    await background.scheduleNow(ownerId());
    // Registering starts the task without waiting for it, so without this wait the checks could
    // run before anything was sent.
    await scheduler.idle();
    expect(await page.api.pendingProjectOperations(projectId)).toEqual([]);
    expect(commentsOf(projectId)).toHaveLength(1);
  });

  it.each([
    ["comes back online", () => connectivity.dispatchEvent(new Event("online"))],
    ["becomes visible", () => visibility.dispatchEvent(new Event("visibilitychange"))],
  ])("runs work that could not finish again when the page %s", async (_, trigger) => {
    const projectId = await queuedComment();
    // The dropped request leaves the operation pending. A run that reports false or throws keeps
    // its one-off request registered, and that is what the later event picks up.
    await control.fault({
      method: "POST",
      path: `/studio/projects/${projectId}/comments`,
      drop: true,
    });
    await background.scheduleNow(ownerId());
    await scheduler.idle();
    expect(await page.api.pendingProjectOperations(projectId)).toHaveLength(1);

    // Listeners run synchronously and the scheduler records the run before dispatch returns, so
    // the `idle` call that follows cannot miss it.
    trigger();
    await scheduler.idle();
    expect(await page.api.pendingProjectOperations(projectId)).toEqual([]);
    expect(commentsOf(projectId)).toHaveLength(1);
  });

  it("sends a queued audio upload from the page", async () => {
    const projectId = String((await page.api.createProject("Песня")).id);
    const bytes = new Uint8Array(1000).map((_, index) => index % 251);
    const path = appFilePath(page.local.files.directory("appSupport"), "audio_imports", "a.wav");
    await page.local.files.writeFile(path, bytes);
    // Size and hash are taken from the stored file, so the queued row describes the bytes the
    // upload will read.
    const file = await page.local.files.readBlob(path);
    const at = new Date().toISOString();
    await page.local.db.queueAudioUpload({
      id: page.api._idempotencyKey(),
      owner_id: ownerId(),
      project_id: projectId,
      file_path: path,
      file_name: "a.wav",
      mime_type: "audio/wav",
      size_bytes: file.size,
      sha256: await blobSha256(file),
      state: "queued",
      created_at: at,
      updated_at: at,
    });

    await background.scheduleNow(ownerId());
    await scheduler.idle();
    expect(await page.local.db.pendingAudioUploads(ownerId())).toEqual([]);
    expect(await page.api.listProjectTracks(projectId)).toMatchObject([{ name: "a" }]);
  });
});
