/*
 * Exercises the project calls of the API client against a controllable double of the service: the
 * cached list, direct writes, the change feed and the queue of operations written offline. The
 * harness callback fills two shared variables, one handle on the double and one signed-in client,
 * and the tests read both. A test programs replies or failures on the handle first, then calls the
 * client, and last checks the request log, the local database or the double's own model. That
 * order matters, because a reply has to be in place before the call it answers. Log counts include
 * requests made by fixtures unless the log was cleared.
 */
import { describe, expect, it, vi } from "vitest";
import { memoryLocalDatabase } from "../../platform/fakes/memory_local_database";
import { nodeMemorySqliteFiles } from "../../platform/fakes/node_wa_sqlite";
import { TarvikApi } from "../api_client";
import { serviceConfig } from "../config";
import { databaseFileName } from "../db/schema";
import {
  type ClientSetup,
  signedInClientOf,
  signedInForEachTest,
  type TestDouble,
} from "../testing/signed_in_client";
import type { JsonMap } from "../user_session";

/**
 * Filled by the callback handed to signedInForEachTest, so read these inside a test body and not
 * in the code of a describe block, which runs while tests are still being collected.
 */
let control: TestDouble;
let setup: ClientSetup;

signedInForEachTest((started, signedIn) => {
  control = started;
  setup = signedIn;
});

/**
 * Reads the id at the moment of the call. The cast hides that it is undefined once the client has
 * noticed the end of its session, so a test that needs the owner's rows past that point has to
 * take the id beforehand.
 */
const ownerId = () => setup.api.userId as string;

/**
 * A feed entry in which the id and cursor matter to the tests; the other fields are filler. The
 * entry's own cursor is separate from the nextCursor of the page around it, which is the one a
 * sync stores.
 */
function change(id: string, cursor: number): JsonMap {
  return {
    id,
    cursor,
    actorId: "u",
    action: "task.updated",
    metadata: null,
    entityChange: null,
    createdAt: "2025-01-01T00:00:00.000Z",
  };
}

/**
 * Goes through the real createProject, so it leaves a POST in the request log and a row in the
 * project cache. Tests that count POSTs to /studio/projects have to include it.
 */
async function newProject(title = "Песня"): Promise<JsonMap> {
  return setup.api.createProject(title);
}

describe("the project list", () => {
  it("waits for the service on an empty cache, then answers from the cache and refreshes behind it", async () => {
    const made = await newProject("  Первая  ");
    expect(made.title).toBe("Первая");
    // Creating the project also cached it. Without this step the first list would be answered from
    // the cache and would prove nothing about waiting for the service.
    await setup.local.db.clearProjects();

    const first = await setup.api.listProjects();
    expect(first.map((p) => p.id)).toEqual([made.id]);
    // The creation and the first list both went to /studio/projects, so the log is emptied to let
    // the counts below start with the background refresh.
    await control.clearLog();

    // The held reply proves the order: if listProjects waited for the service here, the next call
    // could not resolve before the release further down. The body is empty, so a list taken from
    // this reply would also differ from the cached one.
    await control.route({
      method: "GET",
      path: "/studio/projects",
      status: 200,
      body: { items: [] },
      hold: "list",
    });
    const cached = await setup.api.listProjects();
    expect(cached.map((p) => p.id)).toEqual([made.id]);
    // listProjects does not await its background refresh, so the request may reach the double a
    // little after the cached list came back; hence the polling.
    await vi.waitFor(async () =>
      expect(await control.log({ path: "/studio/projects" })).toHaveLength(1),
    );
    await control.release("list");

    await setup.api.listProjects({ refresh: true });
    const log = await control.log({ path: "/studio/projects" });
    // One GET came from the background refresh and one from the explicit refresh, which skips the
    // cache.
    expect(log).toHaveLength(2);
    expect(log[1]?.query).toBe("?limit=50");
  });

  it("comes from the service over a device file that SQLite cannot read", async () => {
    const made = await newProject("С сайта");
    const sqlite = await nodeMemorySqliteFiles();
    // Eight bytes of text repeated 1024 times give an 8192-byte file without a SQLite header. It
    // is written under the database's own name before the client opens it, so the client meets it
    // as its existing file.
    sqlite.writeFile(databaseFileName, new TextEncoder().encode("damaged ".repeat(1024)));
    const local = await memoryLocalDatabase({ open: sqlite.open });
    try {
      // This client talks to the same double but has its own local database, so the project made
      // by the first client can reach it only through the service.
      const { api } = await signedInClientOf(control, { local });
      expect((await api.listProjects()).map((p) => p.id)).toEqual([made.id]);
      const created = await api.createProject("Новая");
      expect((await api.listProjects()).map((p) => p.id)).toContain(created.id);
      // One POST belongs to newProject and one to the creation above, which shows that the
      // unreadable device file did not make the client send a creation twice.
      expect(await control.log({ method: "POST", path: "/studio/projects" })).toHaveLength(2);
    } finally {
      // This test created the extra database itself, so it also disposes of it, and does so in the
      // finally block to cover a failed expectation.
      await local.dispose();
    }
  });

  it("refuses a list whose items are not objects", async () => {
    await control.route({
      method: "GET",
      path: "/studio/projects",
      status: 200,
      body: { items: [1] },
    });
    // The number 1 fails the object check before anything is cached, and the error text names
    // "items". The null list programmed afterwards counts as empty instead of malformed.
    await expect(setup.api.listProjects({ refresh: true })).rejects.toThrow("items");
    await control.route({
      method: "GET",
      path: "/studio/projects",
      status: 200,
      body: { items: null },
    });
    expect(await setup.api.listProjects({ refresh: true })).toEqual([]);
  });
});

