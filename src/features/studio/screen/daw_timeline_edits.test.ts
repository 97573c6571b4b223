/*
 * Drives the studio's timeline, clip and track edits directly on a started screen and checks what
 * they leave behind. A test builds a rig, takes an entry from the screen's clip list, calls an
 * edit with it and then reads the session document back, since that is what undo restores. Drag
 * gestures must run in the order begin, update, end; the document may follow the finger in
 * between, but the engine is refreshed at the end alone. Engine work is judged by counting
 * recorded library calls, and dialogs are replaced by prompt objects that answer at once or when
 * the test decides.
 */
import { describe, expect, it, vi } from "vitest";
import { type ClientSetup, signedInForEachTest } from "../../../core/testing/signed_in_client";
import type { JsonMap } from "../../../core/user_session";
import type { DawClipPrompts, DawClipTool } from "./daw_clip_operations";
import type { DawTrackPrompts } from "./daw_track_tools";
import {
  audioClip,
  cacheAudioFile,
  type StudioScreenRig,
  sessionWith,
  startedWithAudio,
  studioScreenRig,
  wavBytes,
} from "./studio_screen_test_rig";

/**
 * Assigned anew before each test, so it may be read inside a test body but not while the describe
 * blocks are being set up.
 */
let setup: ClientSetup;

signedInForEachTest((_control, signedIn) => {
  setup = signedIn;
});

/**
 * Looks the track up in the document at the time of the call, so calling it again after an edit or
 * an undo gives the present clips. A missing track or clip list reads as empty.
 */
function clipsOf(rig: StudioScreenRig, track = 0): JsonMap[] {
  return ((rig.screen._document.tracks as JsonMap[])[track]?.clips ?? []) as JsonMap[];
}

/**
 * Take a new entry after an edit instead of keeping an old one: edits rebuild the list, and the
 * clip tools drop an entry that is no longer in it. The throw makes an empty list fail here and
 * not later as an undefined value.
 */
const firstEntry = (rig: StudioScreenRig) => {
  const clipEntry = rig.screen._clips[0];
  if (!clipEntry) throw new Error("no clip clip entry");
  return clipEntry;
};

/**
 * Stands for how often the engine was made to take up a changed session: a committed move or trim
 * adds one, while gesture steps, markers and live mix changes add none.
 */
const engineCloses = (rig: StudioScreenRig) => rig.library.callsOf("tarvik_audio_close").length;

/**
 * Answers both dialogs without waiting. The properties dialog hands back the very values it was
 * opened with, as if the user confirmed without touching anything.
 */
function clipPrompts(tool: DawClipTool | undefined): DawClipPrompts {
  return {
    chooseClipTool: async () => tool,
    editClipProperties: async (start) => start,
  };
}

