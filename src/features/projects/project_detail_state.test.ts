/*
 * Drives _ProjectDetailScreenState without rendering: a signed-in client talks to a controllable
 * service, and the tests read the state's view, the notices it shows and its requests to open the
 * studio. A fault is set up before the call it should hit, and request counts are compared before
 * and after. The groups cover first load and reload, running an action with its offline queue, the
 * cards of queued operations, and reloads on resume.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ConnectionFailure } from "../../core/api_client";
import type { QueuedProjectOperation } from "../../core/db/project_operation_queue";
import {
  type ClientSetup,
  signedInClientOf,
  signedInForEachTest,
  type TestDouble,
} from "../../core/testing/signed_in_client";
import type { JsonMap } from "../../core/user_session";
import {
  _ProjectDetailScreenState,
  savedOnDeviceNotice,
  sentNotice,
  shownWorkspace,
} from "./project_detail_state";
import type { _ProjectWorkspace } from "./project_workspace";

let control: TestDouble;
let setup: ClientSetup;
let projectId: string;

signedInForEachTest((started, signedIn) => {
  control = started;
  setup = signedIn;
});
beforeEach(async () => {
  projectId = String((await setup.api.createProject("Северный ветер")).id);
});

/** A shown screen with the notices it showed and the studio openings it asked for. */
async function shownScreen(options: { openDaw?: boolean; client?: ClientSetup } = {}) {
  const notices: string[] = [];
  const opened: Array<{ workspace: _ProjectWorkspace; fromShortcut: boolean }> = [];
  const state = new _ProjectDetailScreenState({
    api: (options.client ?? setup).api,
    projectId,
    openDaw: options.openDaw ?? false,
    showNotice: (text) => notices.push(text),
    _openDaw: (workspace, { fromShortcut }) => opened.push({ workspace, fromShortcut }),
  });
  const hide = state.attach();
  // Attaching starts the first load; waiting until it is no longer running lets a test begin from
  // done or failed, and keeps that load out of counts taken afterwards.
  await vi.waitFor(() => expect(state.view.value.load.kind).not.toBe("running"));
  return { state, notices, opened, hide };
}

const projectPath = () => `/studio/projects/${projectId}`;
const projectReads = async () => (await control.log({ method: "GET", path: projectPath() })).length;
const pending = (state: _ProjectDetailScreenState) =>
  shownWorkspace(state.view.value)?.pendingOperations ?? [];

async function firstTask(): Promise<JsonMap> {
  await setup.api.createProjectTask({ projectId, title: "Записать вокал" });
  const [task] = await setup.api.listProjectTasks(projectId);
  return task as JsonMap;
}

describe("what the screen shows", () => {
  it("shows the first load and then opens the studio when asked to", async () => {
    const { state, opened } = await shownScreen({ openDaw: true });
    const workspace = shownWorkspace(state.view.value);
    expect(workspace?.project.title).toBe("Северный ветер");
    expect(opened).toEqual([{ workspace, fromShortcut: true }]);
  });

  it("shows the failure of a first load and opens nothing", async () => {
    // A second client has no copy of the project on its device, so with the connection dropped it
    // has nothing to fall back to. The client that created the project might still show one.
    const device = await signedInClientOf(control);
    await control.fault({ method: "*", path: "/studio/projects/**", drop: true, count: 1000 });
    const { state, opened } = await shownScreen({ openDaw: true, client: device });
    const { view } = state;
    expect(view.value.load).toMatchObject({ kind: "failed" });
    expect(view.value.load.kind === "failed" && view.value.load.error).toBeInstanceOf(
      ConnectionFailure,
    );
    expect(shownWorkspace(view.value)).toBeUndefined();
    expect(opened).toEqual([]);
  });

  it("keeps the earlier workspace through a reload that fails, without a message", async () => {
    const { state, notices } = await shownScreen();
    const before = shownWorkspace(state.view.value);
    await control.fault({ method: "GET", path: projectPath(), status: 404 });

    await state._reload();

    expect(state.view.value.load.kind).toBe("failed");
    // toBe compares identity: the failed reload must leave the same workspace object in place, not
    // an equal one built again.
    expect(shownWorkspace(state.view.value)).toBe(before);
    expect(state._workspace).toBe(before);
    expect(notices).toEqual([]);
  });
});