describe("writes", () => {
  it("sends the version it was given, the If-Match of a studio save and one encoded path segment", async () => {
    const made = await newProject();
    // The expected version is taken from the project object passed in, not looked up, so the test
    // can choose it freely.
    await setup.api.updateProjectTitle({ project: { ...made, version: 1 }, title: "Новая" });
    await setup.api.bootstrapDaw(String(made.id));
    // The save below uses a project id that was never created, so a fixed reply is routed for it;
    // the test is about the request, not the stored session.
    await control.route({ method: "PUT", path: "/studio/projects/*/daw", status: 200, body: {} });
    await setup.api.saveDawSession({
      baseVersion: 7,
      clientId: "c1",
      document: { tracks: [] },
      projectId: "a/b?c",
    });
    const [patch] = await control.log({ method: "PATCH" });
    expect(patch?.body).toEqual({ title: "Новая", expectedVersion: 1 });
    const [put] = await control.log({ method: "PUT" });
    // The id "a/b?c" holds a slash and a question mark, which unencoded would add a path segment
    // and start a query. Encoded, it stays one segment: a%2Fb%3Fc.
    expect(put?.path).toBe("/studio/projects/a%2Fb%3Fc/daw");
    // If-Match carries an entity tag, and those are written in double quotes, so base version 7
    // travels as "7" with the quotes included.
    expect(put?.headers["if-match"]).toBe('"7"');
    expect(put?.body).toMatchObject({
      baseVersion: 7,
      clientId: "c1",
      schemaVersion: 2,
      label: "Правки Android",
      source: "manual",
    });
    // The first rename already moved the project past version 1, so repeating that expectation is
    // a conflict, and the 409 reaches the caller unchanged.
    await expect(
      setup.api.updateProjectTitle({ project: { ...made, version: 1 }, title: "Снова" }),
    ).rejects.toMatchObject({ status: 409 });
  });

  it("reports a write the service made as made when the device fails to cache it", async () => {
    const made = await newProject();
    // The device's store refuses every change of the project cache from here on.
    await (await setup.local.db.database()).execute("DROP TABLE projects");

    const created = await setup.api.createProject("Вторая");
    expect(created).toMatchObject({ title: "Вторая" });
    const renamed = await setup.api.updateProjectTitle({ project: made, title: "Новая" });
    expect(renamed).toMatchObject({ id: made.id, title: "Новая" });
    // Two POSTs are the fixture and the second project, and the single PATCH is the rename. A
    // cache failure reported as a failed write would invite a repeat on the service.
    expect(await control.log({ method: "POST", path: "/studio/projects" })).toHaveLength(2);
    expect(await control.log({ method: "PATCH" })).toHaveLength(1);
  });

  it("saves a studio session against its version and refuses an outdated one", async () => {
    const made = await newProject();
    const projectId = String(made.id);
    await setup.api.bootstrapDaw(projectId);
    await setup.api.acquireDawLock({ projectId, clientId: "c1" });
    const saved = await setup.api.saveDawSession({
      baseVersion: 1,
      clientId: "c1",
      document: { v: 2 },
      projectId,
    });
    expect((saved.session as JsonMap).version).toBe(2);
    // The save above moved the session from version 1 to 2, so another save based on 1 is outdated
    // although the same client still holds the lock.
    await expect(
      setup.api.saveDawSession({ baseVersion: 1, clientId: "c1", document: { v: 3 }, projectId }),
    ).rejects.toMatchObject({
      status: 409,
      message: "Данные изменились на другом устройстве. Обновите экран и повторите действие.",
    });
    await setup.api.releaseDawLock({ projectId, clientId: "c1" });
    expect((await control.log({ method: "DELETE" }))[0]?.body).toEqual({ clientId: "c1" });
  });

  it("sends a lock's release so that it outlives a page that is closing, and only that", async () => {
    const projectId = String((await newProject()).id);
    const sent: { method: string | undefined; keepalive: boolean | undefined }[] = [];
    // A second client is built over the same store and database just to put a recording fetch in
    // between; restoreSession then picks up the session the first client left in the store, and
    // has to run before the lock calls.
    const api = new TarvikApi(setup.api.store, {
      config: serviceConfig(control.origin),
      database: setup.local.db,
      // Notes the two options of interest and passes the request on unchanged, so the double still
      // answers it.
      fetch: (input, init) => {
        sent.push({ method: init?.method, keepalive: init?.keepalive });
        return fetch(input, init);
      },
    });
    await api.restoreSession();
    await api.acquireDawLock({ projectId, clientId: "c1" });
    await api.releaseDawLock({ projectId, clientId: "c1" });
    // Restoring the session may send requests of its own, so just the last two are compared. The
    // acquire has no keepalive, which keeps the flag special to the release.
    expect(sent.slice(-2)).toEqual([
      { method: "POST", keepalive: undefined },
      { method: "DELETE", keepalive: true },
    ]);
  });
});

