/*
 * Pins three rules for recorded takes: where a take lands once input latency is taken off, how its
 * new track and clip are named, and which clip references change when the local asset id gives way
 * to another one.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../core/user_session";
import { compensateDawRecordingStart } from "./daw_recording_start";
import { dawReplaceLocalAssetId, dawTakeTrack } from "./daw_take_assets";

describe("placing a take", () => {
  // The expected values shift the start earlier by the latency: 10 s less 30 ms is 9.97 s. Results
  // stop at 0, a negative latency shifts nothing, 999 ms counts as 250 ms, and NaN gives 0.
  it.each([
    [30, 10, 9.97],
    [30, 0.01, 0],
    [250, 0.1, 0],
    [-40, 18000, 18000],
    [999, 5, 4.75],
    [0, Number.NaN, 0],
  ])(
    "with %s ms of input latency a take started at %s s begins at %s s",
    (latency, start, placed) => {
      expect(compensateDawRecordingStart(latency, start)).toBeCloseTo(placed, 10);
    },
  );

  it("names the clip after the local time of attaching", () => {
    const track = dawTakeTrack({
      sha256: "ab".repeat(32),
      localAssetId: "local-take-x",
      startSec: 1,
      durationSec: 2,
      attachedAt: new Date(2026, 0, 1, 9, 5),
      position: 3,
    });
    expect(track).toMatchObject({ id: `mobile-take-track-${"ab".repeat(10)}`, position: 3 });
    expect((track.clips as JsonMap[])[0]).toMatchObject({
      id: `mobile-take-clip-${"ab".repeat(10)}`,
      name: "Дубль 09:05",
    });
  });

  it("relinks every track clip of the local take but leaves take lanes alone", () => {
    const lane = { clips: [{ assetId: "local-take-1" }] };
    const tracks: unknown[] = [
      { clips: [{ assetId: "local-take-1" }, { assetId: "other" }, "not a clip"] },
      { clips: [{ assetId: "local-take-1" }], takeLanes: [lane] },
      "not a track",
    ];
    expect(dawReplaceLocalAssetId("local-take-1", "asset-9", tracks)).toBe(true);
    // The lane is serialised along with its track, so a count of two also shows it kept the old
    // id.
    expect(JSON.stringify(tracks).match(/asset-9/g)).toHaveLength(2);
    expect(lane.clips[0]?.assetId).toBe("local-take-1");
    expect(dawReplaceLocalAssetId("local-take-1", "asset-9", [tracks[0]])).toBe(false);
  });
});
