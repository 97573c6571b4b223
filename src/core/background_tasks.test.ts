/*
 * Fixes what a background task run reports: true when the task is finished with, false when it
 * should run again. The first table tests the rule that sorts errors into the two; the later tests
 * run whole tasks through a client against a service double, whose faults stage the replies and
 * whose log shows which requests went out. Tests that read the log clear it after their own setup,
 * so that it holds the task's requests only.
 */
import { describe, expect, it } from "vitest";
import { ApiException, ApiFormatError } from "./api_exception";
import { backgroundTaskCompletedAfter, runBackgroundTask } from "./background_tasks";
import { ConnectionFailure, TimeoutFailure } from "./http_client";
import {
  type ClientSetup,
  clientOf,
  signedInForEachTest,
  type TestDouble,
} from "./testing/signed_in_client";
import type { JsonMap } from "./user_session";

let control: TestDouble;
let setup: ClientSetup;

// Refills both variables for each test; `runTask` reads `setup` only when called and so gets the
// current test's client.
signedInForEachTest((started, signedIn) => {
  control = started;
  setup = signedIn;
});

/** The task as a background instance runs it: a new client over the same storage and database. */
function runTask(taskName: string): Promise<boolean> {
  return runBackgroundTask(taskName, () => setup.api);
}

function cachedProject(id: unknown, ownerId: unknown): JsonMap {
  return {
    id,
    ownerId,
    title: "Песня",
    status: "active",
    version: 1,
    updatedAt: "2025-01-01T00:00:00Z",
  };
}

const changePath = (projectId: string) => `/studio/projects/${projectId}/changes`;

describe("the failure rule", () => {
  // The second value is the expected result. A missing reply, a 408, a 429 and the 5xx statuses
  // leave the task unfinished, since a later run may succeed. Other 4xx statuses, a malformed
  // reply and a plain error complete it, as repeating would not be expected to help.
  it.each([
    [new ConnectionFailure(), false],
    [new TimeoutFailure(), false],
    [new ApiException("Нет ответа"), false],
    [new ApiException("Слишком долго", 408), false],
    [new ApiException("Слишком часто", 429), false],
    [new ApiException("Сбой", 500), false],
    [new ApiException("Недоступен", 503), false],
    [new ApiException("Неверно", 400), true],
    [new ApiException("Нет доступа", 403), true],
    [new ApiException("Конфликт", 409), true],
    [new ApiFormatError("Некорректный ответ"), true],
    [new Error("database is locked"), true],
  ])("%s completes: %s", (error, complete) => {
    expect(backgroundTaskCompletedAfter(error)).toBe(complete);
  });
});

describe("a background task run", () => {
  it("completes an unknown task at once, without a client", async () => {
    const refuse = () => {
      throw new Error("no client for an unknown task");
    };
    expect(await runBackgroundTask("tarvik.other", refuse)).toBe(true);
  });

  it.each(["tarvik.sync.pending", "tarvik.upload.audio"])(
    "completes %s without a stored session and sends nothing",
    async (task) => {
      const signedOut = await clientOf(control);
      await control.clearLog();
      expect(await runBackgroundTask(task, () => signedOut.api)).toBe(true);
      expect(await control.log()).toEqual([]);
    },
  );

  it("syncs the user's own cached projects only, skipping rows without an id", async () => {
    const own = String((await setup.api.createProject("Своя")).id);
    // Each row fails one condition only: the first has an id but another owner, the second the
    // right owner but no id.
    await setup.local.db.cacheProjects([
      cachedProject("shared-project", "someone-else"),
      cachedProject("", setup.api.userId),
    ]);
    await control.clearLog();

    expect(await runTask("tarvik.sync.pending")).toBe(true);

    const feeds = (await control.log({ method: "GET" })).map((entry) => entry.path);
    expect(feeds).toContain(changePath(own));
    // Narrows the log to project change feeds, because the task may read other paths too. The
    // exact list also rules out a second request for the same feed.
    expect(feeds.filter((path) => path.endsWith("/changes") && path.startsWith("/studio"))).toEqual(
      [changePath(own)],
    );
  });

  it("asks to run again when a feed stopped at its page limit with more to come", async () => {
    const own = String((await setup.api.createProject("Своя")).id);
    // Stages twenty pages with cursors 1 to 20. Even the last says `hasMore`, so the feed is still
    // unfinished when the run stops, and the result is false though no request failed.
    for (let page = 1; page <= 20; page += 1) {
      await control.fault({
        method: "GET",
        path: changePath(own),
        status: 200,
        body: {
          items: [{ id: `c${page}`, cursor: page, action: "task.updated", entityChange: null }],
          nextCursor: page,
          hasMore: true,
        },
      });
    }
    expect(await runTask("tarvik.sync.pending")).toBe(false);
  });

  // The 403 row shows that completing is not the same as succeeding: the run stops at that feed as
  // in the other rows, yet asks for no repeat.
  it.each([
    [{ drop: true }, false],
    [{ status: 429, body: { message: "Слишком часто" } }, false],
    [{ status: 503, body: { message: "Недоступен" } }, false],
    [{ status: 403, body: { message: "Нет доступа" } }, true],
  ])("ends at the first failure %j and completes: %s", async (answer, complete) => {
    const own = String((await setup.api.createProject("Своя")).id);
    await control.fault({ method: "GET", path: changePath(own), ...answer });
    await control.clearLog();

    expect(await runTask("tarvik.sync.pending")).toBe(complete);
    // Nothing after the failed feed was asked for.
    const paths = (await control.log()).map((entry) => entry.path);
    // Tab requests would come after the project feeds, so their absence shows that the run stopped
    // at the failed one.
    expect(paths.some((path) => path.startsWith("/tabs"))).toBe(false);
  });
});
