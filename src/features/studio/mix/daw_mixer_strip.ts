import type { JsonMap } from "../../../core/user_session";
import { looseText } from "../loose_values";

/** A strip's title: the channel's name, "Master" for a channel without one. */
export function dawStripTitle(channel: JsonMap): string {
  const name = looseText(channel.name) ?? "";
  return name === "" ? "Master" : name;
}

/** "-6.0 dB"; the fader's readout of its clamped value. */
export function dawFaderText(volumeDb: number): string {
  return `${volumeDb.toFixed(1)} dB`;
}

/** A meter at or above this level is drawn as clipping. */
export const dawMeterHotLevel = 0.98;