describe("moving a clip with a long press", () => {
  it("moves the clip by the finger, snapped, as one undo step that marks the session changed", async () => {
    const rig = await startedWithAudio(setup.api, { startSec: 1 });
    const { screen } = rig;
    screen._timeline._beginClipDrag(firstEntry(rig));
    // The argument is the whole distance from the press, not the step since the last call. At 36
    // px/s, 50 px is about 1.39 s, so the clip goes from 1 to 2.39 and snaps to 2.5; adding 20 and
    // 50 together would land near 3.
    screen._timeline._updateClipDrag(20);
    screen._timeline._updateClipDrag(50);
    // Steps rebuild only the clips: the engine waits for the end.
    expect(screen._clips[0]?.startSec).toBe(2.5);
    expect(engineCloses(rig)).toBe(0);
    // The session counts as changed only once the finger lifts, so an unfinished drag leaves it
    // clean.
    expect(screen._dirty).toBe(false);
    screen._timeline._endClipDrag();
    expect(clipsOf(rig)[0]?.startSec).toBe(2.5);
    expect(screen.view.value).toMatchObject({ dirty: true, canUndo: true });
    expect(engineCloses(rig)).toBe(1);
    // One undo must go straight back to 1 and leave nothing to undo, which shows that the two
    // steps of the drag were not recorded separately.
    screen._undoEdit();
    expect(clipsOf(rig)[0]?.startSec).toBe(1);
    expect(screen._undoHistory.canUndo).toBe(false);
  });

  it("keeps one undo step of the document before the press when its copy is taken after the press began", async () => {
    const rig = await startedWithAudio(setup.api, { startSec: 1 });
    const { screen, timers } = rig;
    screen._timeline._beginClipDrag(firstEntry(rig));
    expect(screen._undoHistory.canUndo).toBe(false);
    // The copy for undo is made in a zero-delay timer after the press, so the press itself stays
    // quick. It must hold the document as it was before the first move, or undo would return to a
    // half-moved clip.
    timers.advance(0);
    expect(screen._undoHistory.canUndo).toBe(true);
    screen._timeline._updateClipDrag(50);
    // Running the timers again in the middle of the drag must not add a second copy; the last
    // check would then still find something to undo.
    timers.advance(0);
    screen._timeline._endClipDrag();
    expect(clipsOf(rig)[0]?.startSec).toBe(2.5);
    screen._undoEdit();
    expect(clipsOf(rig)[0]?.startSec).toBe(1);
    expect(screen._undoHistory.canUndo).toBe(false);
  });

  it("leaves the engine alone when released where it began", async () => {
    const rig = await startedWithAudio(setup.api);
    rig.screen._timeline._beginClipDrag(firstEntry(rig));
    // 2 px is about 0.06 s, which snaps back to the starting place, so the release finds nothing
    // to commit.
    rig.screen._timeline._updateClipDrag(2);
    rig.screen._timeline._endClipDrag();
    expect(engineCloses(rig)).toBe(0);
    expect(rig.screen._dirty).toBe(false);
  });

  it("moves only the held clip's block while the finger moves, and shows the screen the clips again when it is put back", async () => {
    const rig = await startedWithAudio(setup.api, { startSec: 1 });
    const { screen } = rig;
    const timeline = screen._timeline;
    const before = screen.view.value;
    timeline._beginClipDrag(firstEntry(rig));
    timeline._updateClipDrag(50);
    // Compared by identity: publishing a new view value on each finger move would redraw the whole
    // screen. The moving position travels through the held entry instead.
    expect(screen.view.value).toBe(before);
    expect(timeline._heldClipEntry.value?.startSec).toBe(2.5);
    // Distance 0 means back at the press position, because distances are measured from there.
    timeline._updateClipDrag(0);
    timeline._endClipDrag();
    expect(timeline._heldClipEntry.value).toBeUndefined();
    expect(clipsOf(rig)[0]?.startSec).toBe(1);
    // The clip tools act only on entries the screen shows.
    expect(screen.view.value.clips).toBe(screen._clips);
    expect(screen._clips[0]?.startSec).toBe(1);
  });

  it("ignores a legacy clip and a read-only session", async () => {
    // Without an initial document the clip comes from the project's plain track list, and such a
    // clip cannot be dragged.
    const legacy = studioScreenRig(setup.api, {
      projectTracks: [{ assetId: "a", name: "Старая" }],
      projectMedia: [{ id: "a", durationMs: 4000 }],
    });
    legacy.screen.start();
    legacy.screen._timeline._beginClipDrag(firstEntry(legacy));
    expect(legacy.screen._undoHistory.canUndo).toBe(false);
    const readOnly = await startedWithAudio(setup.api, {}, { canEdit: false });
    readOnly.screen._timeline._beginClipDrag(firstEntry(readOnly));
    // 100 px would be nearly 3 s, far beyond what snapping could hide, so an unchanged start
    // proves that the read-only session refused the drag.
    readOnly.screen._timeline._updateClipDrag(100);
    expect(clipsOf(readOnly)[0]?.startSec).toBe(0);
  });
});

