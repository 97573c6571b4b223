import { matchRoutes } from "react-router";
import { type AppRoute, appRoutes } from "./app_routes";

export interface RedirectState {
  /** A session restore is running. */
  restoring: boolean;
  signedIn: boolean;
  /** The path asked for while it was not reachable. */
  pendingLocation: string | undefined;
}

export interface RedirectStep {
  /** Where to go instead; undefined to stay. */
  to: string | undefined;
  pendingLocation: string | undefined;
}

/** Path parameters of the matched route, or undefined when no route matches. */
export type RouteParams = Readonly<Record<string, string | undefined>>;

export type Redirect = (state: RedirectState, path: string, params: RouteParams) => RedirectStep;
export type RouteMatcher = (path: string) => RouteParams | undefined;

export const maxRedirects = 5;

const identifierPattern =
  /^[a-fA-F0-9]{8}-[a-fA-F0-9]{4}-[a-fA-F0-9]{4}-[a-fA-F0-9]{4}-[a-fA-F0-9]{12}$/;

const neverRemembered: ReadonlySet<string> = new Set(["/loading", "/login", "/"]);

function remember(path: string, pending: string | undefined): string | undefined {
  return neverRemembered.has(path) ? pending : path;
}

/** Where a location leads for the launch, sign-in and signed-in states. */
export const appRedirect: Redirect = (state, path, params) => {
  if (state.restoring) {
    const pendingLocation = remember(path, state.pendingLocation);
    return { to: path === "/loading" ? undefined : "/loading", pendingLocation };
  }
  if (state.signedIn) {
    if (path === "/login" || path === "/loading") {
      return { to: state.pendingLocation ?? "/", pendingLocation: undefined };
    }
    const wellFormed = Object.values(params).every(
      (value) => value === undefined || identifierPattern.test(value),
    );
    return { to: wellFormed ? undefined : "/", pendingLocation: state.pendingLocation };
  }
  const pendingLocation = remember(path, state.pendingLocation);
  return { to: path === "/login" ? undefined : "/login", pendingLocation };
};

export const matchAppRoute: RouteMatcher = (path) => {
  const matches = matchRoutes<AppRoute>(appRoutes, path);
  return matches ? (matches[matches.length - 1]?.params ?? {}) : undefined;
};

export interface Resolution {
  path: string;
  state: RedirectState;
}

/**
 * Follows the redirects from `path` to the location that stays. A location that
 * matches no route, a loop or more than `maxRedirects` redirects in a row is a
 * failed navigation, which goes to "/" (and "/" then follows its own redirects).
 */
export function resolveLocation(
  state: RedirectState,
  path: string,
  redirect: Redirect = appRedirect,
  match: RouteMatcher = matchAppRoute,
): Resolution {
  const attempt = resolveChain(state, path, redirect, match);
  if (attempt.path !== undefined) return { path: attempt.path, state: attempt.state };
  const fallback = resolveChain(attempt.state, "/", redirect, match);
  return { path: fallback.path ?? "/", state: fallback.state };
}

function resolveChain(
  start: RedirectState,
  path: string,
  redirect: Redirect,
  match: RouteMatcher,
): { path: string | undefined; state: RedirectState } {
  let state = start;
  let current = path;
  const visited = new Set<string>();
  for (let redirects = 0; ; redirects += 1) {
    const params = match(current);
    if (!params || visited.has(current) || redirects > maxRedirects) {
      return { path: undefined, state };
    }
    visited.add(current);
    const step = redirect(state, current, params);
    state = { ...state, pendingLocation: step.pendingLocation };
    if (step.to === undefined) return { path: current, state };
    current = step.to;
  }
}
