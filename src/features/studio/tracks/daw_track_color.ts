import type { JsonMap } from "../../../core/user_session";
import { previewTrackColor } from "../../../design_system/preview_track_text";
import type { VozovColorScheme } from "../../../design_system/vozov_color_scheme";

/** The colours the track panel offers, in the order shown. */
export const dawTrackPalette = ["#cc735b", "#cbad60", "#78b496", "#6f99c5", "#a6988c"] as const;

/** The track's stored "#rrggbb" colour, or the theme's primary colour for anything else. */
export function trackColor(track: JsonMap, colorScheme: Pick<VozovColorScheme, "primary">): string {
  return previewTrackColor(track.color) ?? colorScheme.primary;
}