describe("the trim and fade handles", () => {
  it("trims the start within the source and refreshes at the end of the drag", async () => {
    const rig = await startedWithAudio(setup.api, { startSec: 4, offsetSec: 2, fadeInSec: 0.5 });
    const { screen } = rig;
    screen._timeline._beginClipEdgeEdit(firstEntry(rig), "trim-start");
    // Asks for 5 s to the left, but only 2 s of source lie before the clip. The start therefore
    // stops at 4 - 2 = 2, the offset at 0, and the length grows from 10 to 12, keeping the clip's
    // end at 14.
    screen._timeline._updateClipEdgeEdit(-36 * 5);
    expect(clipsOf(rig)[0]).toMatchObject({ startSec: 2, offsetSec: 0, durationSec: 12 });
    // Unlike a clip drag, an edge edit takes the step since the last call: 3 s from the present
    // start of 2 gives 5, and the length 12 - 3 = 9 still ends at 14.
    screen._timeline._updateClipEdgeEdit(36 * 3);
    expect(clipsOf(rig)[0]).toMatchObject({ startSec: 5, durationSec: 9, fadeInSec: 0 });
    expect(engineCloses(rig)).toBe(0);
    screen._timeline._endClipEdgeEdit();
    expect(engineCloses(rig)).toBe(1);
    expect(screen._clips[0]?.durationSec).toBe(9);
    // The undo goes back past both steps to the values before the handle was taken.
    screen._undoEdit();
    expect(clipsOf(rig)[0]).toMatchObject({ startSec: 4, offsetSec: 2, durationSec: 10 });
  });
});

describe("zooming the timeline", () => {
  it("keeps the time 160 px into the lanes in place, within 8 … 160 px/s", async () => {
    const rig = await startedWithAudio(setup.api);
    const timeline = rig.screen._timeline;
    // A plain object is enough, as the scroll controller needs just these three numbers of an
    // element.
    const lanes = { scrollLeft: 400, scrollWidth: 5000, clientWidth: 300 };
    timeline._timelineScroll.attach(lanes);
    timeline._setTimelineZoom(timeline._pixelsPerSecond * 1.25);
    expect(timeline._pixelsPerSecond).toBe(45);
    // The jump has to wait for the layout: until then the lanes still have their old width, and
    // the browser could cut a larger offset short.
    expect(lanes.scrollLeft).toBe(400);
    timeline._timelineScroll.layoutDone();
    // The kept point lies at 400 + 160 = 560 px. At 45 instead of 36 px/s it moves to 560 × 1.25 =
    // 700 px, so the lanes scroll to 700 - 160 = 540. The comparison is loose because of
    // floating-point scaling.
    expect(lanes.scrollLeft).toBeCloseTo(540, 6);
    timeline._setTimelineZoom(1000);
    expect(timeline._pixelsPerSecond).toBe(160);
    timeline._setTimelineZoom(1);
    expect(timeline._pixelsPerSecond).toBe(8);
  });

  // The zoom follows the ratio of the finger distances: 200 / 100 doubles 36 to 72, while 2000 /
  // 100 would give 720 and is held at 160.
  it.each([
    [200, 72],
    [2000, 160],
  ])("scales with two fingers spread from 100 px to %s px apart", async (apart, zoom) => {
    const rig = await startedWithAudio(setup.api);
    const timeline = rig.screen._timeline;
    timeline._timelinePointerDown({ pointer: 1, x: 100, y: 10 });
    timeline._timelinePointerDown({ pointer: 2, x: 200, y: 10 });
    expect(timeline._pinching).toBe(true);
    timeline._timelinePointerMove({ pointer: 2, x: 100 + apart, y: 10 });
    expect(timeline._pixelsPerSecond).toBe(zoom);
    // Lifting one of the two fingers is enough to end the pinch.
    timeline._timelinePointerUp({ pointer: 1 });
    expect(timeline._pinching).toBe(false);
  });

  it("does not pinch with two fingers on one spot", async () => {
    const rig = await startedWithAudio(setup.api);
    const timeline = rig.screen._timeline;
    timeline._timelinePointerDown({ pointer: 1, x: 50, y: 10 });
    // With a starting distance of 0 the spread ratio would have no finite value, so no pinch
    // begins and the later move leaves the zoom at 36.
    timeline._timelinePointerDown({ pointer: 2, x: 50, y: 10 });
    timeline._timelinePointerMove({ pointer: 2, x: 250, y: 10 });
    expect([timeline._pinching, timeline._pixelsPerSecond]).toEqual([false, 36]);
  });
});

