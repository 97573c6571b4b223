/*
 * Checks that stored volume and pan are clamped to their slider ranges, with 0 for unusable
 * values.
 */
import { describe, expect, it } from "vitest";
import { dawTrackPan, dawTrackVolumeDb, dawTrackVolumeText } from "./daw_track_levels";

describe("a track's level and pan", () => {
  // The number stays unrounded while its text is rounded: -0.4 is kept, yet reads "0 dB" without a
  // minus sign.
  it.each<[unknown, unknown, number, number, string]>([
    [-6.4, 0.3, -6.4, 0.3, "-6 dB"],
    [-90, -3, -60, -1, "-60 dB"],
    [20, 2, 12, 1, "12 dB"],
    ["-6", undefined, 0, 0, "0 dB"],
    [-0.4, 0, -0.4, 0, "0 dB"],
  ])("stored as %j and %j show as %s and %s", (volumeDb, pan, shownDb, shownPan, text) => {
    const track = { volumeDb, pan };
    expect([dawTrackVolumeDb(track), dawTrackPan(track)]).toEqual([shownDb, shownPan]);
    expect(dawTrackVolumeText(dawTrackVolumeDb(track))).toBe(text);
  });
});
