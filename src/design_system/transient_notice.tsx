import { useCallback, useEffect, useLayoutEffect, useState } from "react";
import { deferredPart } from "./deferred_part";

// Most screens never show a notice; the bar's code comes with the first one.
const Snackbar = deferredPart(async () => (await import("@mui/material/Snackbar")).default);

/**
 * Put on a bar at the bottom of a screen (navigation, transport) that a
 * notice must never cover.
 */
export const keepsClearOfNotices = { "data-keeps-clear-of-notices": "" } as const;

const gapAboveBar = 8;

/**
 * Whether the bar is what shows at its own middle, not another screen over
 * it. A screen at work holds its taps back (no pointer events), which would
 * hide the bar from the probe just when a notice tells of that work, so the
 * bar takes pointer events for the moment of the probe.
 */
function barShows(bar: HTMLElement, box: DOMRect): boolean {
  const held = bar.style.pointerEvents;
  bar.style.pointerEvents = "auto";
  try {
    const probe = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return probe !== null && bar.contains(probe);
  } finally {
    bar.style.pointerEvents = held;
  }
}

/** The top of the highest bar that is on screen and not covered by another screen. */
function barsTop(): number | undefined {
  let top: number | undefined;
  for (const bar of document.querySelectorAll<HTMLElement>("[data-keeps-clear-of-notices]")) {
    const box = bar.getBoundingClientRect();
    if (box.height === 0 || box.top >= window.innerHeight) continue;
    if (!barShows(bar, box)) continue;
    top = Math.min(top ?? box.top, box.top);
  }
  return top;
}

/** Lifts the notice until its bottom edge sits above the bars, whatever its containing block. */
function placeAboveBars(notice: HTMLElement): void {
  notice.style.bottom = "";
  const top = barsTop();
  if (top === undefined) return;
  const overlap = notice.getBoundingClientRect().bottom - (top - gapAboveBar);
  if (overlap <= 0) return;
  const bottom = Number.parseFloat(getComputedStyle(notice).bottom) || 0;
  notice.style.bottom = `${bottom + overlap}px`;
}

/**
 * A notice at the bottom of the screen that goes away by itself. It only
 * tells: taps go through it, so it never stands in the way of a control, and
 * neither a resting pointer nor a window losing focus holds it on screen.
 */
export function useTransientNotice(): {
  notice: React.ReactNode;
  showNotice: (text: string, durationMs?: number) => void;
} {
  const [current, setCurrent] = useState<{ text: string; durationMs: number; key: number }>();
  // Kept once a notice has been shown, so a notice still fades away.
  const [used, setUsed] = useState(false);
  // The bar is drawn once its code has come, which may be after the notice was asked for.
  const [shown, setShown] = useState<HTMLDivElement | null>(null);
  const showNotice = useCallback((text: string, durationMs = 4000) => {
    setUsed(true);
    setCurrent({ text, durationMs, key: Date.now() });
  }, []);
  // Its own timer rather than the snackbar's, which pauses under a pointer and while the window is in the background.
  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(() => setCurrent(undefined), current.durationMs);
    return () => clearTimeout(timer);
  }, [current]);
  useLayoutEffect(() => {
    const notice = shown;
    if (!current || !notice) return;
    placeAboveBars(notice);
    const replace = () => placeAboveBars(notice);
    window.addEventListener("resize", replace);
    return () => window.removeEventListener("resize", replace);
  }, [current, shown]);
  const notice = used ? (
    <Snackbar
      key={current?.key}
      ref={setShown}
      open={current !== undefined}
      message={current?.text}
      sx={{ pointerEvents: "none" }}
    />
  ) : null;
  return { notice, showNotice };
}
