import { isJsonMap } from "../../../core/user_session";
import { looseList } from "../loose_values";

/** Clips refer to a take by this prefix until its upload has replaced it with the service's asset. */
const localTakeAssetPrefix = "local-take-";

/**
 * Whether a track clip still refers to a take that is only on the device;
 * such a session must not reach the service. Take lanes are not looked at.
 */
export function dawSessionHasLocalTake(tracks: readonly unknown[]): boolean {
  return tracks.some(
    (track) =>
      isJsonMap(track) &&
      looseList(track.clips).some(
        (clip) =>
          isJsonMap(clip) &&
          typeof clip.assetId === "string" &&
          clip.assetId.startsWith(localTakeAssetPrefix),
      ),
  );
}
