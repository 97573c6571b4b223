/*
 * Checks the automation row against a fake host that counts undo steps, refreshes and document
 * changes. The row and a real editing object share that one host, so a tap or a removal travels
 * from the row through the editing object into the fake's document and counters. Drags bypass the
 * editing object and write into the point maps themselves, which is why those tests hold a point
 * by reference.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../core/user_session";
import { DawAutomationEditing } from "./daw_automation_editing";
import { DawAutomationTimelineRow } from "./daw_automation_timeline_row";
import { audioClipMap, DawEditHostFake, sessionOf } from "./daw_edit_host_testing";

/** A 10 s track showing its pan lane, with points at 2 s and 6 s; 50 px a second, snapped to 0.5 s. */
function automationRow() {
  // `Object.assign` returns the fake itself with the extra fields on it, so a flag that a test
  // sets later is seen by the row and the editing object at once.
  const host = Object.assign(
    new DawEditHostFake(
      sessionOf([
        {
          id: "t-1",
          kind: "audio",
          automationOpen: "pan",
          automation: [
            {
              param: "pan",
              enabled: true,
              points: [
                { timeSec: 2, value: 0 },
                { timeSec: 6, value: 0.5 },
              ],
            },
          ],
          clips: [audioClipMap("c-1", 0, 10)],
        },
        { id: "t-2", kind: "audio", clips: [] },
      ]),
    ),
    { _isPlaying: false, _timeline: { _pixelsPerSecond: 50, _snapSec: 0.5 } },
  );
  // The editing object needs the finished host, so it is attached in a second step.
  const row = new DawAutomationTimelineRow(
    Object.assign(host, { _automation: new DawAutomationEditing(host) }),
  );
  return { host, row };
}

function laneOf(host: DawEditHostFake): JsonMap {
  const lane = (host.documentTracks[0]?.automation as JsonMap[] | undefined)?.[0];
  if (!lane) throw new Error("no lane");
  return lane;
}

/**
 * Stored order is kept, so a lane left unsorted after a move fails the comparison.
 */
const pointsOf = (host: DawEditHostFake) =>
  (laneOf(host).points as JsonMap[]).map((point) => [point.timeSec, point.value]);

/** The point map at `index` of the lane, as the row's handles hold it. */
const pointAt = (host: DawEditHostFake, index: number) =>
  (laneOf(host).points as JsonMap[])[index] as JsonMap;