describe("the change sync", () => {
  it("pulls the feed into the change log with its cursor", async () => {
    const made = await newProject();
    const projectId = String(made.id);
    await setup.api.createProjectTask({ projectId, title: "Свести" });
    // False means the feed was read to its end: the few entries of a new project fit on one page.
    expect(await setup.api.syncProjectChanges(projectId)).toBe(false);
    const changes = await setup.api.cachedProjectChanges(projectId);
    // The project was created before the task, yet the task comes first, so the cached log is read
    // newest first. That is why entry 0 holds the cursor compared next.
    expect(changes.map((c) => (c.entityChange as JsonMap).type)).toEqual(["task", "project"]);
    expect(await setup.local.db.projectChangeCursor(ownerId(), projectId)).toBe(changes[0]?.cursor);
  });

  // Both replies must end the loop after one page. In the first, hasMore is true but the page is
  // empty; the cursor still advances to 5. In the second, nextCursor 0 equals the starting cursor
  // 0, which is accepted because only a step backwards is refused.
  it.each([
    {
      what: "hasMore with no items",
      reply: { items: [], nextCursor: 5, hasMore: true },
      result: false,
      cursor: 5,
    },
    {
      what: "a nextCursor equal to the cursor asked",
      reply: { items: [], nextCursor: 0, hasMore: false },
      result: false,
      cursor: 0,
    },
  ])("ends on $what", async ({ reply, result, cursor }) => {
    await control.route({
      method: "GET",
      path: "/studio/projects/p1/changes",
      status: 200,
      body: reply,
    });
    expect(await setup.api.syncProjectChanges("p1")).toBe(result);
    expect(await setup.local.db.projectChangeCursor(ownerId(), "p1")).toBe(cursor);
  });

  it("stops after 20 full pages, answers true and keeps the cursor of the 20th", async () => {
    // Page n carries nextCursor n and claims that more follows. One page more than the limit is
    // programmed, so a loop running too far would show up as a 21st request and a cursor of 21.
    for (let page = 1; page <= 21; page += 1) {
      const items = [change(`c${page}`, page)];
      await control.fault({
        method: "GET",
        path: "/studio/projects/p1/changes",
        status: 200,
        body: { items, nextCursor: page, hasMore: true },
      });
    }
    expect(await setup.api.syncProjectChanges("p1")).toBe(true);
    expect(await setup.local.db.projectChangeCursor(ownerId(), "p1")).toBe(20);
    const asked = await control.log({ path: "/studio/projects/p1/changes" });
    expect(asked).toHaveLength(20);
    // A request asks from the cursor the page before it returned, so the twentieth sends 19 while
    // the stored cursor ends at 20.
    expect(asked[19]?.query).toBe("?cursor=19&limit=200");
  });

  // An undefined value is dropped when the body becomes JSON, so the first case is a page without
  // the field. The second, 2, lies behind the cursor 3 that the first page reached.
  it.each([{ nextCursor: undefined }, { nextCursor: 2 }])(
    "refuses a page whose nextCursor is $nextCursor and stores nothing of it",
    async ({ nextCursor }) => {
      await control.fault({
        method: "GET",
        path: "/studio/projects/p1/changes",
        status: 200,
        body: { items: [change("a", 1)], nextCursor: 3, hasMore: true },
      });
      await control.fault({
        method: "GET",
        path: "/studio/projects/p1/changes",
        status: 200,
        body: { items: [change("b", 4)], nextCursor, hasMore: false },
      });
      await expect(setup.api.syncProjectChanges("p1")).rejects.toMatchObject({
        message: "Сервер вернул некорректный change cursor.",
        status: undefined,
      });
      // The good first page stays stored with its cursor 3, while entry "b" is absent because the
      // cursor is checked before the page is written. A later sync can resume from 3.
      expect((await setup.api.cachedProjectChanges("p1")).map((c) => c.id)).toEqual(["a"]);
      expect(await setup.local.db.projectChangeCursor(ownerId(), "p1")).toBe(3);
    },
  );
});

