/*
 * Checks the timeline's layout as a plain calculation: which tracks get rows, how heights add up,
 * how long and wide the lanes become, and when the live take gets a row. Each layout case goes
 * through `layoutOf`, which lays a few changed inputs over an empty session, so an expected number
 * follows from those inputs and the layout constants. The header width depends on no session and
 * is checked directly.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../core/user_session";
import {
  type DawLiveTake,
  type DawTimelineLayoutInputs,
  dawTimelineLayout,
  timelineHeaderWidth,
} from "./daw_timeline_layout";

const noTake: DawLiveTake = {
  isRecording: false,
  hasTakeFile: false,
  startSec: 0,
  durationSec: 0,
  localAssetId: undefined,
};

/**
 * Overrides are spread last, so they win over the defaults. With no overrides the layout has no
 * rows, is 30 s long, 30 * 36 + 80 = 1160 px wide and as high as the 36 px ruler.
 */
function layoutOf(inputs: Partial<DawTimelineLayoutInputs>) {
  return dawTimelineLayout({
    document: {},
    tracks: [],
    clipCount: 0,
    sessionDurationSec: 0,
    pixelsPerSecond: 36,
    takeLanesForTrack: () => [],
    hasAutomationLane: () => false,
    liveTake: noTake,
    ...inputs,
  });
}

describe("the timeline's rows", () => {
  it("skips bus and hidden tracks, keeping the others' document indices", () => {
    const tracks = [
      { kind: "audio" },
      { kind: "bus" },
      { hidden: true },
      { kind: "midi", hidden: false },
    ];
    // The second row shown must carry index 3, not 1: the take-lane and automation lookups are
    // called with this index, and 1 would ask about the bus track.
    expect(layoutOf({ tracks }).rows.map((row) => row.index)).toEqual([0, 3]);
  });

  // Two clips still make a single row, since the count only decides whether the legacy row 0
  // exists.
  it.each([
    [0, []],
    [2, [0]],
  ])("without tracks and with %s clip clip entries has rows %j", (clipCount, rows) => {
    expect(layoutOf({ clipCount }).rows.map((row) => row.index)).toEqual(rows);
  });

  it("makes a track with two open take lanes and an automation lane 176 px high", () => {
    const lanes = [{ id: "l1" }, { id: "l2" }];
    const layout = layoutOf({
      tracks: [{}, {}],
      takeLanesForTrack: (index) => (index === 1 ? lanes : []),
      hasAutomationLane: (index) => index === 1,
    });
    // The second track adds up to 64 + 2 * 32 + 48 = 176 px; the first has no extra lanes and
    // stays at 64.
    expect(layout.rows.map((row) => row.height)).toEqual([64, 176]);
    expect(layout.totalHeight).toBe(36 + 64 + 176);
  });
});

describe("the timeline's length and width", () => {
  // Length is the content's end plus 5 s, but at least 30 s; width is length times zoom plus 80
  // px, held between 720 and 1,000,000. At 8 px/s, 30 * 8 + 80 = 320 is raised to 720; at 160
  // px/s, 18,005 s would need 2,880,880 px and is cut to the maximum.
  it.each([
    ["a 10 s session at 36 px/s", 10, 36, 30, 1160],
    ["a 10 s session at 8 px/s", 10, 8, 30, 720],
    ["a 60 s session", 60, 36, 65, 65 * 36 + 80],
    ["a five-hour session at the top zoom", 18_000, 160, 18_005, 1_000_000],
  ])("%s", (_, sessionDurationSec, pixelsPerSecond, lengthSec, contentWidth) => {
    expect(layoutOf({ sessionDurationSec, pixelsPerSecond })).toMatchObject({
      lengthSec,
      contentWidth,
    });
  });

  it("reaches past the latest take-lane clip of the shown lanes", () => {
    // The first clip ends at 52 s. The unreadable duration counts as 0, so the second ends at 50
    // s, and the entry that is not a map is skipped. The latest end plus the 5 s tail gives 57 s.
    const lane: JsonMap = {
      clips: [{ startSec: 40, durationSec: 12 }, { startSec: 50, durationSec: "long" }, "x"],
    };
    const layout = layoutOf({
      tracks: [{}],
      sessionDurationSec: 20,
      takeLanesForTrack: () => [lane],
    });
    expect(layout.lengthSec).toBe(57);
  });
});

describe("the live take row", () => {
  const take: DawLiveTake = {
    isRecording: false,
    hasTakeFile: true,
    startSec: 50,
    durationSec: 10,
    localAssetId: "local-take-7",
  };
  // Holds a clip with the same asset id as `take`, which is what ends the live row.
  const attached: JsonMap = { tracks: [{ clips: [{ assetId: "local-take-7" }] }] };

  it.each<[string, DawLiveTake, JsonMap, boolean]>([
    ["while recording", { ...noTake, isRecording: true }, {}, true],
    ["for a recorded take not yet queued", { ...take, localAssetId: undefined }, {}, true],
    ["for a queued take not yet in the session", take, { tracks: [{ clips: [] }] }, true],
    ["not once the take is in the session", take, attached, false],
    ["not for an empty take", { ...take, durationSec: 0 }, {}, false],
    ["not without a take", noTake, {}, false],
  ])("shows %s: %s", (_, liveTake, document, shown) => {
    const layout = layoutOf({ liveTake, document });
    expect(layout.liveTakeShown).toBe(shown);
    expect(layout.totalHeight).toBe(shown ? 36 + 44 : 36);
    // A shown take ending at 50 + 10 = 60 s stretches the timeline to 65 s. The recording case has
    // a duration of 0, so its row is shown while the length stays at the 30 s minimum.
    expect(layout.lengthSec).toBe(shown && liveTake.durationSec > 0 ? 65 : 30);
  });
});

describe("the header column and the tool strip", () => {
  // Compact is decided before the width is looked at, so 1200 px still gives 54; otherwise 700 px
  // is the first width with the wide column.
  it.each([
    [false, 699, 110],
    [false, 700, 208],
    [true, 1200, 54],
    [true, 320, 54],
  ])("compact %s at %s px wide gives %s px", (compact, screenWidth, width) => {
    expect(timelineHeaderWidth(compact, screenWidth)).toBe(width);
  });
});
