/*
 * Runs a whole studio screen on a test rig against a controllable service and checks the session
 * lock through both ends: what the screen shows and which lock requests the service logged. Time
 * moves only when a test advances the rig's timers, while requests finish in real time, so each
 * step of the clock is usually followed by a wait for the answer. Routes replace the service's
 * answer, and faults delay or drop it. The last group checks the access line on its own as a plain
 * function.
 */
import { describe, expect, it, vi } from "vitest";
import {
  type ClientSetup,
  signedInForEachTest,
  type TestDouble,
} from "../../../core/testing/signed_in_client";
import { dawAccessLine } from "./daw_session_lock";
import { type StudioScreenRig, studioScreenRig } from "./studio_screen_test_rig";

let control: TestDouble;
let setup: ClientSetup;
let projectId: string;

signedInForEachTest((started, signedIn) => {
  control = started;
  setup = signedIn;
  projectId = "";
});

/**
 * A function because projectId is known only once a test has created its project.
 */
const lockPath = () => `/studio/projects/${projectId}/daw/lock`;

/**
 * The params are spread last, so a test can override the online default. projectId must be set
 * before the screen starts, as both the rig and the lock path use it.
 */
async function onlineStudio(
  params: Parameters<typeof studioScreenRig>[1] = {},
): Promise<StudioScreenRig> {
  projectId = String((await setup.api.createProject("Песня")).id);
  await control.clearLog();
  const rig = studioScreenRig(setup.api, { projectId, offline: false, ...params });
  rig.screen.start();
  return rig;
}

async function lockRequests(method: "POST" | "DELETE"): Promise<unknown[]> {
  return (await control.log({ method, path: lockPath() })).map((entry) => entry.body);
}

/** Lets the lock request in flight finish. */
async function answered(rig: StudioScreenRig): Promise<void> {
  // The flag goes up before the request is sent and comes down after the lock's fields are set, so
  // once it is false the answer has been applied.
  await vi.waitFor(() => expect(rig.screen._lock._refreshingLock).toBe(false));
}

