import type { JsonMap } from "../../../core/user_session";

/**
 * The mix and view settings every new track starts with, in the document's key
 * order; a new list and map each call, so no two tracks share one.
 */
export function dawNewTrackSettings(): JsonMap {
  return {
    volumeDb: 0,
    pan: 0,
    mute: false,
    solo: false,
    armed: false,
    monitor: false,
    locked: false,
    hidden: false,
    collapsed: false,
    heightPx: 72,
    busId: "bus_master",
    inserts: [],
    sends: [],
    automation: [],
  };
}