describe("the project operation outbox", () => {
  it("queues a comment written offline and sends it with the same key at the next sync", async () => {
    const projectId = String((await newProject()).id);
    // The request is dropped without a reply, which counts as transient: the call resolves with a
    // pending placeholder where a refusal would make it reject.
    await control.fault({ method: "POST", path: "/studio/projects/*/comments", drop: true });
    const queued = await setup.api.createProjectComment({ projectId, content: " Громче бас " });
    expect(queued).toMatchObject({
      content: "Громче бас",
      pending: true,
      outboxState: "queued",
      type: "comment",
    });
    const [row] = await setup.api.pendingProjectOperations(projectId);
    expect(row).toMatchObject({ state: "queued", id: queued.operationId });
    // The row stays queued but still records why the last attempt failed.
    expect(row?.lastError).toBeTruthy();

    // A sync flushes the outbox before it reads the feed, so no separate flush is needed here.
    await setup.api.syncProjectChanges(projectId);
    expect(await setup.api.pendingProjectOperations(projectId)).toEqual([]);
    const sent = await control.log({
      method: "POST",
      path: `/studio/projects/${projectId}/comments`,
    });
    // The dropped attempt and the delivered one are both logged, and both carry the row's id as
    // their key, so the service can tell a repeat from a new comment.
    expect(sent.map((r) => (r.body as JsonMap).idempotencyKey)).toEqual([
      queued.operationId,
      queued.operationId,
    ]);
    expect(control.double.model.projects.projects.get(projectId)?.comments).toHaveLength(1);
  });

  it("keeps a comment refused with 409 as a conflict that only a retry sends again", async () => {
    const projectId = String((await newProject()).id);
    await control.fault({
      method: "POST",
      path: "/studio/projects/*/comments",
      status: 409,
      body: { message: "Занято" },
    });
    // Unlike a dropped connection, a refusal rejects the call, and the row is kept with the
    // service's message.
    await expect(setup.api.createProjectComment({ projectId, content: "a" })).rejects.toMatchObject(
      { status: 409 },
    );
    const [row] = await setup.api.pendingProjectOperations(projectId);
    expect(row).toMatchObject({ state: "conflict", lastError: "Занято" });

    // A flush picks up rows in the queued state, so the conflicting one is passed over and the log
    // still shows one POST.
    await setup.api.flushProjectOperations(projectId);
    expect(
      await control.log({ method: "POST", path: `/studio/projects/${projectId}/comments` }),
    ).toHaveLength(1);

    // Retrying puts the row back to queued and flushes. The programmed 409 was used up by the
    // first attempt, so this one goes through. The unknown id afterwards is refused before any row
    // is changed.
    await setup.api.retryProjectOperation({ projectId, operationId: String(row?.id) });
    expect(await setup.api.pendingProjectOperations(projectId)).toEqual([]);
    await expect(
      setup.api.retryProjectOperation({ projectId, operationId: "gone" }),
    ).rejects.toMatchObject({
      message: "Операция больше не найдена. Обновите проект.",
    });
  });

  it("merges two offline status changes of one task and sends the later status with the first expectation", async () => {
    const projectId = String((await newProject()).id);
    const task = await setup.api.createProjectTask({ projectId, title: "Свести" });
    // Both attempts have to fail, otherwise the first change would have left the queue before the
    // second could merge with it.
    await control.fault({
      method: "PATCH",
      path: "/studio/projects/*/tasks/*",
      drop: true,
      count: 2,
    });
    await setup.api.setProjectTaskStatus({ projectId, task, status: "in_progress" });
    // The changed updatedAt shows which expectation survives the merge. The service has not seen
    // the first change yet, so its task still has the original time, and an expectation of "later"
    // would not match it.
    await setup.api.setProjectTaskStatus({
      projectId,
      task: { ...task, updatedAt: "later" },
      status: "done",
    });
    const rows = await setup.api.pendingProjectOperations(projectId);
    expect(rows).toHaveLength(1);

    await setup.api.flushProjectOperations(projectId);
    const patches = await control.log({ method: "PATCH" });
    // The last PATCH follows two dropped ones and joins the second call's status with the first
    // call's updatedAt.
    expect(patches.at(-1)?.body).toEqual({ status: "done", expectedUpdatedAt: task.updatedAt });
    expect(await setup.api.pendingProjectOperations(projectId)).toEqual([]);
  });

  // These ids cannot be addressed as a path segment: an empty one vanishes, and URL parsing
  // resolves "." and ".." away, which would point the request at another resource.
  it.each(["", ".", ".."])(
    "ends a status change of the task id %j failed with its own text and sends what follows",
    async (taskId) => {
      const projectId = String((await newProject()).id);
      const text = `Неверный идентификатор в адресе запроса: «${taskId}».`;
      await expect(
        setup.api.setProjectTaskStatus({
          projectId,
          task: { id: taskId, title: "Свести" },
          status: "done",
        }),
      ).rejects.toMatchObject({ message: text });
      const comment = await setup.api.createProjectComment({ projectId, content: "дальше" });
      // No pending flag means this is the service's own reply: the failed row ahead of the comment
      // did not hold it back.
      expect(comment.pending).toBeUndefined();

      await control.fault({ method: "POST", path: "/studio/projects/*/comments", drop: true });
      await setup.api.createProjectComment({ projectId, content: "потом" });
      await setup.api.flushProjectOperations(projectId);
      const rows = await setup.api.pendingProjectOperations(projectId);
      // The flush delivered the queued comment and left the failed status change alone with its
      // first error text.
      expect(rows.map((row) => [row.type, row.state, row.lastError])).toEqual([
        ["task_status", "failed", text],
      ]);
      const comments = control.double.model.projects.projects.get(projectId)?.comments ?? [];
      expect(comments.map((entry) => entry.content)).toEqual(["дальше", "потом"]);
    },
  );

  it("sends what failed only because the service forgot the session once its owner signs in again", async () => {
    const projectId = String((await newProject()).id);
    const commentsPath = "/studio/projects/*/comments";
    // Sets up the first of two failed rows: this comment is refused for its own content, while the
    // next one is merely dropped and stays queued.
    await control.fault({
      method: "POST",
      path: commentsPath,
      status: 400,
      body: { message: "Пусто" },
    });
    await expect(setup.api.createProjectComment({ projectId, content: "отказ" })).rejects.toThrow();
    await control.fault({ method: "POST", path: commentsPath, drop: true });
    await setup.api.createProjectComment({ projectId, content: "ждёт" });

    // The service forgets the sessions while the client still believes it is signed in. The
    // owner's id is therefore taken before the flush, which is where the client finds out and
    // clears it.
    control.double.model.auth.endAllSessions(ownerId());
    const owner = ownerId();
    await setup.api.flushProjectOperations(projectId);
    expect(setup.api.userId).toBeUndefined();
    // Read straight from the database, because pendingProjectOperations returns an empty list when
    // nobody is signed in. Both rows are now failed and differ in their error text.
    const failed = await setup.local.db.projectOperations(owner, projectId);
    expect(failed.map((row) => [row.payload.content, row.state, row.lastError])).toEqual([
      ["отказ", "failed", "Пусто"],
      ["ждёт", "failed", "Сессия завершилась. Войдите снова."],
    ]);

    await setup.api.login({ email: "demo@tarvik.test", password: "vozov-demo" });
    const comments = () => control.double.model.projects.projects.get(projectId)?.comments ?? [];
    // The resend may still be running when login resolves, so the result is polled. The refused
    // comment must not appear beside the waiting one.
    await vi.waitFor(() => expect(comments().map((entry) => entry.content)).toEqual(["ждёт"]));
    // Polled separately, since the service holds the comment before the device has removed its
    // row.
    await vi.waitFor(async () => {
      const left = await setup.api.pendingProjectOperations(projectId);
      expect(left.map((row) => [row.payload.content, row.state])).toEqual([["отказ", "failed"]]);
    });
  });

  it("stops a flush at a time-out and keeps the order behind it; goes on past a refusal", async () => {
    // Shares the first client's local database, and so its outbox, but gives up on a request after
    // 200 ms.
    const timed = await signedInClientOf(control, {
      local: setup.local,
      config: { requestTimeoutMs: 200 },
    });
    const projectId = String((await newProject()).id);
    await control.fault({
      method: "POST",
      path: "/studio/projects/*/comments",
      drop: true,
      count: 3,
    });
    for (const content of ["one", "two", "three"])
      await timed.api.createProjectComment({ projectId, content });

    // skip lets the first comment through, and the second is delayed by 600 ms, three times the
    // limit. The flush therefore delivers "one", times out on "two" and stops, leaving "three"
    // untried so that it cannot overtake "two".
    await control.fault({
      method: "POST",
      path: "/studio/projects/*/comments",
      delayMs: 600,
      skip: 1,
    });
    await expect(timed.api.flushProjectOperations(projectId)).rejects.toMatchObject({
      name: "TimeoutFailure",
    });
    const left = await timed.api.pendingProjectOperations(projectId);
    expect(left.map((op) => [op.payload.content, op.state])).toEqual([
      ["two", "queued"],
      ["three", "queued"],
    ]);

    // The next POST is "two", and a 400 is final for it: the row becomes failed and the same flush
    // goes on to deliver "three".
    await control.fault({
      method: "POST",
      path: "/studio/projects/*/comments",
      status: 400,
      body: { message: "Пусто" },
    });
    await timed.api.flushProjectOperations(projectId);
    const after = await timed.api.pendingProjectOperations(projectId);
    expect(after.map((op) => [op.payload.content, op.state, op.lastError])).toEqual([
      ["two", "failed", "Пусто"],
    ]);
  });
});
