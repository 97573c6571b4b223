import { useEffect } from "react";
import { alphaTabViewType } from "../../core/platform/alpha_tab_channels";
import type { JsonMap } from "../../core/user_session";
import { usePlatformViews } from "./platform_views_context";

/** The notation a score's detail would show: its AlphaTex and tracks. */
export type NotationOf = (detail: JsonMap) => { alphaTex: string; trackIndexes: readonly number[] };

/**
 * Once the current song's player is ready, the next song is fetched and its
 * notation read on the device, so that stepping on to it does not parse it
 * then. `notationOf` should keep its identity across drawings.
 */
export function usePreparedNextScore(
  details: { getTabScoreDetail(scoreId: string): Promise<JsonMap> } | undefined,
  ready: boolean,
  nextScoreId: string | undefined,
  notationOf: NotationOf,
): void {
  const views = usePlatformViews();
  useEffect(() => {
    if (!views || !details || !ready || nextScoreId === undefined) return;
    // Finished even when the screen moved on meanwhile: the song read is kept for when it comes.
    details.getTabScoreDetail(nextScoreId).then(
      (detail) => {
        const { alphaTex, trackIndexes } = notationOf(detail);
        if (alphaTex !== "")
          views.prepare(alphaTabViewType, { alphaTex, trackIndexes: [...trackIndexes] });
      },
      // Only a head start: the song loads as usual when it is chosen.
      () => undefined,
    );
  }, [views, details, ready, nextScoreId, notationOf]);
}
