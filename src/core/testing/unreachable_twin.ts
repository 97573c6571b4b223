import { TarvikApi } from "../api_client";
import { serviceConfig } from "../config";

// Nothing listens on this port, so every request fails to connect at once.
const unreachableOrigin = "http://127.0.0.1:1";

/**
 * For tests: a second client of the same signed-in user, secure storage and
 * local database whose service cannot be reached, as on a device offline.
 */
export async function unreachableTwin(api: TarvikApi): Promise<TarvikApi> {
  const twin = new TarvikApi(api.store, {
    config: serviceConfig(unreachableOrigin),
    database: api.database,
  });
  await twin.restoreSession();
  return twin;
}
