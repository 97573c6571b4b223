import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { startTestDouble, type TestDouble } from "../../../service_double/test_control";
import { FakeSecureStorage } from "../../platform/fakes/fake_secure_storage";
import {
  type MemoryLocalDatabase,
  memoryLocalDatabase,
} from "../../platform/fakes/memory_local_database";
import { TarvikApi, UserSession } from "../api_client";
import { type ServiceConfig, serviceConfig } from "../config";
import { SessionStore } from "../session_store";

export interface ClientSetup {
  api: TarvikApi;
  storage: FakeSecureStorage;
  local: MemoryLocalDatabase;
}

/** A service client of the double with its own secure storage and in-memory local database. */
export async function clientOf(
  control: TestDouble,
  options: { local?: MemoryLocalDatabase; config?: Partial<Omit<ServiceConfig, "apiBase">> } = {},
): Promise<ClientSetup> {
  const storage = new FakeSecureStorage();
  const local = options.local ?? (await memoryLocalDatabase());
  const api = new TarvikApi(new SessionStore(storage), {
    config: serviceConfig(control.origin, options.config),
    database: local.db,
  });
  return { api, storage, local };
}

/** The same, signed in as the given account of the double (the demo account by default). */
export async function signedInClientOf(
  control: TestDouble,
  options: Parameters<typeof clientOf>[1] & { email?: string } = {},
): Promise<ClientSetup> {
  const setup = await clientOf(control, options);
  const reply = await control.session({ email: options.email ?? "demo@tarvik.test" });
  const session = UserSession.fromJson({ ...reply });
  await setup.api.store.write(session);
  await setup.api.restoreSession();
  return setup;
}

/** One double for the test file, reset before each test; `use` is given it once it has started. */
export function doubleForEachTest(use: (control: TestDouble) => void): void {
  let control: TestDouble | undefined;
  beforeAll(async () => {
    control = await startTestDouble();
    use(control);
  });
  afterAll(() => control?.double.close());
  beforeEach(async () => {
    if (!control) throw new Error("the double did not start");
    await control.reset();
  });
}

/**
 * The same, with a client signed in afresh for each test; `use` is given both
 * before every test.
 */
export function signedInForEachTest(
  use: (control: TestDouble, setup: ClientSetup) => void,
  options: Parameters<typeof signedInClientOf>[1] = {},
): void {
  let control: TestDouble | undefined;
  let made: MemoryLocalDatabase | undefined;
  doubleForEachTest((started) => {
    control = started;
  });
  beforeEach(async () => {
    if (!control) throw new Error("the double did not start");
    const setup = await signedInClientOf(control, options);
    // A database the caller passed in is the caller's to clear.
    made = options.local ? undefined : setup.local;
    use(control, setup);
  });
  afterEach(async () => {
    await made?.dispose();
    made = undefined;
  });
}

export { startTestDouble, type TestDouble };
