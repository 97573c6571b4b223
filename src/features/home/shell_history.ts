import { stackHistoryKey } from "../../design_system/screen_stack";
import { homePage } from "./main_shell_pages";

const pageKey = "tarvik.shell.page";
const stackKey = (page: number) => stackHistoryKey(pageStackId(page));

/** The id of a page's navigator. */
export function pageStackId(page: number): string {
  return `shell.${page}`;
}

function depthIn(state: unknown, key: string): number {
  if (typeof state !== "object" || state === null) return 0;
  const value = (state as Record<string, unknown>)[key];
  return typeof value === "number" ? value : 0;
}

/** The page a History entry belongs to; entries made while the home page was shown have none. */
export function entryPage(state: unknown): number {
  return depthIn(state, pageKey) || homePage;
}

function currentState(): Record<string, unknown> {
  return { ...(history.state as object | null) };
}

/** Whether the top entry is the first-screen entry of a page other than the home page. */
function onBarePageEntry(page: number): boolean {
  return (
    page !== homePage &&
    entryPage(history.state) === page &&
    depthIn(history.state, stackKey(page)) === 0
  );
}

/**
 * Gives a page other than the home page History entries of its own: one for
 * its first screen and one for each screen over it, so that back walks down
 * through its screens and, with nothing left to pop, arrives at an entry of
 * another page, which takes the shell home. Going home by the navigation from
 * a page at its first screen drops that page's entry, so that back on the home
 * page leaves.
 */
export function enterPage(page: number, previous: number): void {
  if (page === previous) return;
  if (page === homePage) {
    if (onBarePageEntry(previous)) history.back();
    return;
  }
  if (entryPage(history.state) === page) return;
  const depth = depthIn(history.state, stackKey(page));
  // The entries carry the other stacks' depths on, so their screens stay where they are.
  for (let shown = 0; shown <= depth; shown += 1) {
    history.pushState({ ...currentState(), [pageKey]: page, [stackKey(page)]: shown }, "");
  }
}

/** Takes a page's navigator back to its first screen. */
export function popPageToFirst(page: number): void {
  if (depthIn(history.state, stackKey(page)) === 0) return;
  const state = { ...currentState(), [stackKey(page)]: 0 };
  history.replaceState(state, "");
  // A navigator follows the entry that the back gesture arrives at; this one tells it that its screens are gone.
  window.dispatchEvent(new PopStateEvent("popstate", { state }));
}