describe("the automation row of a track", () => {
  it("shows the lane the track has open, and none for a track without one", () => {
    const { row } = automationRow();
    expect(row._automationParamForTrack(0)).toBe("pan");
    expect(row._automationLaneForTrack(0, "pan")?.param).toBe("pan");
    // Track 1 exists but has no lane open, and index 5 is past the end of the list; both must give
    // undefined instead of throwing.
    expect([row._automationParamForTrack(1), row._automationParamForTrack(5)]).toEqual([
      undefined,
      undefined,
    ]);
  });

  it.each([
    ["editing is possible and the transport stands", {}, true],
    ["the transport plays", { _isPlaying: true }, false],
    ["editing is not possible", { _canEdit: false }, false],
  ])("takes taps and handles only while %s", (_what, state, editable) => {
    const { host, row } = automationRow();
    // The first case merges in nothing, so it also shows that the fake starts out editable.
    Object.assign(host, state);
    expect(row._rowEditable).toBe(editable);
  });

  it("writes a tapped point on the snap grid and within the session, as one undo step", () => {
    const { host, row } = automationRow();
    // 212 px at 50 px a second is 4.24 s and snaps to 4. The second tap, at 18 s, is held to the
    // session's end at 10. Heights 8 and 40 are the ends of the pan range, 1 and -1.
    row._addTimelineAutomationPoint(0, "pan", { x: 212, y: 8 });
    row._addTimelineAutomationPoint(0, "pan", { x: 900, y: 40 });
    expect(pointsOf(host)).toEqual([
      [2, 0],
      [4, 1],
      [6, 0.5],
      [10, -1],
    ]);
    expect([host.undoSteps, host.refreshes]).toEqual([2, 2]);
  });

  it("moves a held point in time order with one undo step at its start and one refresh at its end", () => {
    const { host, row } = automationRow();
    const held = pointAt(host, 0);
    row._beginPointDrag();
    row._moveTimelineAutomationPoint(0, "pan", held, { x: 200, y: 24 });
    // 400 px is 8 s, which carries the point past its neighbour at 6 s. From here on index 0 is
    // the neighbour, and only the held reference still names the dragged point.
    row._moveTimelineAutomationPoint(0, "pan", held, { x: 400, y: 8 });
    expect(pointsOf(host)).toEqual([
      [6, 0.5],
      [8, 1],
    ]);
    // One step from the drag's start, no refresh yet, and one document change for each of the two
    // moves.
    expect([host.undoSteps, host.refreshes, host.documentChanges]).toEqual([1, 0, 2]);
    row._endPointDrag();
    expect(host.refreshes).toBe(1);
    // Moves change the point maps in place, so the undo snapshot must not share them; it still has
    // to show the point at 2 s.
    const before = host.documentBeforeLastStep()?.tracks as JsonMap[] | undefined;
    expect(before?.[0]?.automation).toEqual([
      expect.objectContaining({
        points: [
          { timeSec: 2, value: 0 },
          { timeSec: 6, value: 0.5 },
        ],
      }),
    ]);
  });

  // The spread makes a map with equal values but another identity, which the row must not take for
  // the lane's own point.
  it.each([
    ["a point no longer in the lane", (host: DawEditHostFake) => ({ ...pointAt(host, 0) })],
    [
      "editing is not possible",
      (host: DawEditHostFake) => {
        // The lane's own map is handed over here, so only the editing flag can be what stops the
        // move.
        host._canEdit = false;
        return pointAt(host, 0);
      },
    ],
  ])("moves nothing for %s", (_what, held) => {
    const { host, row } = automationRow();
    row._moveTimelineAutomationPoint(0, "pan", held(host), { x: 400, y: 8 });
    expect(pointsOf(host)).toEqual([
      [2, 0],
      [6, 0.5],
    ]);
    expect(host.documentChanges).toBe(0);
  });

  it("removes a point after the user confirms, wherever it went meanwhile", async () => {
    const { host, row } = automationRow();
    const point = pointAt(host, 0);
    await row._confirmRemoveTimelineAutomationPoint(0, "pan", point, async () => {
      point.timeSec = 8;
      // The held point goes from index 0 to index 1 while the question is open. An index taken
      // before the answer would remove the point at 6 s instead.
      laneOf(host).points = [pointAt(host, 1), point];
      return true;
    });
    expect(pointsOf(host)).toEqual([[6, 0.5]]);
    // The callback's direct writes leave no step, so the one counted belongs to the removal.
    expect(host.undoSteps).toBe(1);
  });

  it.each([
    ["the user declines", (_host: DawEditHostFake) => false],
    [
      "the screen closed meanwhile",
      (host: DawEditHostFake) => {
        host._isClosed = true;
        return true;
      },
    ],
    [
      "another edit removed the point meanwhile",
      (host: DawEditHostFake) => {
        laneOf(host).points = [pointAt(host, 1)];
        return true;
      },
    ],
  ])("removes nothing when %s", async (_what, answer) => {
    const { host, row } = automationRow();
    const point = pointAt(host, 0);
    await row._confirmRemoveTimelineAutomationPoint(0, "pan", point, async () => answer(host));
    expect([host.undoSteps, host.refreshes]).toEqual([0, 0]);
    // Only the neighbour is checked, because in the last case the point at 2 s has already been
    // taken out by the other edit.
    expect(pointsOf(host)).toContainEqual([6, 0.5]);
  });
});
