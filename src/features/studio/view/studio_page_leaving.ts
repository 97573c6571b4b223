import { useEffect } from "react";
import type { DawMobileScreenState } from "../screen/daw_mobile_screen_state";

/**
 * The page going away with the studio open: the browser asks first while
 * that would lose work (a take being recorded, edits not yet on the device),
 * and a page that really goes, not one kept for going back to, closes the
 * studio, so that its lock is given back at once.
 */
export function useStudioPageLeaving(studio: DawMobileScreenState | undefined): void {
  useEffect(() => {
    if (!studio) return;
    const onBeforeUnload = (event: BeforeUnloadEvent) => {
      if (studio._leaveWouldLoseWork) event.preventDefault();
    };
    const onPageHide = (event: PageTransitionEvent) => {
      if (!event.persisted) void studio.dispose();
    };
    window.addEventListener("beforeunload", onBeforeUnload);
    window.addEventListener("pagehide", onPageHide);
    return () => {
      window.removeEventListener("beforeunload", onBeforeUnload);
      window.removeEventListener("pagehide", onPageHide);
    };
  }, [studio]);
}
