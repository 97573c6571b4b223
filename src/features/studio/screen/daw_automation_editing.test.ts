/*
 * Runs automation edits through a whole studio screen with a signed-in client and reads the
 * results back from the screen's document. Each test opens its own session, calls the editing
 * object or the timeline row, and compares lanes as pairs of time and value. Undo goes through the
 * screen as well, so a single undo call shows how much one step covers.
 */
import { describe, expect, it } from "vitest";
import { type ClientSetup, signedInForEachTest } from "../../../core/testing/signed_in_client";
import type { JsonMap } from "../../../core/user_session";
import { type StudioScreenRig, startedWithAudio } from "./studio_screen_test_rig";

/**
 * Filled by the callback below, so `studio()` can only be called inside a test, not while the
 * suites are being declared.
 */
let setup: ClientSetup;

signedInForEachTest((_control, signedIn) => {
  setup = signedIn;
});

/**
 * Looked up in the document on every call, so a read after an undo cannot use a track map kept
 * from before it.
 */
const trackOf = (rig: StudioScreenRig) => (rig.screen._document.tracks as JsonMap[])[0] as JsonMap;
const laneOf = (rig: StudioScreenRig, param: string) =>
  (trackOf(rig).automation as JsonMap[]).find((lane) => lane.param === param) as JsonMap;
/**
 * The pairs come in stored order without sorting, so the expectations also check that the lane
 * stays ordered by time.
 */
const pointsOf = (rig: StudioScreenRig, param: string) =>
  (laneOf(rig, param).points as JsonMap[]).map((point) => [point.timeSec, point.value]);

/** A 10 s session with one audio track. */
async function studio(): Promise<StudioScreenRig> {
  return startedWithAudio(setup.api);
}

describe("automation lanes", () => {
  it("writes points within the session and the range, replacing one less than 0.02 s away", async () => {
    const rig = await studio();
    const editing = rig.screen._automation;
    // 2.019 is 0.019 s from 2 and takes its place; 2.039 is 0.02 s from 2.019 and stays a point of
    // its own. The value 30 is cut to 12, the time 25 to the session's end at 10, and the point at
    // 0.5 is written last but sorts first.
    editing._setAutomationPoint(0, "volumeDb", 2, -10);
    editing._setAutomationPoint(0, "volumeDb", 2.019, -20);
    editing._setAutomationPoint(0, "volumeDb", 2.039, 30);
    editing._setAutomationPoint(0, "volumeDb", 25, 0);
    editing._setAutomationPoint(0, "volumeDb", 0.5, -1);
    expect(laneOf(rig, "volumeDb").enabled).toBe(true);
    expect(pointsOf(rig, "volumeDb")).toEqual([
      [0.5, -1],
      [2.019, -20],
      [2.039, 12],
      [10, 0],
    ]);
    editing._removeAutomationPoint(0, "volumeDb", 1);
    // No point has index 9, so this call must leave no undo step. If it left one, the single undo
    // below would still show three points.
    editing._removeAutomationPoint(0, "volumeDb", 9);
    expect(pointsOf(rig, "volumeDb")).toHaveLength(3);
    rig.screen._undoEdit();
    expect(pointsOf(rig, "volumeDb")).toHaveLength(4);
  });

  it("switches a lane on with the present value, off keeping its points, and shows one lane on the timeline", async () => {
    const rig = await studio();
    // Written straight into the track map, so that switching the lane on finds -6 as the present
    // value.
    trackOf(rig).volumeDb = -6;
    const editing = rig.screen._automation;
    editing._setAutomationEnabled(0, "volumeDb", true);
    expect(laneOf(rig, "volumeDb")).toEqual({
      param: "volumeDb",
      enabled: true,
      points: [{ timeSec: 0, value: -6 }],
    });
    editing._setAutomationEnabled(0, "volumeDb", false);
    // Switching on again must neither add a second start point nor overwrite the kept one.
    editing._setAutomationEnabled(0, "volumeDb", true);
    expect(pointsOf(rig, "volumeDb")).toEqual([[0, -6]]);

    editing._toggleAutomationTimeline(0, "pan");
    editing._toggleAutomationTimeline(0, "volumeDb");
    expect(trackOf(rig).automationOpen).toBe("volumeDb");
    expect(rig.screen._automationRow._automationParamForTrack(0)).toBe("volumeDb");
    editing._toggleAutomationTimeline(0, "volumeDb");
    expect(trackOf(rig).automationOpen).toBeNull();
  });
});

