/*
 * Checks where a location ends up, from the redirect rules down to the route table they rely on.
 * The first two groups use the real rules and the real table, so a change to either shows up here.
 * The last group mostly swaps in small made-up redirects and a matcher that accepts everything,
 * which isolates the limit on redirects and the loop check.
 */
import { matchRoutes } from "react-router";
import { describe, expect, it } from "vitest";
import { matchAppRoute, type Redirect, type RedirectState, resolveLocation } from "./app_redirect";
import { type AppRoute, appRoutes, opensStudioAtOnce } from "./app_routes";

const id = "3f2b8c1e-9a4d-4e6f-8b7a-0c1d2e3f4a5b";
/**
 * Upper-case on purpose: the identifier pattern has to accept both cases.
 */
const otherId = "AABBCCDD-1111-2222-3333-444455556666";

const restoring: RedirectState = { restoring: true, signedIn: false, pendingLocation: undefined };
const signedOut: RedirectState = { restoring: false, signedIn: false, pendingLocation: undefined };
const signedIn: RedirectState = { restoring: false, signedIn: true, pendingLocation: undefined };

describe("the redirect", () => {
  // Columns: name, state before, path asked for, path that stays, remembered path afterwards. A
  // row may take several redirects: signed in at "/login" with "/tabs/abc" remembered, the first
  // step goes to "/tabs/abc" and clears the memory, the second rejects "abc" and goes to "/".
  it.each<[string, RedirectState, string, string, string | undefined]>([
    ["cold start at / while restoring", restoring, "/", "/loading", undefined],
    [
      "a link while restoring is remembered",
      restoring,
      `/studio/${id}`,
      "/loading",
      `/studio/${id}`,
    ],
    ["the launch screen stays while restoring", restoring, "/loading", "/loading", undefined],
    ["a location matching nothing is not remembered", restoring, "/nowhere", "/loading", undefined],
    ["signed out after the restore", signedOut, "/loading", "/login", undefined],
    ["a link while signed out", signedOut, `/studio/${id}`, "/login", `/studio/${id}`],
    [
      "a bad identifier is remembered untested while signed out",
      signedOut,
      "/tabs/abc",
      "/login",
      "/tabs/abc",
    ],
    ["the sign-in screen stays while signed out", signedOut, "/login", "/login", undefined],
    [
      "a later path overwrites an earlier one",
      { ...signedOut, pendingLocation: `/studio/${id}` },
      `/tabs/${otherId}`,
      "/login",
      `/tabs/${otherId}`,
    ],
    [
      "signed in at the launch screen goes to the remembered link",
      { ...signedIn, pendingLocation: `/studio/${id}` },
      "/loading",
      `/studio/${id}`,
      undefined,
    ],
    ["signed in at the sign-in screen without a link", signedIn, "/login", "/", undefined],
    [
      "a remembered link with a bad identifier goes on to /",
      { ...signedIn, pendingLocation: "/tabs/abc" },
      "/login",
      "/",
      undefined,
    ],
    ["a bad score identifier while signed in", signedIn, "/tabs/abc", "/", undefined],
    ["a bad setlist identifier while signed in", signedIn, "/tabs/setlists/abc", "/", undefined],
    ["a project link while signed in", signedIn, `/studio/${id}`, `/studio/${id}`, undefined],
    ["an upper-case identifier", signedIn, `/tabs/${otherId}`, `/tabs/${otherId}`, undefined],
    ["the setlist library is no score", signedIn, "/tabs/setlists", "/tabs/setlists", undefined],
    [
      "the rehearsals page is no score",
      signedIn,
      "/tabs/rehearsals",
      "/tabs/rehearsals",
      undefined,
    ],
    ["the DAW page is no project", signedIn, "/studio/daw", "/studio/daw", undefined],
    ["a location matching nothing while signed in", signedIn, "/nowhere", "/", undefined],
    [
      "a location matching nothing while signed out",
      signedOut,
      "/studio/a/b/c",
      "/login",
      undefined,
    ],
  ])("%s", (_name, state, path, expected, pending) => {
    const resolution = resolveLocation(state, path);
    expect(resolution.path).toBe(expected);
    // Checked in each row, since a link that stayed remembered after use would be followed again
    // at the next sign-in.
    expect(resolution.state.pendingLocation).toBe(pending);
  });
});