describe("the session lock", () => {
  it("is acquired at start, renewed every 15 s and released at close with the client id", async () => {
    const rig = await onlineStudio();
    const { screen, timers } = rig;
    expect(screen.view.value).toMatchObject({ canEdit: false, accessLine: "Проверяем доступ…" });
    await answered(rig);
    expect(screen._lock._lockHeld).toBe(true);
    expect(screen._lock._lockExpiresAt).toBeGreaterThan(timers.now());
    expect(screen.view.value).toMatchObject({ canEdit: true, accessLine: undefined });

    // One millisecond short of the interval there is only the request from the start. The next
    // millisecond sends the second, and another 15 s the third.
    timers.advance(14_999);
    expect(await lockRequests("POST")).toHaveLength(1);
    timers.advance(1);
    // Needed before the next step: a heartbeat that fires while a request is in flight is skipped,
    // and the count would fall short of three.
    await answered(rig);
    timers.advance(15_000);
    await answered(rig);
    const body = { clientId: screen._clientId };
    expect(await lockRequests("POST")).toEqual([body, body, body]);

    await screen.dispose();
    // The release is sent without being awaited, so its arrival has to be polled for.
    await vi.waitFor(async () => expect(await lockRequests("DELETE")).toEqual([body]));
    expect(timers.activeCount).toBe(0);
  });

  it.each([
    ["offline", { offline: true, canEdit: true }],
    ["without the right to edit", { offline: false, canEdit: false }],
  ])("is never asked for or released %s", async (_what, params) => {
    const rig = await onlineStudio(params);
    rig.timers.advance(60_000);
    await rig.screen.dispose();
    // An unwanted request can't be waited for, so this leaves real time for one to arrive before
    // the log is read.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await control.log({ path: lockPath() })).toEqual([]);
  });

  it("shows who holds it: the same user in another studio, or another editor", async () => {
    projectId = String((await setup.api.createProject("Песня")).id);
    // The same user under another client id: the lock is refused, yet the holder is the signed-in
    // user.
    await setup.api.acquireDawLock({ projectId, clientId: "another-opening" });
    const rig = studioScreenRig(setup.api, { projectId, offline: false });
    rig.screen.start();
    await answered(rig);
    expect(rig.screen.view.value).toMatchObject({
      canEdit: false,
      accessLine: "Проект открыт в другой сессии",
    });

    await control.route({
      method: "POST",
      path: lockPath(),
      body: { heldByMe: false, userId: "someone-else", expiresAt: null },
    });
    rig.timers.advance(15_000);
    await answered(rig);
    expect(rig.screen.view.value.accessLine).toBe("Проект открыт другим редактором");
    await rig.screen.dispose();
    // The lock was never held here, so closing has nothing to release.
    expect(await lockRequests("DELETE")).toEqual([]);
  });

  it("keeps editing possible after a failed renewal only until the known expiry", async () => {
    const rig = await onlineStudio();
    const { screen, timers } = rig;
    await answered(rig);
    // Counted from the first answer, renewals fall at 15, 30 and 45 s and the expiry at 35 s. The
    // one at 15 s brings this expiry, and those at 30 and 45 s fail.
    const expiresAt = new Date(timers.now() + 35_000).toISOString();
    await control.route({ method: "POST", path: lockPath(), body: { heldByMe: true, expiresAt } });
    timers.advance(15_000);
    await answered(rig);
    await control.fault({ method: "POST", path: lockPath(), drop: true, count: 10 });

    // This renewal fails 5 s before the expiry the service gave.
    timers.advance(15_000);
    await answered(rig);
    expect(screen._lock._lockHeld).toBe(true);
    timers.advance(4_999);
    expect(screen._canEdit).toBe(true);
    timers.advance(1);
    // No request ran in between: editing ends by the clock alone, while the held flag stays set
    // until the next failed renewal at 45 s.
    expect(screen._canEdit).toBe(false);

    timers.advance(10_000);
    await answered(rig);
    expect(screen._lock._lockHeld).toBe(false);
    expect(screen.view.value).toMatchObject({ canEdit: false, accessLine: "Только просмотр" });
    await screen.dispose();
    expect(await lockRequests("DELETE")).toEqual([]);
  });

  it("holds an answer without an expiry valid until a later answer says otherwise", async () => {
    const rig = await onlineStudio();
    await answered(rig);
    await control.route({ method: "POST", path: lockPath(), body: { heldByMe: true } });
    rig.timers.advance(15_000);
    await answered(rig);
    await control.fault({ method: "POST", path: lockPath(), drop: true, count: 10 });
    // Eight intervals pass, but heartbeats that meet a request in flight are skipped. A failure
    // with a null expiry keeps the lock held.
    rig.timers.advance(120_000);
    await answered(rig);
    expect(rig.screen._lock._lockExpiresAt).toBeNull();
    expect(rig.screen._canEdit).toBe(true);
    await rig.screen.dispose();
  });

  it("gives back a lock granted after the studio closed", async () => {
    projectId = String((await setup.api.createProject("Песня")).id);
    // The delay must be in place before the start, so that the screen closes while its first
    // request is still unanswered.
    await control.fault({ method: "POST", path: lockPath(), delayMs: 200, count: 1 });
    const rig = studioScreenRig(setup.api, { projectId, offline: false });
    rig.screen.start();
    await rig.screen.dispose();
    // At close the lock isn't held yet, so no release goes out. It follows only when the late
    // answer grants the lock.
    expect(await lockRequests("DELETE")).toEqual([]);
    await vi.waitFor(async () =>
      expect(await lockRequests("DELETE")).toEqual([{ clientId: rig.screen._clientId }]),
    );
  });

  it("opens the import panel once, after the first answer that grants the lock", async () => {
    const rig = await onlineStudio({ openImport: true });
    await answered(rig);
    // The opening waits on a zero-delay timer, which fires only when the rig's clock is advanced.
    expect(rig.importOpenings).toBe(0);
    rig.timers.advance(0);
    expect(rig.importOpenings).toBe(1);
    rig.timers.advance(15_000);
    await answered(rig);
    rig.timers.advance(15_000);
    await answered(rig);
    expect(rig.importOpenings).toBe(1);
    await rig.screen.dispose();
  });

  it("sends a single request at a time", async () => {
    const rig = await onlineStudio();
    await answered(rig);
    await control.fault({ method: "POST", path: lockPath(), delayMs: 100, count: 1 });
    const first = rig.screen._lock._refreshDawLock();
    await rig.screen._lock._refreshDawLock();
    await first;
    // One request from the start and one from the first call; the second call returned without
    // sending.
    expect(await lockRequests("POST")).toHaveLength(2);
    await rig.screen.dispose();
  });
});

describe("the access line", () => {
  it.each([
    { canEdit: true, lockKnown: false, holder: null, line: "Проверяем доступ…" },
    { canEdit: false, lockKnown: false, holder: null, line: "Только просмотр" },
    { canEdit: true, lockKnown: true, holder: null, line: "Только просмотр" },
    { canEdit: true, lockKnown: true, holder: "me", line: "Проект открыт в другой сессии" },
    { canEdit: true, lockKnown: true, holder: "you", line: "Проект открыт другим редактором" },
  ])("reads $line", ({ canEdit, lockKnown, holder, line }) => {
    // The owner is always "me", so only the holder "me" reads as another session of the same user.
    expect(dawAccessLine({ canEdit, lockKnown, lockHolderId: holder, ownerId: "me" })).toBe(line);
  });
});
