/*
 * Makes a real refresh through the API client with the page's cookie writer, then reads the
 * service double's log to see which requests carried the token.
 */
import { expect, it } from "vitest";
import { DoubleControl } from "../../../service_double/control_client";
import { TarvikApi, UserSession } from "../../core/api_client";
import { serviceConfig } from "../../core/config";
import { SessionStore } from "../../core/session_store";
import { FakeSecureStorage } from "../fakes/fake_secure_storage";
import { browserRefreshCookie } from "./browser_refresh_cookie";

const control = new DoubleControl(location.origin);

it("sends the refresh token as a cookie of the refresh request only and removes it afterwards", async () => {
  await control.reset();
  const storage = new FakeSecureStorage();
  const session = UserSession.fromJson({
    ...(await control.session({ email: "demo@tarvik.test" })),
  });
  // Written through one store and restored through another over the same storage, as a saved
  // session would be.
  await new SessionStore(storage).write(session);
  const api = new TarvikApi(new SessionStore(storage), {
    config: serviceConfig(location.origin),
    cookies: browserRefreshCookie,
  });
  await api.restoreSession();

  expect(await api._refresh()).toBe(true);
  expect(api.session?.refreshToken).not.toBe(session.refreshToken);

  // A later request to the same path no longer carries the token.
  await fetch("/api/v1/auth/refresh", { method: "POST" });
  // The log is read in request order: the client's refresh first, the bare fetch second.
  const [refresh, later] = await control.log({ path: "/auth/refresh" });
  // Compared with the token from before the refresh, since the client now holds a new one.
  expect(refresh?.headers.cookie).toContain(`refresh_token=${session.refreshToken}`);
  expect(later?.headers.cookie ?? "").not.toContain("refresh_token");
});