describe("the automation row on the timeline", () => {
  it("adds a tapped point on the snap grid and moves a dragged one past its neighbour in one undo step", async () => {
    const rig = await studio();
    const row = rig.screen._automationRow;
    // The positions fit 36 px a second: 100 px is about 2.78 s and snaps to 2.75, 180 px is 5 s.
    // In height, 8 px gives the top of the range, 12, and 24 px the middle between 12 and -60,
    // which is -24.
    row._addTimelineAutomationPoint(0, "volumeDb", { x: 100, y: 24 });
    row._addTimelineAutomationPoint(0, "volumeDb", { x: 180, y: 8 });
    expect(pointsOf(rig, "volumeDb")).toEqual([
      [2.75, -24],
      [5, 12],
    ]);

    // A dragged point is recognised by object identity, so this must be the lane's own map and not
    // a copy.
    const first = (laneOf(rig, "volumeDb").points as JsonMap[])[0] as JsonMap;
    row._beginPointDrag();
    row._moveTimelineAutomationPoint(0, "volumeDb", first, { x: 200, y: 40 });
    // The move to 200 px already put the point behind its neighbour at 5 s, so index 0 is now the
    // neighbour; the held map must still be the one that moves.
    row._moveTimelineAutomationPoint(0, "volumeDb", first, { x: 252, y: 40 });
    expect(pointsOf(rig, "volumeDb")).toEqual([
      [5, 12],
      [7, -60],
    ]);
    expect(rig.screen.view.value.dirty).toBe(true);
    row._endPointDrag();
    rig.screen._undoEdit();
    expect(pointsOf(rig, "volumeDb")).toEqual([
      [2.75, -24],
      [5, 12],
    ]);
  });

  it("removes a long-pressed point only when confirmed and still there", async () => {
    const rig = await studio();
    const row = rig.screen._automationRow;
    row._addTimelineAutomationPoint(0, "pan", { x: 36, y: 24 });
    row._addTimelineAutomationPoint(0, "pan", { x: 72, y: 24 });
    const [first, second] = laneOf(rig, "pan").points as JsonMap[];

    await row._confirmRemoveTimelineAutomationPoint(0, "pan", first as JsonMap, async () => false);
    expect(pointsOf(rig, "pan")).toHaveLength(2);
    // The point vanishes while the question is open. The yes that follows must find it gone and
    // leave the first point alone.
    await row._confirmRemoveTimelineAutomationPoint(0, "pan", second as JsonMap, async () => {
      rig.screen._automation._removeAutomationPoint(0, "pan", 1);
      return true;
    });
    expect(pointsOf(rig, "pan")).toEqual([[1, 0]]);
    await row._confirmRemoveTimelineAutomationPoint(0, "pan", first as JsonMap, async () => true);
    expect(pointsOf(rig, "pan")).toEqual([]);
  });

  it("shows no row for a lane of an effect that was deleted", async () => {
    const rig = await studio();
    // These fields go directly into the document, past the editing methods, so the session is
    // rebuilt before the row is asked.
    trackOf(rig).inserts = [{ id: "fx-1", type: "delay", params: {} }];
    trackOf(rig).automationOpen = "fx:fx-1:mix";
    rig.screen._rebuildSession();
    expect(rig.screen._automationRow._automationParamForTrack(0)).toBe("fx:fx-1:mix");
    rig.screen._trackFx._removeTrackFx(0, "fx-1");
    expect(rig.screen._automationRow._automationParamForTrack(0)).toBeUndefined();
  });
});
