import { type ReactNode, useEffect } from "react";
import type { TarvikApi } from "../../core/api_client";
import { useTransientNotice } from "../../design_system/transient_notice";
import { whenIdle } from "../../design_system/when_idle";

/** It tells of changes that were lost, which takes longer to read than an ordinary notice. */
const noticeMs = 10000;

interface TakenNotice {
  text: Promise<string | null>;
  /** Once a view showed it, no other view of the same app shows it again. */
  shown: boolean;
}

const taken = new WeakMap<TarvikApi, TakenNotice>();

/**
 * The store gives its notice once; it is asked once per service client (the app
 * has one), so a view shown twice in a row, as React's strict mode does, still
 * gets it.
 */
function takenNotice(api: TarvikApi): TakenNotice {
  let notice = taken.get(api);
  if (!notice) {
    const text = (async () => api.database.takeDamagedDatabaseNotice())().catch(() => null);
    notice = { text, shown: false };
    taken.set(api, notice);
  }
  return notice;
}

/**
 * The notice that the device's database file was found damaged and made anew,
 * by this page or by a background run, shown once when the signed-in shell
 * first appears; a store that cannot open shows its own failures elsewhere.
 */
export function useDamagedDatabaseNotice(api: TarvikApi): ReactNode {
  const { notice, showNotice } = useTransientNotice();
  useEffect(() => {
    let mounted = true;
    // After the first screen: asking brings the store's code, which that screen may not need.
    const stop = whenIdle(() => {
      const taking = takenNotice(api);
      void taking.text.then((text) => {
        if (!mounted || !text || taking.shown) return;
        taking.shown = true;
        showNotice(text, noticeMs);
      });
    });
    return () => {
      mounted = false;
      stop();
    };
  }, [api, showNotice]);
  return notice;
}
