/*
 * Tests signing in over a local database whose code is loaded on demand. Each test wraps a
 * database in `deferredLocalDatabase`, signs in through a `TarvikApi` client against the service
 * double, then looks at the load count, the cached projects or the stored session. The cases turn
 * on whether a database file may exist and whether the store is already in use.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeSecureStorage } from "../platform/fakes/fake_secure_storage";
import {
  type MemoryLocalDatabase,
  memoryLocalDatabase,
} from "../platform/fakes/memory_local_database";
import { TarvikApi } from "./api_client";
import { serviceConfig } from "./config";
import { deferredLocalDatabase } from "./deferred_local_database";
import type { LocalDatabase } from "./local_database";
import { SessionStore } from "./session_store";
import { doubleForEachTest, type TestDouble } from "./testing/signed_in_client";

const projectId = "3f2b8c1e-9a4d-4e6f-8b7a-0c1d2e3f4a5b";
const demo = { email: "demo@tarvik.test", password: "vozov-demo" };

let control: TestDouble;
doubleForEachTest((started) => {
  control = started;
});

/**
 * Each test puts its database here so that the hook can dispose it, then the variable is cleared
 * so that a later test cannot dispose it again.
 */
let local: MemoryLocalDatabase | undefined;
afterEach(async () => {
  await local?.dispose();
  local = undefined;
});

/** A device's database as the page holds it, counting how often its code was asked for. */
async function deviceDatabase(fileMayExist: boolean) {
  local = await memoryLocalDatabase();
  const made = local;
  // The count lives in an object because the tests read it after this function has returned; a
  // bare number would be handed back as a copy of 0.
  const loads = { count: 0 };
  const database = deferredLocalDatabase({
    load: async () => {
      loads.count += 1;
      return made.db;
    },
    files: made.files,
    fileMayExist: async () => fileMayExist,
  });
  // `real` is the store behind the wrapper. Tests seed and inspect rows through it without going
  // through `load`, so their own access does not raise the count.
  return { database, loads, real: made.db };
}

/**
 * Each client gets new secure storage and so starts without a session, which makes any session
 * found later the work of the login under test.
 */
function clientOver(database: LocalDatabase): TarvikApi {
  return new TarvikApi(new SessionStore(new FakeSecureStorage()), {
    config: serviceConfig(control.origin),
    database,
  });
}

async function cacheProjectOf(db: LocalDatabase, ownerId: string): Promise<void> {
  await db.cacheProjects([
    {
      id: projectId,
      title: "Чужой",
      status: "draft",
      ownerId,
      version: 1,
      updatedAt: "2025-03-01T10:00:00.000Z",
    },
  ]);
}

describe("the first sign-in on a device", () => {
  it("stores the session without loading the store when no database file was ever made", async () => {
    const { database, loads } = await deviceDatabase(false);
    const api = clientOver(database);

    const session = await api.login(demo);

    // With no file there can be no rows of another user to empty, so the login has no reason to
    // load the store's code.
    expect(loads.count).toBe(0);
    expect((await api.store.read())?.userId).toBe(session.userId);
  });

  it("empties the projects another user left before the new session is stored", async () => {
    const { database, real } = await deviceDatabase(true);
    await cacheProjectOf(real, "someone-else");
    const api = clientOver(database);

    await api.login(demo);

    expect(await real.readProjects()).toEqual([]);
  });

  it("leaves the previous session in place when the projects cannot be emptied", async () => {
    local = await memoryLocalDatabase();
    // The file may exist but the code fails to load, so nobody can tell whether another user's
    // projects are still there. The login has to fail with the load's own error.
    const database = deferredLocalDatabase({
      load: async () => {
        throw new TypeError("Failed to fetch dynamically imported module");
      },
      files: local.files,
      fileMayExist: async () => true,
    });
    const api = clientOver(database);

    await expect(api.login(demo)).rejects.toThrow(TypeError);

    // No session existed before this login, so keeping the previous state means that neither the
    // client nor its storage holds one.
    expect(api.session).toBeUndefined();
    expect(await api.store.read()).toBeUndefined();
  });

  it("asks the store once it is in use, whatever the platform says of the file", async () => {
    const { database, real } = await deviceDatabase(false);
    // Something read the store first, so the file exists now and may hold rows.
    await database.readProjects();
    // The row is added after the first read, so the platform's answer of no file is out of date by
    // the time of the login, and relying on it would leave the row behind.
    await cacheProjectOf(real, "someone-else");
    const api = clientOver(database);

    await api.login(demo);

    expect(await real.readProjects()).toEqual([]);
  });
});

describe("the stand-in", () => {
  it("answers every routine from the store once its code has come, loading it once", async () => {
    const { database, loads, real } = await deviceDatabase(true);
    await cacheProjectOf(real, "owner-1");

    // Both reads start before the code has arrived, so a count of 1 shows that they share one load
    // instead of each starting its own.
    const [projects, again] = await Promise.all([database.readProjects(), database.readProjects()]);

    expect(projects).toMatchObject([{ id: projectId, title: "Чужой" }]);
    expect(again).toEqual(projects);
    expect(loads.count).toBe(1);
    expect(database.files).toBe(local?.files);
    // Awaiting it does not take it for a promise.
    expect(await Promise.resolve(database)).toBe(database);
  });
});
