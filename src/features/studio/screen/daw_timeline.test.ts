/*
 * Drives the timeline with made-up finger movements and checks the document, the held clip and the
 * host's counters for undo steps, refreshes and rebuilds. Work put off with a zero delay waits in
 * manual timers until a test advances them, which lets a test choose whether a drag's undo state
 * is taken by its timer or by its first step. Gestures follow the order begin, update, end; the
 * second group covers zoom, snap, seeking and markers.
 */
import { describe, expect, it } from "vitest";
import { ManualTimers } from "../../../core/testing/manual_timers";
import type { JsonMap } from "../../../core/user_session";
import { _ClipSpec } from "../timeline/daw_clip_entry";
import { audioClipMap, DawEditHostFake, sessionOf } from "./daw_edit_host_testing";
import { DawTimeline } from "./daw_timeline";

/** One track with a clip over 1–11 s, drawn at 40 px a second, snapped to 0.25 s. */
function timeline(engineLoaded = true) {
  const seeks: number[] = [];
  const host = Object.assign(
    new DawEditHostFake(
      sessionOf([{ id: "t-1", kind: "audio", clips: [audioClipMap("c-1", 1, 10)] }]),
    ),
    {
      _engineLoaded: engineLoaded,
      _engine: { seek: (sec: number) => void seeks.push(sec) },
      _timers: new ManualTimers(),
      _transport: {
        // `host` is looked up only when this runs, after the assignment that creates it has
        // finished.
        _setPosition(sec: number) {
          host._positionSec = sec;
        },
      },
    },
  );
  const part = new DawTimeline(host);
  // At 40 px a second the 0.25 s snap is 10 px wide. This call also leaves a redraw waiting in the
  // timers.
  part._setTimelineZoom(40);
  return { host, part, seeks };
}

/**
 * Reads the list afresh on each call, so after a drag step it gives the entry which that step
 * rebuilt.
 */
function entryOf(host: DawEditHostFake): _ClipSpec {
  const entry = host._clips[0];
  if (!entry) throw new Error("no clip entry");
  return entry;
}

const clipOf = (host: DawEditHostFake) =>
  (host.documentTracks[0]?.clips as JsonMap[] | undefined)?.[0];

/** The track's clips as the document held them before the last undo step. */
function clipsBeforeLastStep(host: DawEditHostFake): unknown {
  const tracks = host.documentBeforeLastStep()?.tracks as JsonMap[] | undefined;
  return tracks?.[0]?.clips;
}

describe("dragging a clip on the timeline", () => {
  it("moves it by the finger, snapped, one undo step taken in a task of its own, and refreshes at its end", () => {
    const { host, part } = timeline();
    part._beginClipDrag(entryOf(host));
    expect(host.undoSteps).toBe(0);
    // Beginning the drag only schedules the undo capture; the zero-delay timer takes it here.
    host._timers.advance(0);
    expect(host.undoSteps).toBe(1);

    part._updateClipDrag(20);
    // Offsets count from the start of the press and do not add up: 61 px is 1.525 s, so the clip
    // lands at 2.525 s and snaps to 2.5.
    part._updateClipDrag(61);
    expect(clipOf(host)?.startSec).toBe(2.5);
    expect(part._heldClipEntry.value).toBe(entryOf(host));
    expect(part._heldClipEntry.value?.startSec).toBe(2.5);
    expect(host.refreshes).toBe(0);

    part._endClipDrag();
    expect([host.undoSteps, host.refreshes, part._heldClipEntry.value]).toEqual([1, 1, undefined]);
    // The captured state still has the clip at 1 s, so undoing goes back to before the whole drag,
    // not to its previous step.
    expect(clipsBeforeLastStep(host)).toEqual([audioClipMap("c-1", 1, 10)]);
  });

  it("takes its undo step before the first step changes the document when that comes first", () => {
    const { host, part } = timeline();
    part._beginClipDrag(entryOf(host));
    part._updateClipDrag(40);
    // The first step already took the undo state and cancelled its timer, so advancing runs only
    // the redraw left from the setup and adds no second step.
    host._timers.advance(0);
    part._endClipDrag();
    expect(host.undoSteps).toBe(1);
    expect(host._timers.activeCount).toBe(0);
    expect(clipsBeforeLastStep(host)).toEqual([audioClipMap("c-1", 1, 10)]);
  });

  it("only redraws when released where it began", () => {
    const { host, part } = timeline();
    part._beginClipDrag(entryOf(host));
    part._updateClipDrag(40);
    // An offset of 0 puts the clip back at 1 s. A step was still shown, so the end must rebuild
    // the screen, but with nothing moved there is no refresh.
    part._updateClipDrag(0);
    part._endClipDrag();
    expect(clipOf(host)?.startSec).toBe(1);
    expect([host.refreshes, host.rebuilds]).toEqual([0, 1]);
  });

  it.each([
    [
      "editing is not possible",
      (host: DawEditHostFake) => {
        host._canEdit = false;
        return entryOf(host);
      },
    ],
    [
      "a legacy clip entry",
      (host: DawEditHostFake) => new _ClipSpec({ ...entryOf(host), trackIndex: undefined }),
    ],
  ])("holds nothing for %s", (_what, entry) => {
    const { host, part } = timeline();
    const held = entry(host);
    // Both begin calls return early for such an entry, so the updates and ends that follow find no
    // held clip.
    part._beginClipDrag(held);
    part._updateClipDrag(40);
    part._endClipDrag();
    part._beginClipEdgeEdit(held, "trim-start");
    part._updateClipEdgeEdit(40);
    part._endClipEdgeEdit();
    // Would run an undo capture if either begin had scheduled one.
    host._timers.advance(0);
    expect(clipOf(host)).toEqual(audioClipMap("c-1", 1, 10));
    expect([host.undoSteps, host.refreshes]).toEqual([0, 0]);
  });

  it("trims the clip's start by the finger's movements as one undo step", () => {
    const { host, part } = timeline();
    part._beginClipEdgeEdit(entryOf(host), "trim-start");
    part._updateClipEdgeEdit(20);
    // Unlike a drag's offset, each trim update is the movement since the previous one: 20 px and
    // 20 px add up to 1 s, taking the start from 1 to 2 and the length from 10 to 9.
    part._updateClipEdgeEdit(20);
    expect([clipOf(host)?.startSec, clipOf(host)?.durationSec, clipOf(host)?.offsetSec]).toEqual([
      2, 9, 1,
    ]);
    expect(part._heldClipEntry.value?.startSec).toBe(2);
    part._endClipEdgeEdit();
    expect([host.undoSteps, host.refreshes, part._heldClipEntry.value]).toEqual([1, 1, undefined]);
  });
});

