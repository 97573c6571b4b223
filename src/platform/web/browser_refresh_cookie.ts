import { type RefreshCookie, refreshCookieName } from "../../core/platform/refresh_cookie";

const lifetimeMs = 60_000;

/**
 * Writes the refresh token as a cookie scoped to the one endpoint's path right
 * before its request and removes it afterwards. The Cookie Store API serves the
 * page and the service worker alike (a worker has no document.cookie).
 */
export const browserRefreshCookie: RefreshCookie = {
  async attach(url, refreshToken) {
    const store = globalThis.cookieStore;
    if (!store) throw new Error("this browser cannot send the refresh cookie");
    const path = url.pathname;
    await store.set({
      name: refreshCookieName,
      value: refreshToken,
      path,
      expires: Date.now() + lifetimeMs,
      sameSite: "strict",
    });
    return { headers: {}, release: () => store.delete({ name: refreshCookieName, path }) };
  },
};
