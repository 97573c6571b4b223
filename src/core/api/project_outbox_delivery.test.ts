/*
 * Runs two signed-in clients, `page` and `worker`, over one local store and one fake lock manager,
 * and checks that sending queued project operations from both neither loses, repeats nor hides a
 * change. A fault with a `hold` name keeps a request on the wire: the test waits for it to arrive,
 * acts from a client meanwhile, then releases it. Outcomes are read from the service's model, from
 * the rows left in the shared queue and from the log of PATCH requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeLockManager } from "../../platform/fakes/fake_lock_manager";
import {
  type ClientSetup,
  signedInClientOf,
  signedInForEachTest,
  type TestDouble,
} from "../testing/signed_in_client";
import type { JsonMap } from "../user_session";

let control: TestDouble;
let page: ClientSetup;
let worker: ClientSetup;
let locks: FakeLockManager;

signedInForEachTest((started, signedIn) => {
  control = started;
  page = signedIn;
});

beforeEach(async () => {
  // Both clients find the same lock manager through the global `navigator`. The worker is opened
  // on the page's local store, so `page` must already be assigned here, and a row queued by one
  // client is visible to the other.
  locks = new FakeLockManager();
  vi.stubGlobal("navigator", { locks });
  worker = await signedInClientOf(control, { local: page.local });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const taskPatch = { method: "PATCH", path: "/studio/projects/*/tasks/*" };

async function projectWithTask(): Promise<{ projectId: string; task: JsonMap }> {
  const projectId = String((await page.api.createProject("Песня")).id);
  const task = await page.api.createProjectTask({ projectId, title: "Свести" });
  // Drops the requests made while creating the project and task, so later PATCH checks see only
  // what the test itself caused.
  await control.clearLog();
  return { projectId, task };
}

/**
 * Looks straight into the double's model, so it adds no request to the log and uses up no fault.
 */
function serviceTask(projectId: string): JsonMap | undefined {
  return control.double.model.projects.projects.get(projectId)?.tasks[0] as JsonMap | undefined;
}

/**
 * Polls until the double reports the held request. Without this wait the next step could run
 * before the first request had left, and the intended overlap would not happen.
 */
async function heldUntilArrived(name: string): Promise<void> {
  await vi.waitFor(async () => expect(await control.holds()).toContain(name));
}