describe("running an action", () => {
  // The drop count decides the case. With 2, the action's own PATCH and the resend during the
  // reload are both lost, so 1 operation stays queued. With 1, only the first is lost, the
  // reload's sync delivers the change and 0 remain.
  it.each([
    ["the reload cannot send it either", 2, savedOnDeviceNotice, 1],
    ["the reload's sync sends it", 1, sentNotice, 0],
  ])("reports a task status change queued offline when %s", async (_case, drops, notice, left) => {
    const task = await firstTask();
    const { state, notices } = await shownScreen();
    await control.fault({
      method: "PATCH",
      path: `${projectPath()}/tasks/${task.id}`,
      drop: true,
      count: drops,
    });

    await state._perform(() => setup.api.setProjectTaskStatus({ projectId, task, status: "done" }));

    // The notice has to be chosen after the reload, since the action itself ends the same way in
    // both rows.
    expect(notices).toEqual([notice]);
    expect(pending(state)).toHaveLength(left);
  });

  it("shows the success text after the reload", async () => {
    const { state, notices } = await shownScreen();
    const reads = await projectReads();
    // The action makes no request, so the one extra project read comes from the reload that
    // _perform runs.
    await state._perform(async () => ({ id: projectId }), {
      success: "Название сохранено в общем проекте.",
    });
    expect(notices).toEqual(["Название сохранено в общем проекте."]);
    expect(await projectReads()).toBe(reads + 1);
  });

  it("shows a failed action's text and does not reload", async () => {
    const { state, notices } = await shownScreen();
    const reads = await projectReads();
    await state._perform(async () => {
      throw new ConnectionFailure();
    });
    expect(notices).toEqual(["Нет связи с сервисом. Проверьте подключение к интернету."]);
    expect(await projectReads()).toBe(reads);
  });

  it("tells in its own words that the device is full, stays usable and writes once there is room", async () => {
    const { state, notices } = await shownScreen();
    const driver = await setup.local.db.database();
    // The old limit is kept so that it can be restored below. Setting max_page_count to the
    // current page_count stops SQLite from growing the file, and the comment, 12,000 characters
    // long, then cannot be stored.
    const [limit] = await driver.query("PRAGMA max_page_count");
    const [pages] = await driver.query("PRAGMA page_count");
    await driver.query(`PRAGMA max_page_count = ${Number(pages?.page_count)}`);
    // Longer than a page, so it needs room the file no longer may take.
    const content = "Громче бас. ".repeat(1000);

    await state._perform(() => setup.api.createProjectComment({ projectId, content }));
    expect(notices).toEqual([
      "На устройстве закончилось место, изменение не сохранено. Освободите память и повторите.",
    ]);
    expect(state.view.value.load.kind).toBe("done");
    // The service has no comment either, so nothing was sent ahead of the failed local write.
    expect(control.double.model.projects.projects.get(projectId)?.comments).toEqual([]);

    await driver.query(`PRAGMA max_page_count = ${Number(limit?.max_page_count)}`);
    await state._perform(() => setup.api.createProjectComment({ projectId, content }));
    expect(notices).toHaveLength(1);
    expect(control.double.model.projects.projects.get(projectId)?.comments).toHaveLength(1);
    expect(shownWorkspace(state.view.value)?.comments).toHaveLength(1);
  });

  it("touches nothing on a screen that is gone", async () => {
    const { state, notices, hide } = await shownScreen();
    // Detaches the state as an unmount would. Both outcomes are then tried, since a failure and a
    // success text would each show a notice on a live screen.
    hide();
    await state._perform(async () => {
      throw new ConnectionFailure();
    });
    await state._perform(async () => ({}), { success: "Готово" });
    expect(notices).toEqual([]);
  });
});

describe("the cards of queued operations", () => {
  async function refusedComment(): Promise<QueuedProjectOperation> {
    // The 409 leaves the comment in the queue as a conflict. The catch ignores a rejection because
    // the queued operation read next is the result that counts. The fault hits one request, so a
    // later retry goes through.
    await control.fault({ method: "POST", path: `${projectPath()}/comments`, status: 409 });
    await setup.api.createProjectComment({ projectId, content: "Бас громковат" }).catch(() => {});
    const [operation] = await setup.api.pendingProjectOperations(projectId);
    return operation as QueuedProjectOperation;
  }

  it("retry sends a refused operation again; the reload shows no card and no notice", async () => {
    const operation = await refusedComment();
    const { state, notices } = await shownScreen();
    expect(pending(state)).toMatchObject([{ id: operation.id, state: "conflict" }]);

    await state._retryOperation(operation);

    expect(pending(state)).toEqual([]);
    expect(notices).toEqual([]);
    expect(await setup.api.listProjectComments(projectId)).toMatchObject([
      { content: "Бас громковат" },
    ]);
  });

  it("discarding the last operation leaves no card and shows no notice", async () => {
    const operation = await refusedComment();
    const { state, notices } = await shownScreen();
    await state._discardOperation(operation);
    expect(pending(state)).toEqual([]);
    expect(notices).toEqual([]);
    expect(await setup.api.listProjectComments(projectId)).toEqual([]);
  });

  it("retrying an operation that is gone tells the user to refresh", async () => {
    const operation = await refusedComment();
    const { state, notices } = await shownScreen();
    // Discarded through the API and not through the state, so the retry below names an id that the
    // queue no longer holds.
    await setup.api.discardProjectOperation(operation.id);
    await state._retryOperation(operation);
    expect(notices).toEqual(["Операция больше не найдена. Обновите проект."]);
  });
});

describe("reloads on resume", () => {
  it("drops a resume while the reload of the previous one runs", async () => {
    const { state } = await shownScreen();
    const reads = await projectReads();
    // Holding the project read keeps the first reload running while the second resume comes in.
    await control.fault({ method: "GET", path: projectPath(), hold: "project" });

    // The first call must not be awaited here: it would wait for a reply that is released further
    // down. The second can be awaited because it is dropped and does not depend on that reply.
    const first = state.didChangeAppLifecycleState("resumed");
    await state.didChangeAppLifecycleState("resumed");
    await control.release("project");
    await first;

    expect(await projectReads()).toBe(reads + 1);
  });

  it("reloads again on the next resume after a reload failed, and not on other changes", async () => {
    const { state } = await shownScreen();
    const reads = await projectReads();
    // The 404 hits one read. The failed reload counts as a read, "paused" adds none and the last
    // resume adds one, giving reads + 2; a busy flag left set after the failure would give reads +
    // 1.
    await control.fault({ method: "GET", path: projectPath(), status: 404 });
    await state.didChangeAppLifecycleState("resumed");
    expect(state.view.value.load.kind).toBe("failed");

    await state.didChangeAppLifecycleState("paused");
    await state.didChangeAppLifecycleState("resumed");

    expect(await projectReads()).toBe(reads + 2);
    expect(state.view.value.load.kind).toBe("done");
  });
});
