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