describe("sending project operations from the page and the service worker", () => {
  it("sends a status change made while an older one was on the wire, instead of deleting it with the older reply", async () => {
    const { projectId, task } = await projectWithTask();
    await control.fault({ ...taskPatch, hold: "first" });
    const first = page.api.setProjectTaskStatus({ projectId, task, status: "in_progress" });
    await heldUntilArrived("first");

    const second = worker.api.setProjectTaskStatus({ projectId, task, status: "done" });
    // The row showing "done" proves that the second change reached the queue while the first
    // request is still held; only then may the first reply arrive.
    await vi.waitFor(async () => {
      const [row] = await page.api.pendingProjectOperations(projectId);
      expect(row?.payload.status).toBe("done");
    });
    await control.release("first");
    await Promise.all([first, second]);

    expect(serviceTask(projectId)?.status).toBe("done");
    expect(await page.api.pendingProjectOperations(projectId)).toEqual([]);
  });

  it("never sends a just-queued operation a second time from a concurrent flush", async () => {
    const { projectId, task } = await projectWithTask();
    await control.fault({ ...taskPatch, hold: "first send" });
    const first = page.api.setProjectTaskStatus({ projectId, task, status: "done" });
    await heldUntilArrived("first send");

    const flush = worker.api.flushProjectOperations(projectId);
    // Waits until the flush has either queued for a lock or sent a PATCH of its own. With the
    // first PATCH logged, one waiting lock request gives 1 + 1 = 2. A duplicate send would end the
    // wait too, so the log length checked after the release is what rules it out.
    await vi.waitFor(async () => {
      const waiting = (await locks.query()).pending?.length ?? 0;
      const patches = (await control.log({ method: "PATCH" })).length;
      expect(waiting + patches).toBeGreaterThan(1);
    });
    await control.release("first send");

    await expect(first).resolves.toMatchObject({ status: "done" });
    await flush;
    expect(await control.log({ method: "PATCH" })).toHaveLength(1);
    expect(await page.api.pendingProjectOperations(projectId)).toEqual([]);
  });

  it("tells of the refusal that the other instance met for the row a status change was merged into", async () => {
    const { projectId, task } = await projectWithTask();
    // The lost request leaves "in_progress" queued, which gives the worker's flush a row to send.
    await control.fault({ ...taskPatch, drop: true });
    await page.api.setProjectTaskStatus({ projectId, task, status: "in_progress" });
    await control.fault({
      ...taskPatch,
      hold: "refused",
      status: 409,
      body: { message: "Занято" },
    });
    const flush = worker.api.flushProjectOperations(projectId);
    await heldUntilArrived("refused");

    const merged = page.api.setProjectTaskStatus({ projectId, task, status: "done" });
    await vi.waitFor(async () => {
      const [row] = await page.api.pendingProjectOperations(projectId);
      expect(row?.payload.status).toBe("done");
    });
    await control.release("refused");
    await flush;
    // The 409 answered the worker's request, not one sent by the page, yet the page's promise must
    // reject with it. The flush itself resolves.
    await expect(merged).rejects.toMatchObject({ status: 409, message: "Занято" });
    const [row] = await page.api.pendingProjectOperations(projectId);
    // The refused request carried "in_progress", but the row keeps the newer "done" along with its
    // conflict state.
    expect(row).toMatchObject({ state: "conflict", payload: { status: "done" } });
  });

  it("takes a status change whose reply was lost after the service applied it as delivered", async () => {
    const { projectId, task } = await projectWithTask();
    // The service applies the change and only the reply is lost, so the client still sees it as
    // queued while the model already says "done".
    await control.fault({ ...taskPatch, dropReply: true });
    const queued = await page.api.setProjectTaskStatus({ projectId, task, status: "done" });
    expect(queued).toMatchObject({ pending: true, outboxState: "queued" });
    expect(serviceTask(projectId)?.status).toBe("done");

    // The retry meets a task that already has the wanted status, which must clear the row and not
    // turn it into a conflict.
    await worker.api.flushProjectOperations(projectId);
    expect(await page.api.pendingProjectOperations(projectId)).toEqual([]);
  });

  it("builds a change on a task read before its queued change went out on the delivered version", async () => {
    const { projectId, task } = await projectWithTask();
    await control.fault({ ...taskPatch, drop: true });
    await page.api.setProjectTaskStatus({ projectId, task, status: "in_progress" });
    // The screen reloads while the change still waits, then the service worker delivers it.
    const [onScreen] = await page.api.listProjectTasks(projectId);
    await worker.api.flushProjectOperations(projectId);
    const delivered = serviceTask(projectId);
    expect(delivered?.status).toBe("in_progress");

    // `onScreen` was read before the worker delivered the queued change, so its data predates the
    // version now on the service.
    const done = await page.api.setProjectTaskStatus({
      projectId,
      task: onScreen as JsonMap,
      status: "done",
    });
    expect(done).toMatchObject({ status: "done" });
    expect(serviceTask(projectId)?.status).toBe("done");
    expect(await page.api.pendingProjectOperations(projectId)).toEqual([]);
    const patches = await control.log({ method: "PATCH" });
    // Three requests in order: the dropped one, the worker's retry on the same version, and the
    // "done" change, which must name the version produced by the delivery or the service would see
    // it as outdated.
    expect(patches.map((entry) => (entry.body as JsonMap).expectedUpdatedAt)).toEqual([
      task.updatedAt,
      task.updatedAt,
      delivered?.updatedAt,
    ]);
  });

  it("keeps a status change refused because the task moved on to another status on another device as a conflict", async () => {
    const { projectId, task } = await projectWithTask();
    // Opened without the page's `local`, this client has a store of its own, which is why it is
    // disposed of here and why the page learns nothing of its change.
    const otherDevice = await signedInClientOf(control);
    try {
      await otherDevice.api.setProjectTaskStatus({ projectId, task, status: "in_progress" });
    } finally {
      await otherDevice.local.dispose();
    }
    // The page's `task` still has the version from before the other device's change. The service
    // now holds "in_progress", not the wanted "done", so this cannot pass for a lost reply as in
    // the test above.
    await expect(
      page.api.setProjectTaskStatus({ projectId, task, status: "done" }),
    ).rejects.toMatchObject({ status: 409 });
    const [row] = await page.api.pendingProjectOperations(projectId);
    expect(row?.state).toBe("conflict");
  });
});
