import type { JsonMap } from "../../../core/user_session";
import { createEmptyMobileDawDocument } from "../session/daw_empty_session";

/** A document of project "p-1" with one audio track holding a clip of `clipSec` seconds. */
export function oneClipDocument(trackName: string, clipSec = 8): JsonMap {
  const clip = {
    id: `clip-${trackName}`,
    type: "audio",
    assetId: "asset-1",
    startSec: 0,
    durationSec: clipSec,
    offsetSec: 0,
    sourceDurationSec: clipSec,
  };
  return {
    ...createEmptyMobileDawDocument("p-1", "Песня", 120),
    tracks: [{ id: `t-${trackName}`, name: trackName, kind: "audio", clips: [clip] }],
  };
}
