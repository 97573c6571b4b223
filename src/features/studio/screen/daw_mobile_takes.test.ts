/*
 * Checks how take lanes are promoted into a track's comp, whole or one clip's region at a time,
 * and how a lane is previewed. The tests work on plain JSON tracks and compare ids, spans, offsets
 * and fades of the resulting clips.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../core/user_session";
import {
  mobileTakePreviewTrack,
  promoteMobileTakeLane,
  promoteMobileTakeRegion,
} from "./daw_mobile_takes";

/**
 * The extra fields are spread last, so a case can override the defaults, such as the type.
 */
const clip = (id: string, startSec: number, durationSec: number, extra: JsonMap = {}): JsonMap => ({
  id,
  type: "audio",
  assetId: "a",
  startSec,
  durationSec,
  offsetSec: 0,
  ...extra,
});

const laneA = { id: "A", name: "Дубль 1", clips: [clip("a1", 0, 4), clip("a2", 6, 2)] };
const laneB = { id: "B", clips: [clip("b1", 1, 5)] };
const spans = (track: JsonMap) =>
  (track.clips as JsonMap[]).map((entry) => [entry.id, entry.startSec, entry.durationSec]);

describe("promoting a whole lane", () => {
  it("swaps the clips of the previous lane for the new one's and keeps clips of other origin", () => {
    // The 7 is not a map and must be skipped when the lanes are read.
    const track = { id: "t", clips: [clip("own", 3, 10)], takeLanes: [laneA, laneB, 7] };
    const withA = promoteMobileTakeLane("A", track);
    expect(spans(withA)).toEqual([
      ["a1", 0, 4],
      ["own", 3, 10],
      ["a2", 6, 2],
    ]);
    // Promoting the same lane again removes a1 and a2 by id and puts them back, so nothing is
    // doubled.
    expect(promoteMobileTakeLane("A", withA)).toEqual(withA);
    expect(spans(promoteMobileTakeLane("B", withA))).toEqual([
      ["b1", 1, 5],
      ["own", 3, 10],
    ]);
    // The functions work on a clone, so the caller's track keeps its single clip.
    expect(track.clips).toHaveLength(1);
  });

  it("leaves the track as it was for an unknown lane", () => {
    const track = { clips: [clip("own", 0, 1)], takeLanes: [laneA] };
    expect(promoteMobileTakeLane("Z", track)).toEqual(track);
  });
});

describe("promoting a lane clip's region", () => {
  const promote = (comp: unknown[], laneClip: JsonMap) =>
    promoteMobileTakeRegion("r", "L", 17, {
      clips: comp,
      takeLanes: [{ id: "L", clips: [laneClip] }],
    }).clips as JsonMap[];

  it("cuts a comp clip that covers the region into pieces around it", () => {
    // The clip runs from 2 to 10 and the region from 4 to 6. The right piece skips 4 timeline
    // seconds, which at rate 2 are 8 source seconds, so its offset is 1 + 8 = 9.
    const comp = [
      clip("c", 2, 8, { offsetSec: 1, playbackRate: 2, fadeInSec: 0.3, fadeOutSec: 0.4 }),
    ];
    expect(promote(comp, clip("r", 4, 2, { fadeInSec: 0.1 }))).toEqual([
      expect.objectContaining({
        id: "mobile-comp-left-17-c",
        startSec: 2,
        durationSec: 2,
        offsetSec: 1,
        fadeInSec: 0.3,
        fadeOutSec: 0.005,
      }),
      expect.objectContaining({
        id: "mobile-comp-region-17-r",
        startSec: 4,
        durationSec: 2,
        fadeInSec: 0.1,
      }),
      expect.objectContaining({
        id: "mobile-comp-right-17-c",
        startSec: 6,
        durationSec: 4,
        offsetSec: 9,
        fadeInSec: 0.005,
        fadeOutSec: 0.4,
      }),
    ]);
  });

  // The overlap test is strict, so clips that end at 4 or start at 6 are not cut. The MIDI clip
  // also starts at 4 and stays ahead of the region because the sort is stable.
  it.each([
    [
      "touching clips and MIDI stay",
      [clip("l", 0, 4), clip("m", 4, 2, { type: "midi" }), clip("n", 6, 1)],
      ["l", "m", "mobile-comp-region-17-r", "n"],
    ],
    ["a clip inside the region goes", [clip("in", 4.5, 1)], ["mobile-comp-region-17-r"]],
    [
      "a clip without id is named null",
      [{ type: "audio", startSec: 3, durationSec: 2 }],
      ["mobile-comp-left-17-null", "mobile-comp-region-17-r"],
    ],
  ])("%s", (_case, comp, ids) => {
    expect(promote(comp, clip("r", 4, 2)).map((entry) => entry.id)).toEqual(ids);
  });

  it("keeps fades within the new pieces", () => {
    // The left piece lasts only 1 second, so the fade-in of 9 is clamped to 1.
    const [left] = promote(
      [clip("c", 0, 5, { fadeInSec: 9 })],
      clip("r", 1, 1, { fadeOutSec: -1 }),
    );
    expect(left).toMatchObject({ durationSec: 1, fadeInSec: 1, fadeOutSec: 0.005 });
    expect(promote([], clip("r", 1, 1, { fadeOutSec: -1 }))[0]?.fadeOutSec).toBe(0);
  });

  // Each of these returns before any cutting, so the comp clip that covers the span stays whole.
  it.each([
    ["a MIDI lane clip", clip("r", 1, 1, { type: "midi" })],
    ["a negative start", clip("r", -1, 2)],
    ["no length", clip("r", 1, 0)],
  ])("changes nothing for %s", (_case, laneClip) => {
    expect(promote([clip("c", 0, 5)], laneClip).map((entry) => entry.id)).toEqual(["c"]);
  });
});

describe("the preview track", () => {
  it("plays the lane's clips in place of the comp, all switched on", () => {
    const track = {
      id: "t",
      clips: [clip("own", 0, 1)],
      takeLanes: [{ id: "L", clips: [clip("x", 2, 1, { muted: true }), 3] }],
    };
    // The muted flag is overridden for the preview, and the 3, not being a map, is dropped.
    expect(mobileTakePreviewTrack("L", track)).toEqual({
      ...track,
      clips: [{ ...clip("x", 2, 1), muted: false }],
    });
    // A lane without usable clips gives null, just like an unknown lane, rather than a silent
    // track.
    expect(mobileTakePreviewTrack("L", { takeLanes: [{ id: "L", clips: [3] }] })).toBeNull();
    expect(mobileTakePreviewTrack("Z", track)).toBeNull();
  });
});
