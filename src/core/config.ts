/** Where the service is and how long the client waits for it. */
export interface ServiceConfig {
  /** The API base: the service origin followed by "/api/v1". */
  readonly apiBase: URL;
  /** Each request and each repetition of one. */
  readonly requestTimeoutMs: number;
  /** The token refresh request. */
  readonly refreshTimeoutMs: number;
  /** The pause before a failing score-service read is sent again. */
  readonly tabsRetryDelayMs: number;
}

export const apiPath = "/api/v1";

function defaultServiceOrigin(): string {
  const configured = import.meta.env?.VITE_SERVICE_ORIGIN;
  if (typeof configured === "string" && configured.length > 0) return configured;
  const location = (globalThis as { location?: { origin?: string } }).location;
  if (location?.origin && location.origin !== "null") return location.origin;
  return "http://127.0.0.1:8080";
}

export function serviceConfig(
  origin: string,
  overrides: Partial<Omit<ServiceConfig, "apiBase">> = {},
): ServiceConfig {
  return {
    apiBase: new URL(`${new URL(origin).origin}${apiPath}`),
    requestTimeoutMs: 45_000,
    refreshTimeoutMs: 20_000,
    tabsRetryDelayMs: 350,
    ...overrides,
  };
}

function defaultSiteOrigin(): string {
  const configured = import.meta.env?.VITE_SITE_ORIGIN;
  return typeof configured === "string" && configured.length > 0
    ? configured
    : defaultServiceOrigin();
}

const current = serviceConfig(defaultServiceOrigin());

export const AppConfig = {
  /** The build's service (VITE_SERVICE_ORIGIN), else the origin the app is served from. */
  current,
  apiBase: current.apiBase,
  /** The service's public site, home of the legal pages. */
  siteOrigin: new URL(defaultSiteOrigin()).origin,
} as const;