describe("the timeline's view", () => {
  it("zooms by buttons within its range and by a pinch, redrawing only itself", () => {
    const { host, part } = timeline();
    const redraws = part._viewChanges.value;
    part._setTimelineZoom(1000);
    expect(part._pixelsPerSecond).toBe(160);
    part._setTimelineZoom(40);

    part._timelinePointerDown({ pointer: 1, x: 0, y: 0 });
    part._timelinePointerDown({ pointer: 2, x: 100, y: 0 });
    expect(part._pinching).toBe(true);
    // The fingers go from 100 px to 200 px apart, so the zoom doubles from 40 to 80.
    part._timelinePointerMove({ pointer: 2, x: 200, y: 0 });
    expect(part._pixelsPerSecond).toBe(80);
    part._timelinePointerUp({ pointer: 2 });
    expect(part._pinching).toBe(false);
    // One finger is still down, but lifting the other ended the pinch, so its movement no longer
    // zooms.
    part._timelinePointerMove({ pointer: 1, x: 50, y: 0 });
    expect(part._pixelsPerSecond).toBe(80);

    part._setSnap(1);
    expect(part._snapSec).toBe(1);
    // The timers are never advanced here, so the zoom redraws are still waiting; the count grows
    // through the pinch's start and end and the snap, which redraw at once.
    expect(part._viewChanges.value).toBeGreaterThan(redraws);
    expect([host.rebuilds, host.refreshes, host.undoSteps]).toEqual([0, 0, 0]);
  });

  it.each([
    [true, [4]],
    [false, []],
  ])(
    "moves the playhead to a tapped row, seeking the engine only when loaded (%s)",
    (loaded, seeks) => {
      const { host, part, seeks: seen } = timeline(loaded);
      part._seekFromRow(4);
      // The position and the rebuild do not depend on the engine; only the seek does.
      expect([host._positionSec, host.rebuilds, seen]).toEqual([4, 1, seeks]);
    },
  );

  it("puts a marker at the playhead and removes that marker, each one undo step", () => {
    const { host, part } = timeline();
    host._positionSec = 3;
    part._marker();
    const markers = host._document.markers as JsonMap[];
    expect(markers).toEqual([expect.objectContaining({ positionSec: 3, label: "Метка 1" })]);
    const [marker] = markers;
    if (!marker) throw new Error("no marker");
    // A copy with equal fields is not the marker in the document: the lookup goes by identity, so
    // nothing is removed and no undo step is taken.
    part._removeMarker({ ...marker });
    expect(host._document.markers).toHaveLength(1);
    part._removeMarker(marker);
    expect(host._document.markers).toEqual([]);
    expect([host.undoSteps, host.documentChanges, host.refreshes]).toEqual([2, 2, 0]);
  });
});
