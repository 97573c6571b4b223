import { useEffect, useRef } from "react";

const guardKey = "tarvik.studio.guard";

type EntryState = Record<string, unknown>;

function entryState(state: unknown): EntryState {
  return typeof state === "object" && state !== null ? { ...(state as EntryState) } : {};
}

function withoutGuard(state: unknown): EntryState {
  const { [guardKey]: _guard, ...rest } = entryState(state);
  return rest;
}

function isGuardEntry(state: unknown): boolean {
  return guardKey in entryState(state);
}

/**
 * Puts a History entry of its own over the screen's, so that the system back
 * gesture first lands on the screen's entry, where `mayLeave` decides: yes
 * goes on back and the screen's navigator takes it away, no puts the entry
 * back. Back from a page above the screen lands on the guard entry and is let
 * through; so is a navigator that takes the screen away by itself. Returns
 * the way to go back as the gesture does.
 */
export function useBackGuard(mayLeave: () => boolean): () => void {
  const decide = useRef(mayLeave);
  decide.current = mayLeave;

  useEffect(() => {
    const screenEntry = JSON.stringify(withoutGuard(history.state));
    // A development remount finds its own entry still on top.
    if (!isGuardEntry(history.state)) {
      history.pushState({ ...entryState(history.state), [guardKey]: true }, "");
    }
    const onPopState = (event: PopStateEvent) => {
      if (isGuardEntry(event.state)) return;
      if (JSON.stringify(entryState(event.state)) !== screenEntry) return;
      if (decide.current()) history.back();
      else history.pushState({ ...entryState(event.state), [guardKey]: true }, "");
    };
    window.addEventListener("popstate", onPopState);
    return () => window.removeEventListener("popstate", onPopState);
  }, []);

  return () => history.back();
}
