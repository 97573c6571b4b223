/*
 * Drives the project load through a signed-in client against a test double of the service, whose
 * replies each test can fail, drop or replace. A project is created before each test. The offline
 * tests first put something on the device, by an online load or a read of the project list, and
 * only then break the reads, so the order of steps decides which fallback exists. Lost connections
 * and server errors lead to the device's data, while 401, 403 and 404 reach the caller as
 * failures.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ApiException, ConnectionFailure } from "../../core/api_client";
import {
  type ClientSetup,
  signedInClientOf,
  signedInForEachTest,
  type TestDouble,
} from "../../core/testing/signed_in_client";
import { loadProjectWorkspace } from "./project_workspace_load";

let control: TestDouble;
let setup: ClientSetup;
let projectId: string;

// The hook below creates its project through setup, so the client must be signed in before it
// runs.
signedInForEachTest((started, signedIn) => {
  control = started;
  setup = signedIn;
});
beforeEach(async () => {
  projectId = String((await setup.api.createProject("Северный ветер")).id);
});

const load = () => loadProjectWorkspace(setup.api, projectId);
/**
 * Read at call time, since setup is assigned anew for each test.
 */
const userId = () => setup.api.userId as string;

/** Every request of the project's reads and sync is dropped, as without a network. */
function networkDown() {
  // The count is far above what a test sends, so the fault does not run out halfway through a
  // load.
  return control.fault({ method: "*", path: "/studio/projects/**", drop: true, count: 1000 });
}

describe("loading a project online", () => {
  it("gathers the reads, the synced change log and the outbox, and stores the copy", async () => {
    await setup.api.createProjectTask({ projectId, title: "Свести припев" });
    const comments = `/studio/projects/${projectId}/comments`;
    // This refusal is what fills the outbox: the call rejects with 409, yet the operation stays on
    // the device in the conflict state.
    await control.fault({ method: "POST", path: comments, status: 409 });
    await expect(
      setup.api.createProjectComment({ projectId, content: "Бас громковат" }),
    ).rejects.toMatchObject({ status: 409 });

    const workspace = await load();

    expect(workspace.offline).toBe(false);
    expect(workspace.project).toMatchObject({ id: projectId, title: "Северный ветер" });
    expect(workspace.tasks).toMatchObject([{ title: "Свести припев" }]);
    // Two empty logs would also be equal, so the length is checked before the comparison.
    expect(workspace.changes.length).toBeGreaterThan(0);
    expect(workspace.changes).toEqual(await setup.api.cachedProjectChanges(projectId));
    expect(workspace.canComment).toBe(true);
    // A refused operation is not sent by the load's flush; it waits for the user.
    expect(workspace.pendingOperations).toMatchObject([
      { type: "comment", state: "conflict", payload: { content: "Бас громковат" } },
    ]);
    expect(await setup.local.db.cachedProjectWorkspace(userId(), projectId)).toEqual(
      JSON.parse(JSON.stringify(workspace.toCacheJson())),
    );
  });

  it("takes the edit right from the studio-session reply only when it is exactly true", async () => {
    const daw = `/studio/projects/${projectId}/daw`;
    // A non-empty string is truthy, so a loose check would grant the right here.
    await control.route({ method: "GET", path: daw, status: 200, body: { canEdit: "true" } });
    expect((await load()).canEdit).toBe(false);
    await control.route({ method: "GET", path: daw, status: 200, body: { canEdit: true } });
    expect((await load()).canEdit).toBe(true);
  });

  // A failed sync costs only the fresh log: the workspace stays online, and its changes are empty
  // because nothing was synced earlier. A 503 on the project read itself, tested below, sends the
  // load offline.
  it("goes on with the reads when the change sync fails", async () => {
    await control.fault({
      method: "GET",
      path: `/studio/projects/${projectId}/changes`,
      status: 500,
    });
    const workspace = await load();
    expect(workspace.offline).toBe(false);
    expect(workspace.changes).toEqual([]);
  });
});

describe("loading a project without the service", () => {
  it("fails with the network's failure on a first visit with nothing on the device", async () => {
    // A second client is used because its device holds nothing of the project.
    const device = await signedInClientOf(control);
    await networkDown();
    const failure = loadProjectWorkspace(device.api, projectId);
    await expect(failure).rejects.toBeInstanceOf(ConnectionFailure);
    await expect(failure).rejects.toThrow(
      "Нет связи с сервисом. Проверьте подключение к интернету.",
    );
  });

  it("shows a project known only from the project list with empty sections and no rights", async () => {
    // The list read puts the project record on the device, so it must come before the network
    // goes. The task is created afterwards: its call resolves without a connection, and the task
    // shows up among the pending operations, not in tasks.
    await setup.api.listProjects({ refresh: true });
    await networkDown();
    await setup.api.createProjectTask({ projectId, title: "Записать вокал" });

    const workspace = await load();

    expect(workspace).toMatchObject({
      offline: true,
      project: { id: projectId, title: "Северный ветер" },
      daw: {},
      tasks: [],
      canEdit: false,
      canComment: false,
      pendingOperations: [{ type: "task", payload: { title: "Записать вокал" } }],
    });
  });

  it("shows the copy of the last online visit with its rights and the change log of now", async () => {
    await control.route({
      method: "GET",
      path: `/studio/projects/${projectId}/daw`,
      status: 200,
      body: { canEdit: true, session: { version: 3 } },
    });
    // This load stores the copy under the old title. The rename comes later and reaches the device
    // through the sync alone, with no second online load before the network is cut.
    const online = await load();
    await setup.api.updateProjectTitle({ project: online.project, title: "Южный ветер" });
    await setup.api.syncProjectChanges(projectId);
    await networkDown();

    const offline = await load();

    expect(offline).toMatchObject({
      offline: true,
      // The change feed keeps the stored copy's records fresh.
      project: { id: projectId, title: "Южный ветер" },
      daw: { canEdit: true, session: { version: 3 } },
      canEdit: true,
      canComment: true,
    });
    expect(offline.tasks).toEqual(online.tasks);
    expect(offline.changes).toEqual(await setup.api.cachedProjectChanges(projectId));
    // The stored copy holds the shorter log of the online load, so a longer one proves that the
    // log was read afresh.
    expect(offline.changes.length).toBeGreaterThan(online.changes.length);
  });

  // The workspace does not keep the members, but the comment right is worked out from them, so
  // losing this one read is enough to give up the online result.
  it("takes the offline road when only the member list fails", async () => {
    await load();
    await control.fault({
      method: "GET",
      path: `/studio/projects/${projectId}/members`,
      drop: true,
    });
    expect((await load()).offline).toBe(true);
  });

  it.each([401, 403, 404])(
    "fails with a %i of a read, though a copy is on the device",
    async (status) => {
      // Puts a copy on the device first, so the rejection shows that the copy is not used for
      // these statuses.
      await load();
      await control.fault({
        method: "GET",
        path: `/studio/projects/${projectId}/tasks`,
        status,
        body: { message: "Проект не найден." },
        // A 401 is answered by a refresh and one more try.
        count: 2,
      });
      // Both expectations await the same promise, so the load runs once and the fault's count is
      // not used up by a second one.
      const failure = load();
      await expect(failure).rejects.toBeInstanceOf(ApiException);
      await expect(failure).rejects.toMatchObject({ status });
    },
  );

  it("answers from the copy after a server error", async () => {
    await load();
    await control.fault({ method: "GET", path: `/studio/projects/${projectId}`, status: 503 });
    expect((await load()).offline).toBe(true);
  });
});
