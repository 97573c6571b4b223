import { useEffect, useRef } from "react";
import { lifecycleChangeOf } from "../../core/app_lifecycle";

/** Calls `onResumed` each time the app comes back to the foreground while the screen is shown. */
export function useAppResumed(onResumed: () => void): void {
  const latest = useRef(onResumed);
  latest.current = onResumed;
  useEffect(() => {
    const onVisibilityChange = () => {
      if (lifecycleChangeOf(document.visibilityState) === "resumed") latest.current();
    };
    document.addEventListener("visibilitychange", onVisibilityChange);
    return () => document.removeEventListener("visibilitychange", onVisibilityChange);
  }, []);
}
