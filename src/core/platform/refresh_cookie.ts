/**
 * Carries the refresh token as the "refresh_token" cookie of one request.
 * Browsers refuse a script-set Cookie header, so the page writes a short-lived
 * cookie instead; elsewhere the header itself is sent.
 */
export interface RefreshCookie {
  /** Prepares the cookie for a request to `url`; the result adds headers and undoes the preparation. */
  attach(url: URL, refreshToken: string): Promise<AttachedCookie>;
}

export interface AttachedCookie {
  headers: Record<string, string>;
  release(): Promise<void>;
}

export const refreshCookieName = "refresh_token";

export const headerRefreshCookie: RefreshCookie = {
  async attach(_url, refreshToken) {
    return { headers: { Cookie: `${refreshCookieName}=${refreshToken}` }, release: async () => {} };
  },
};
