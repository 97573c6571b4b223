import { type RefreshCookie, refreshCookieName } from "../../core/platform/refresh_cookie";

const lifetimeSeconds = 60;

/** What this module uses of the Cookie Store API, which a service worker has and not every typing knows. */
interface CookieStoreLike {
  set(cookie: {
    name: string;
    value: string;
    path: string;
    expires: number;
    sameSite: "strict";
  }): Promise<void>;
  delete(cookie: { name: string; path: string }): Promise<void>;
}

/** The globals that differ between the page and a service worker. */
const scope = globalThis as { document?: { cookie: string }; cookieStore?: CookieStoreLike };

function pageCookie(value: string, path: string, maxAge: number, secure: boolean): string {
  return `${refreshCookieName}=${value}; Path=${path}; Max-Age=${maxAge}; SameSite=Strict${secure ? "; Secure" : ""}`;
}

/**
 * Writes the refresh token as a cookie right before the refresh or logout
 * request and removes it afterwards. The page scopes it to the endpoint's exact
 * path. A service worker has no document.cookie, and the Cookie Store API
 * appends "/" to every path, so there it is scoped to the endpoint's folder.
 */
export const browserRefreshCookie: RefreshCookie = {
  async attach(url, refreshToken) {
    const secure = url.protocol === "https:";
    const page = scope.document;
    if (page) {
      const path = url.pathname;
      // document.cookie, because the Cookie Store API cannot scope a cookie to one endpoint path.
      page.cookie = pageCookie(refreshToken, path, lifetimeSeconds, secure);
      return {
        headers: {},
        release: async () => {
          page.cookie = pageCookie("", path, 0, secure);
        },
      };
    }
    const store = scope.cookieStore;
    if (!store) throw new Error("this browser cannot send the refresh cookie");
    const path = url.pathname.slice(0, url.pathname.lastIndexOf("/") + 1);
    await store.set({
      name: refreshCookieName,
      value: refreshToken,
      path,
      expires: Date.now() + lifetimeSeconds * 1000,
      sameSite: "strict",
    });
    return { headers: {}, release: () => store.delete({ name: refreshCookieName, path }) };
  },
};