describe("the clip operations", () => {
  // A trim from the start moves start and offset by 0.5 s and shortens the clip by as much,
  // leaving 0.75 - 0.5 = 0.25. It is refused when nothing would be left, or when the offset would
  // pass the source: 3.6 + 0.5 = 4.1 of 4. Reversed clips use the source backwards, so a start
  // trim keeps the offset and an end trim moves it: an octave up runs at double speed, so 0.5 s of
  // timeline is 1 s of source.
  it.each<[string, JsonMap, boolean, JsonMap | undefined]>([
    [
      "the start of a forward clip",
      { durationSec: 0.75 },
      true,
      { startSec: 0.5, offsetSec: 0.5, durationSec: 0.25 },
    ],
    ["a clip of 0.5 s", { durationSec: 0.5 }, false, undefined],
    [
      "the start of a forward clip with no source left",
      { durationSec: 4, sourceDurationSec: 4, offsetSec: 3.6 },
      true,
      undefined,
    ],
    [
      "the start of a reversed clip, without the source check",
      { durationSec: 4, sourceDurationSec: 4, offsetSec: 3.6, reversed: true },
      true,
      { startSec: 0.5, offsetSec: 3.6, durationSec: 3.5 },
    ],
    [
      "the end of a varispeed clip pitched an octave up",
      { durationSec: 4, sourceDurationSec: 20, reversed: true, pitchSemitones: 12 },
      false,
      { offsetSec: 1, durationSec: 3.5 },
    ],
  ])("trims %s by 0.5 s", async (_, clip, fromStart, expected) => {
    const rig = await startedWithAudio(setup.api, clip);
    // A shallow copy, because an edit in place would otherwise change the expected value along
    // with the clip.
    const before = { ...clipsOf(rig)[0] };
    rig.screen._clipOps._trimClip(firstEntry(rig), fromStart);
    if (expected === undefined) {
      expect(clipsOf(rig)[0]).toEqual(before);
      expect(rig.screen._undoHistory.canUndo).toBe(false);
    } else {
      expect(clipsOf(rig)[0]).toMatchObject(expected);
    }
  });

  // The right part's offset grows by the source used before the cut: 2 s at rate 2 is 4 s, so 1 +
  // 4 = 5. A playhead on the clip's edge would give an empty part, so the cut goes to the middle,
  // 1 + 8 / 2 = 5. In a reversed clip the left part plays the later source, so it takes 1 + 6 = 7
  // and the right part keeps 1.
  it.each<[string, number, JsonMap, JsonMap, JsonMap]>([
    [
      "at the playhead inside the clip",
      3,
      { startSec: 1, durationSec: 8, offsetSec: 1, playbackRate: 2, sourceDurationSec: 30 },
      { durationSec: 2, offsetSec: 1, fadeOutSec: 0 },
      { startSec: 3, durationSec: 6, offsetSec: 5, fadeInSec: 0 },
    ],
    [
      "in the middle when the playhead is at its start",
      1,
      { startSec: 1, durationSec: 8, offsetSec: 1 },
      { durationSec: 4, offsetSec: 1 },
      { startSec: 5, durationSec: 4, offsetSec: 5 },
    ],
    [
      "a reversed clip, moving the left part's offset",
      3,
      { startSec: 1, durationSec: 8, offsetSec: 1, reversed: true },
      { durationSec: 2, offsetSec: 7 },
      { startSec: 3, durationSec: 6, offsetSec: 1 },
    ],
  ])("splits %s", async (_, position, clip, left, right) => {
    // Both fades are set beforehand so that the first case can show them removed at the cut, where
    // a fade would be heard as a dip.
    const rig = await startedWithAudio(setup.api, { fadeInSec: 1, fadeOutSec: 1, ...clip });
    rig.screen._transport._setPosition(position);
    rig.screen._clipOps._splitClip(firstEntry(rig));
    const [leftPart, rightPart] = clipsOf(rig);
    expect(leftPart).toMatchObject(left);
    expect(rightPart).toMatchObject({ ...right, assetId: "asset-1" });
    // The right part needs an id of its own, or two clips in the track would share one.
    expect(rightPart?.id).toMatch(/^mobile-split-\d{16,}$/);
    expect(rig.screen._clips).toHaveLength(2);
  });

  it("duplicates after the clip, past the timeline's end if need be", async () => {
    const rig = await startedWithAudio(setup.api, { startSec: 17995 });
    // The copy starts where the clip ends, 17995 + 10 = 18005, and is not pulled back.
    rig.screen._clipOps._duplicateClip(firstEntry(rig));
    expect(clipsOf(rig)[1]).toMatchObject({ startSec: 18005, assetId: "asset-1" });
    expect(clipsOf(rig)[1]?.id).toMatch(/^mobile-duplicate-\d{16,}$/);
    expect(rig.screen._dirty).toBe(true);
  });

  it("writes the properties the dialog confirms, and nothing when they are unchanged", async () => {
    const rig = await startedWithAudio(setup.api, { gainDb: 30, fadeInSec: 20 });
    const asked: unknown[] = [];
    const prompts: DawClipPrompts = {
      chooseClipTool: async () => undefined,
      editClipProperties: async (start, fadeLimit) => {
        asked.push(start, fadeLimit);
        return start;
      },
    };
    await rig.screen._clipOps._editClipProperties(firstEntry(rig), prompts);
    // The dialog opens with values already brought into range: gain 30 becomes 24, and a fade of
    // 20 s is held to the clip's 10 s, which is also passed on as the fade limit.
    expect(asked).toEqual([
      {
        playbackRate: 1,
        pitchSemitones: 0,
        stretchMode: "varispeed",
        gainDb: 24,
        fadeInSec: 10,
        fadeOutSec: 0,
      },
      10,
    ]);
    // Confirming without a change still writes here, because the stored values were out of range
    // or absent and differ from those the dialog returned.
    expect(clipsOf(rig)[0]).toMatchObject({ gainDb: 24, fadeInSec: 10, stretchMode: "varispeed" });
    // This clip already holds each property explicitly and in range, so the returned values equal
    // the stored ones and no undo step is made.
    const unchanged = await startedWithAudio(setup.api, {
      playbackRate: 1,
      pitchSemitones: 0,
      stretchMode: "varispeed",
      gainDb: -3,
      fadeInSec: 0,
      fadeOutSec: 0,
    });
    await unchanged.screen._clipOps._editClipProperties(
      firstEntry(unchanged),
      clipPrompts(undefined),
    );
    expect(unchanged.screen._undoHistory.canUndo).toBe(false);
  });

  it("drops properties confirmed after the clip list changed under the dialog", async () => {
    const rig = await startedWithAudio(setup.api);
    const clipEntry = firstEntry(rig);
    const pending = rig.screen._clipOps._editClipProperties(clipEntry, {
      chooseClipTool: async () => undefined,
      editClipProperties: async (start) => {
        // Changes the clip list while the dialog is still open and puts another clip in the same
        // place. Writing by position alone would set -12 dB on that unrelated clip.
        rig.screen._clipOps._deleteClip(clipEntry);
        rig.screen._document.tracks = [{ id: "t-2", kind: "audio", clips: [audioClip(3, 2)] }];
        return { ...start, gainDb: -12 };
      },
    });
    await pending;
    expect(clipsOf(rig)[0]?.gainDb).toBeUndefined();
  });

  it("drops a clip tool chosen after the clip list changed under the sheet", async () => {
    const rig = await startedWithAudio(setup.api);
    const clipEntry = firstEntry(rig);
    // Filled with the promise's resolver as soon as the sheet is asked for. That has to happen
    // before the first wait inside the clip tools, or the later call would do nothing and the
    // pending promise would never settle.
    let choose: (tool: DawClipTool) => void = () => undefined;
    const pending = rig.screen._clipOps._clipTools(clipEntry, {
      chooseClipTool: () => new Promise((resolve) => (choose = resolve)),
      editClipProperties: async () => undefined,
    });
    // Any edit replaces the entries, so even a gain change to the same clip makes the open sheet's
    // choice outdated.
    rig.screen._clipOps._editClip(clipEntry, "gainDb", -3);
    choose("delete");
    await pending;
    expect(clipsOf(rig)).toHaveLength(1);
    // The same choice with a current entry does delete, so the earlier refusal was due to the old
    // entry alone.
    await rig.screen._clipOps._clipTools(firstEntry(rig), clipPrompts("delete"));
    expect(clipsOf(rig)).toHaveLength(0);
    expect(rig.screen._clips).toEqual([]);
  });

  it("adds a numbered marker at the playhead and removes it by a long press", async () => {
    const rig = await startedWithAudio(setup.api);
    rig.screen._transport._setPosition(3);
    rig.screen._timeline._marker();
    rig.screen._timeline._marker();
    // The same array is read again after the removal and the third marker, so markers must be
    // added and removed in place.
    const markers = rig.screen._document.markers as JsonMap[];
    expect(markers.map((marker) => marker.label)).toEqual(["Метка 1", "Метка 2"]);
    expect(markers[0]).toMatchObject({ kind: "custom", positionSec: 3, color: "#d7a94b" });
    rig.screen._timeline._removeMarker(markers[0] as JsonMap);
    // The number is the present count plus one, not a running counter: with one marker left the
    // new one is called 2 again, so labels may repeat.
    rig.screen._timeline._marker();
    expect(markers.map((marker) => marker.label)).toEqual(["Метка 2", "Метка 2"]);
    expect(rig.screen._dirty).toBe(true);
    expect(engineCloses(rig)).toBe(0);
  });
});

