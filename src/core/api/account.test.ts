/*
 * Checks what stays on the device when the signed-in user changes, signs in again or signs out,
 * against a service double. `fillLocalData` puts one row in each cache and returns the owner's id,
 * the test then changes the session, and `localRows` counts what is left under that id. The two
 * expected results, `emptied` and `kept`, cover the same four caches.
 */
import { describe, expect, it } from "vitest";
import { ConnectionFailure } from "../http_client";
import {
  type ClientSetup,
  doubleForEachTest,
  signedInClientOf,
  type TestDouble,
} from "../testing/signed_in_client";

const projectId = "3f2b8c1e-9a4d-4e6f-8b7a-0c1d2e3f4a5b";
const other = { email: "other@tarvik.test", password: "other-password-1" };

/**
 * Set by the callback below when a double has started, so it can be read inside a test but not
 * while the file is loading.
 */
let control: TestDouble;
doubleForEachTest((started) => {
  control = started;
});

/** Leaves rows of the signed-in user in the caches that a change of user must empty. */
async function fillLocalData({ api, local }: ClientSetup): Promise<string> {
  const ownerId = api.userId ?? "";
  const filePath = `${local.files.directory("appSupport")}/asset-1.wav`;
  await local.files.writeFile(filePath, new Uint8Array([1, 2, 3, 4]));
  await local.db.cacheProjects([
    {
      id: projectId,
      title: "Демо",
      status: "active",
      ownerId,
      version: 1,
      updatedAt: "2025-03-01T10:00:00.000Z",
    },
  ]);
  await local.db.cacheProjectWorkspace(ownerId, projectId, { project: { id: projectId } });
  await local.db.saveCachedMedia({
    asset_id: "asset-1",
    owner_id: ownerId,
    project_id: projectId,
    file_path: filePath,
    mime_type: "audio/wav",
    size_bytes: 4,
    sha256: "00",
    cached_at: "2025-03-01T10:00:00.000Z",
  });
  await local.db.enqueueProjectOperation({
    id: "a".repeat(32),
    ownerId,
    projectId,
    type: "comment",
    payload: { body: "Припев громче" },
    createdAt: "2025-03-01T10:00:00.000Z",
  });
  // Returned because `api.userId` changes with the session, while the rows must later be looked up
  // under their former owner.
  return ownerId;
}

/**
 * Projects are counted without regard to owner; the other three lookups are made for `ownerId`.
 */
async function localRows({ local }: ClientSetup, ownerId: string) {
  return {
    projects: (await local.db.readProjects()).length,
    workspaces: (await local.db.cachedWorkspaceIds(ownerId)).size,
    media: (await local.db.cachedMedia("asset-1", ownerId)) !== null,
    operations: (await local.db.projectOperations(ownerId, projectId)).length,
  };
}

const emptied = { projects: 0, workspaces: 0, media: false, operations: 0 };
/**
 * Matches the single row that `fillLocalData` writes to each cache.
 */
const kept = { projects: 1, workspaces: 1, media: true, operations: 1 };

describe("changing the signed-in user", () => {
  it("empties the previous user's data before the new session is stored", async () => {
    // The account must exist at the double before the login below can succeed.
    await control.addUser(other);
    const setup = await signedInClientOf(control);
    const demoId = await fillLocalData(setup);

    const session = await setup.api.login(other);

    // Looks under the previous user's id; the new user's id would find nothing even if the
    // clearing had been skipped.
    expect(await localRows(setup, demoId)).toEqual(emptied);
    expect(setup.api.userId).toBe(session.userId);
    // The session in memory and the stored one are checked separately, since they are written in
    // separate steps.
    expect((await setup.api.store.read())?.userId).toBe(session.userId);
  });

  it("keeps everything when the same user signs in again", async () => {
    const setup = await signedInClientOf(control);
    const demoId = await fillLocalData(setup);

    await setup.api.login({ email: "demo@tarvik.test", password: "vozov-demo" });

    expect(await localRows(setup, demoId)).toEqual(kept);
  });
});

describe("signing out", () => {
  it("ends signed out with the data cleared while the network is down, and says it failed", async () => {
    const setup = await signedInClientOf(control);
    const demoId = await fillLocalData(setup);
    // The request is dropped without an answer, so the client meets a connection failure and not
    // an HTTP status.
    await control.fault({ method: "POST", path: "/auth/logout", drop: true });

    // The rejection alone would also fit a sign-out that stopped halfway; the checks after it show
    // that the local part was completed.
    await expect(setup.api.logout()).rejects.toBeInstanceOf(ConnectionFailure);

    expect(setup.api.session).toBeUndefined();
    expect(await setup.api.store.read()).toBeUndefined();
    expect(await localRows(setup, demoId)).toEqual(emptied);
  });

  it("ends every session of the user at the service", async () => {
    const setup = await signedInClientOf(control);
    // A separate client with its own session. Nothing on its side is cleared, so its 401 can come
    // from the service alone.
    const second = await signedInClientOf(control);

    await setup.api.logoutEverywhere();

    expect(setup.api.session).toBeUndefined();
    await expect(second.api.listAuthSessions()).rejects.toMatchObject({ status: 401 });
  });
});
