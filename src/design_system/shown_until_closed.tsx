import { type ReactNode, useEffect, useRef } from "react";
import type { ScreenStackNavigator } from "./screen_stack";

function ClosedNotice({ onClosed, children }: { onClosed: () => void; children: ReactNode }) {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // A development remount comes back at once; a screen taken off its stack does not.
      // By the next microtask the rest of the same commit has also run, so a page that
      // went away with it already knows that it is gone.
      queueMicrotask(() => {
        if (!mounted.current) onClosed();
      });
    };
  }, [onClosed]);
  return children;
}

/** Pushes `screen` on the navigator; resolves once it has been taken off again. */
export function shownUntilClosed(
  navigator: ScreenStackNavigator,
  screen: ReactNode,
): Promise<void> {
  return new Promise((resolve) => {
    navigator.push(<ClosedNotice onClosed={resolve}>{screen}</ClosedNotice>);
  });
}

/**
 * Pushes the page that `render` builds and resolves, once the page is gone,
 * with what it closed with, or undefined when the user left it.
 */
export async function shownUntilClosedWith<T>(
  navigator: ScreenStackNavigator,
  render: (close: (result: T) => void) => ReactNode,
): Promise<T | undefined> {
  let result: T | undefined;
  let closing = false;
  const close = (value: T) => {
    // A second tap before the page is gone would otherwise also take the caller away.
    if (closing) return;
    closing = true;
    result = value;
    navigator.pop();
  };
  await shownUntilClosed(navigator, render(close));
  return result;
}