describe("the track tools", () => {
  // Tracks a and b share group B and c has none, which lets a test tell a group-wide edit from a
  // single one. Track b has no clips, so clip entries and tracks do not line up one to one.
  async function threeTracks(): Promise<StudioScreenRig> {
    await cacheAudioFile(setup.api, "asset-1", "asset-1.wav", wavBytes(10));
    const rig = studioScreenRig(setup.api, {
      projectMedia: [{ id: "asset-1", completed: true, mimeType: "audio/wav" }],
      initialDocument: sessionWith({
        tracks: [
          {
            id: "a",
            name: "A",
            kind: "audio",
            position: 0,
            groupId: "B",
            clips: [audioClip(0, 4)],
          },
          { id: "b", name: "B", kind: "audio", position: 1, groupId: "B", clips: [] },
          { id: "c", name: "C", kind: "audio", position: 2, clips: [audioClip(1, 2)] },
        ],
      }),
    });
    rig.screen.start();
    return rig;
  }
  const ids = (rig: StudioScreenRig) => (rig.screen._document.tracks as JsonMap[]).map((t) => t.id);
  const positions = (rig: StudioScreenRig) =>
    (rig.screen._document.tracks as JsonMap[]).map((t) => t.position);
  const prompts = (name?: string, confirmDelete = true): DawTrackPrompts => ({
    renameTrack: async () => name,
    confirmTrackDelete: async () => confirmDelete,
  });

  it("moves, duplicates and deletes tracks, numbering them by their place", async () => {
    const rig = await threeTracks();
    const tools = rig.screen._trackTools;
    const panels: string[] = [];
    tools.showPanel = (panel) => panels.push(panel);
    await tools._changeTrack(2, "up", prompts());
    // The selection follows the moved track to its new place.
    expect([ids(rig), tools._selectedTrackIndex]).toEqual([["a", "c", "b"], 1]);
    await tools._changeTrack(0, "duplicate", prompts());
    expect(ids(rig)[1]).toMatch(/^dup-\d{16,}$/);
    expect((rig.screen._document.tracks as JsonMap[])[1]?.name).toBe("A · копия");
    expect(tools._selectedTrackIndex).toBe(1);
    // Declining the confirmation must leave all four tracks.
    await tools._changeTrack(0, "delete", prompts(undefined, false));
    expect(ids(rig)).toHaveLength(4);
    await tools._changeTrack(0, "delete", prompts());
    expect(ids(rig).slice(1)).toEqual(["c", "b"]);
    expect(positions(rig)).toEqual([0, 1, 2]);
    expect(panels).toEqual(["timeline"]);
    // The copy of a now leads with its clip, c follows, and the empty b adds no entry, so the
    // clips' track indexes must have been renumbered too.
    expect(rig.screen._clips.map((clip) => clip.trackIndex)).toEqual([0, 1]);
  });

  it("renames only with a non-blank name", async () => {
    const rig = await threeTracks();
    // Blank text counts as no name and leaves "C"; other names are stored without the spaces
    // around them.
    await rig.screen._trackTools._changeTrack(2, "rename", prompts("   "));
    await rig.screen._trackTools._changeTrack(1, "rename", prompts("  Бас "));
    expect((rig.screen._document.tracks as JsonMap[]).map((t) => t.name)).toEqual([
      "A",
      "Бас",
      "C",
    ]);
  });

  it("mutes a whole group in one undo step and hands the mix to the playing engine", async () => {
    const rig = await threeTracks();
    await rig.screen._playPause();
    await vi.waitFor(() => expect(rig.screen._isPlaying).toBe(true));
    // Counted only after playback has begun, so closes made while starting do not disturb the
    // later comparison.
    const closes = engineCloses(rig);
    rig.screen._trackTools._editTrack(1, "mute", true);
    expect((rig.screen._document.tracks as JsonMap[]).map((t) => t.mute)).toEqual([
      true,
      true,
      undefined,
    ]);
    // Picks the track index and the mute flag from each recorded call. They are matched by content
    // because other mix calls may stand between them.
    const liveMutes = rig.library
      .callsOf("tarvik_audio_live_mix")
      .map((args) => [args[0], args[3]]);
    expect(liveMutes).toContainEqual([0, 1]);
    expect(liveMutes).toContainEqual([1, 1]);
    expect(liveMutes).toContainEqual([2, 0]);
    // A mute must reach the running engine through live mix calls; closing it would interrupt the
    // sound.
    expect(engineCloses(rig)).toBe(closes);
    expect(rig.screen.view.value).toMatchObject({ isPlaying: true, dirty: true });
    rig.screen._trackTools._editTrack(0, "solo", true);
    const soloed = rig.library.callsOf("tarvik_audio_live_mix").slice(-4);
    expect(soloed.map((args) => args[3])).toEqual([1, 1, 1, 0]);
    // Two edits, two undos: had the group mute been recorded once per track, one of the mutes
    // would still be set afterwards.
    rig.screen._undoEdit();
    rig.screen._undoEdit();
    expect((rig.screen._document.tracks as JsonMap[]).map((t) => t.mute ?? false)).toEqual([
      false,
      false,
      false,
    ]);
  });

  it("records no undo step for a group or colour the track already has", async () => {
    const rig = await threeTracks();
    rig.screen._trackTools._assignTrackGroup(0, "B");
    // "none" stands for having no group, which is already so for track c, just as an undefined
    // colour equals a missing one.
    rig.screen._trackTools._assignTrackGroup(2, "none");
    rig.screen._trackTools._editTrack(2, "color", undefined);
    expect(rig.screen._undoHistory.canUndo).toBe(false);
    rig.screen._trackTools._assignTrackGroup(2, "A");
    expect((rig.screen._document.tracks as JsonMap[])[2]?.groupId).toBe("A");
  });
});
