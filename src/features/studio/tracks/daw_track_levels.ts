import type { JsonMap } from "../../../core/user_session";
import { _finite, clamp, roundHalfAwayFromZero } from "../loose_values";

export const dawTrackMinVolumeDb = -60;
export const dawTrackMaxVolumeDb = 12;

/** The track's level as its slider shows it. */
export function dawTrackVolumeDb(track: JsonMap): number {
  return clamp(_finite(track.volumeDb), dawTrackMinVolumeDb, dawTrackMaxVolumeDb);
}

/** The track's pan as its slider shows it, −1 (left) … 1 (right). */
export function dawTrackPan(track: JsonMap): number {
  return clamp(_finite(track.pan), -1, 1);
}

/** "-6 dB" */
export function dawTrackVolumeText(volumeDb: number): string {
  return `${roundHalfAwayFromZero(volumeDb)} dB`;
}