describe("the route table", () => {
  function screenAt(path: string): AppRoute | undefined {
    // `matchRoutes` lists the branch from parent to child, so the last entry is the deepest route,
    // the one whose screen lies on top.
    return matchRoutes<AppRoute>(appRoutes, path)?.at(-1)?.route;
  }

  it.each<[string, string, number | undefined]>([
    ["/tabs/setlists", "setlistLibrary", undefined],
    [`/tabs/setlists/${id}`, "setlistDetail", undefined],
    ["/tabs/rehearsals", "shell", 3],
    ["/studio/daw", "shell", 2],
    ["/", "shell", undefined],
    ["/tabs", "tabsLibrary", undefined],
    [`/tabs/${id}`, "tabScore", undefined],
    [`/studio/${id}`, "projectDetail", undefined],
    [`/studio/daw/${id}`, "projectDetail", undefined],
  ])("%s shows %s", (path, screen, initialPage) => {
    const route = screenAt(path);
    expect(route?.screen).toBe(screen);
    expect(route?.initialPage).toBe(initialPage);
  });

  it("opens the studio at once only from the project route under daw/", () => {
    // The cast drops the undefined that `screenAt` may return; the table above already shows that
    // both paths match.
    expect(opensStudioAtOnce(screenAt(`/studio/daw/${id}`) as AppRoute)).toBe(true);
    expect(opensStudioAtOnce(screenAt(`/studio/${id}`) as AppRoute)).toBe(false);
  });

  it("gives the parameters of the matched route and nothing for an unknown location", () => {
    expect(matchAppRoute(`/tabs/setlists/${id}`)).toEqual({ id });
    // Undefined means no route matched, while a matched route without parameters gives an empty
    // object. `resolveLocation` treats only the former as a failed navigation.
    expect(matchAppRoute("/settings")).toBeUndefined();
  });
});

describe("following redirects", () => {
  // Stands in for the route matcher, because paths such as "/a/0" are not in the real table and
  // would fail before any redirect ran.
  const anything = () => ({});
  /** Steps from "/a/N" to "/a/N+1" until N reaches `last`; "/" stays. */
  const chainTo =
    (last: number): Redirect =>
    (state, path) => {
      const step = Number(path.split("/")[2]);
      // "/" is tested first because it has no number: `step` is then NaN, which is never `>=
      // last`, and the path would become "/a/NaN".
      const to = path === "/" || step >= last ? undefined : `/a/${step + 1}`;
      return { to, pendingLocation: state.pendingLocation };
    };

  it("follows five redirects in a row", () => {
    // On reaching "/a/5" the counter is 5, which is not above `maxRedirects`, so the rule is still
    // asked and stays.
    expect(resolveLocation(signedIn, "/a/0", chainTo(5), anything).path).toBe("/a/5");
  });

  it("goes to / after a sixth redirect", () => {
    // On reaching "/a/6" the counter is 6, so the chain fails before the rule can say that it
    // stays there.
    expect(resolveLocation(signedIn, "/a/0", chainTo(6), anything).path).toBe("/");
  });

  it("goes to / from a redirect loop", () => {
    // "/x" comes round again after two redirects, well under the limit, so it is the set of
    // visited paths that ends this chain.
    const loop: Redirect = (state, path) => ({
      to: path === "/" ? undefined : path === "/x" ? "/y" : "/x",
      pendingLocation: state.pendingLocation,
    });
    expect(resolveLocation(signedIn, "/x", loop, anything).path).toBe("/");
  });

  it("applies the rules again at / after a failed navigation", () => {
    // "/nowhere" fails in the matcher, then the second attempt starts at "/" and the restoring
    // rule sends it to "/loading".
    expect(resolveLocation(restoring, "/nowhere").path).toBe("/loading");
  });
});
