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

export { startTestDouble, type TestDouble };
