import Box from "@mui/material/Box";
import { useEffect, useRef, useState } from "react";
import { alphaTabViewType } from "../../core/platform/alpha_tab_channels";
import type { PlatformView } from "../../core/platform/platform_views";
import {
  type _AlphaTabConfigurationKey,
  alphaTabNativeViewConfigurationKey,
} from "./alpha_tab_configuration_key";
import { usePlatformViews } from "./platform_views_context";

/**
 * The key of the current configuration: the same object while the text and
 * track list stay equal, so that rebuilding the screen keeps the device's view.
 */
function useConfigurationKey(alphaTex: string, trackIndexes: readonly number[]) {
  const next = alphaTabNativeViewConfigurationKey(alphaTex, trackIndexes);
  const [key, setKey] = useState<_AlphaTabConfigurationKey>(next);
  const current = key.equals(next) ? key : next;
  if (current !== key) setKey(current);
  return current;
}

/** The page a score is drawn on and the ink it is drawn in. */
export interface NotationColors {
  page: string;
  ink: string;
}

const printedPage: NotationColors = { page: "#fff", ink: "#000" };

/**
 * The device's notation view of an AlphaTex score. It is made when first
 * shown and again whenever the text or the track list changes; `onReady` runs
 * each time the device reports a new view. The view draws in the host's ink,
 * black on white unless the screen gives its own colours.
 */
export function AlphaTabNativeView({
  alphaTex,
  trackIndexes,
  onReady,
  colors = printedPage,
}: {
  alphaTex: string;
  trackIndexes: readonly number[];
  onReady: () => Promise<void>;
  colors?: NotationColors;
}) {
  const views = usePlatformViews();
  const host = useRef<HTMLDivElement>(null);
  const configuration = useConfigurationKey(alphaTex, trackIndexes);
  const onReadyRef = useRef(onReady);
  onReadyRef.current = onReady;

  useEffect(() => {
    const element = host.current;
    if (!views || !element) return;
    let removed = false;
    let view: PlatformView | undefined;
    views
      .create(alphaTabViewType, element, {
        alphaTex: configuration.alphaTex,
        trackIndexes: [...configuration.trackIndexes],
      })
      .then(
        (created) => {
          if (removed) {
            created.dispose();
            return;
          }
          view = created;
          void onReadyRef.current();
        },
        // A view the device cannot make leaves the card empty and the player not ready.
        () => undefined,
      );
    return () => {
      removed = true;
      view?.dispose();
    };
  }, [views, configuration]);

  return (
    <Box
      ref={host}
      role="img"
      aria-label="Нотная запись"
      // The device's view scrolls a score longer than the host itself.
      sx={{
        width: "100%",
        height: "100%",
        overflow: "hidden",
        bgcolor: colors.page,
        color: colors.ink,
      }}
    />
  );
}
