/*
 * Runs the take lane actions against a whole studio screen with a scripted audio library, checking
 * what is heard, what the document holds afterwards and where the playhead ends up. Each test
 * starts from one track whose lanes are written straight into the document, then previews or
 * promotes a lane through `_takeLanes`. Previews read the session's `_tracks` and must leave the
 * document as it was; promotions write to the document and go through undo.
 */
import { describe, expect, it } from "vitest";
import { type ClientSetup, signedInForEachTest } from "../../../core/testing/signed_in_client";
import type { JsonMap } from "../../../core/user_session";
import { looseList } from "../loose_values";
import { takePreviewEmptyNotice, takePreviewNoAudioMessage } from "./daw_take_lanes";
import { audioClip, type StudioScreenRig, startedWithAudio } from "./studio_screen_test_rig";

let setup: ClientSetup;

signedInForEachTest((_control, signedIn) => {
  setup = signedIn;
});

const laneClip = (id: string, startSec: number, durationSec: number): JsonMap => ({
  ...audioClip(startSec, durationSec),
  id,
  sourceDurationSec: 10,
});

/** "Гитара" with its 10 s comp clip and three lanes on the same audio: A muted, B playable, E empty. */
async function studioWithLanes(): Promise<StudioScreenRig> {
  const rig = await startedWithAudio(setup.api);
  const track = (rig.screen._document.tracks as JsonMap[])[0] as JsonMap;
  track.takeLanes = [
    {
      id: "A",
      clips: [
        { ...laneClip("a1", 3, 2), muted: true },
        { ...laneClip("a2", 6, 1), muted: true },
      ],
    },
    { id: "B", clips: [laneClip("b1", 1, 4)] },
    { id: "E", clips: [] },
  ];
  // The lanes were put into the document directly, while `lane` and the previews read `_tracks`,
  // so the session has to be rebuilt before they can find them.
  rig.screen._rebuildSession();
  return rig;
}

/**
 * A missing lane becomes an empty map, which has no string id, so a preview of it would return at
 * once without a notice.
 */
const lane = (rig: StudioScreenRig, index: number) =>
  (looseList(rig.screen._tracks[0]?.takeLanes)[index] ?? {}) as JsonMap;
const compIds = (rig: StudioScreenRig) =>
  (((rig.screen._document.tracks as JsonMap[])[0]?.clips ?? []) as JsonMap[]).map(
    (clip) => clip.id,
  );

describe("previewing a take lane", () => {
  it("plays the lane from its first clip, and returns to the position before the first of a chain", async () => {
    const rig = await studioWithLanes();
    const { screen, library } = rig;
    const documentBefore = screen._encodeDocument();
    // No engine is loaded yet, so the preview takes its return position from the screen's own
    // position, 8.
    screen._seekTo(8);

    await screen._takeLanes._previewTakeLane(0, lane(rig, 0));
    expect(screen._previewTakeId).toBe("A");
    expect(screen.view.value).toMatchObject({ isPlaying: true, busy: false, positionSec: 3 });
    // Lane A has clips at 3 and 6, and the preview seeks to the smaller start.
    expect(library.callsOf("tarvik_audio_set_position").at(-1)).toEqual([3]);
    // The muted lane clips sound in the preview, in place of the comp clip.
    expect(library.callsOf("tarvik_audio_add_clip")).toHaveLength(2);

    // Switching lanes keeps the stored return position. Reading the engine here instead would
    // return to somewhere inside lane A rather than to 8.
    await screen._takeLanes._previewTakeLane(0, lane(rig, 1));
    expect(screen._previewTakeId).toBe("B");
    expect(screen._positionSec).toBe(1);
    // Asking for the lane that is already playing stops it.
    await screen._takeLanes._previewTakeLane(0, lane(rig, 1));
    expect(screen._previewTakeId).toBeNull();
    expect(screen.view.value).toMatchObject({
      isPlaying: false,
      engineLoaded: false,
      positionSec: 8,
    });
    expect(library.calledNames.at(-1)).toBe("tarvik_audio_close");
    expect(screen._encodeDocument()).toBe(documentBefore);
  });

  it("ends when the preview plays to its end, when the transport stops and when the app leaves", async () => {
    const rig = await studioWithLanes();
    const { screen, library } = rig;
    screen._seekTo(2);
    await screen._takeLanes._previewTakeLane(0, lane(rig, 1));
    // Puts the engine at its end, so that the next tick stops the transport and
    // `_stopWhenPlaybackEnded` closes the preview and returns to 2.
    library.positionSec = library.durationSec;
    rig.timers.advance(100);
    expect(screen._previewTakeId).toBeNull();
    expect(screen.view.value).toMatchObject({ isPlaying: false, positionSec: 2 });

    await screen._takeLanes._previewTakeLane(0, lane(rig, 1));
    // An explicit stop goes to 0, not back to the 2 from which the preview started.
    screen._stop();
    expect(screen._previewTakeId).toBeNull();
    expect(screen.view.value).toMatchObject({ isPlaying: false, positionSec: 0 });

    await screen._takeLanes._previewTakeLane(0, lane(rig, 1));
    rig.lifecycle("paused");
    expect(screen._previewTakeId).toBeNull();
    expect(screen.view.value).toMatchObject({ isPlaying: false, positionSec: 0 });
  });

  // The three cases fail at different depths: the empty lane before anything is closed, the hidden
  // track after the clips are built, and the refused output after they are loaded. The last two
  // throw, and the catch block closes the engine and shows the message.
  it.each([
    ["an empty lane", 2, "", takePreviewEmptyNotice],
    ["a lane of a hidden track", 1, "hidden", takePreviewNoAudioMessage],
    ["a refused output", 1, "play", "Не удалось прослушать дубль (-3)."],
  ])("tells of %s and leaves no preview", async (_case, index, fault, notice) => {
    const rig = await studioWithLanes();
    const { screen, library } = rig;
    if (fault === "hidden") (screen._tracks[0] as JsonMap).hidden = true;
    if (fault === "play") library.results.set("tarvik_audio_play", -3);
    await screen._takeLanes._previewTakeLane(0, lane(rig, index));
    expect(rig.notices.at(-1)).toEqual({ text: notice, durationMs: 4000 });
    expect(screen._previewTakeId).toBeNull();
    expect(screen.view.value).toMatchObject({ isPlaying: false, busy: false });
  });
});

describe("promoting takes into the comp", () => {
  it("makes a whole lane the comp in one undo step, and does nothing the second time", async () => {
    const rig = await studioWithLanes();
    const { screen } = rig;
    screen._takeLanes._promoteTakeLane(0, "B");
    expect(compIds(rig)).toEqual(["clip-0", "b1"]);
    screen._takeLanes._promoteTakeLane(0, "A");
    expect(compIds(rig)).toEqual(["clip-0", "a1", "a2"]);
    // The clips already match lane A, so no undo state is captured. Were one captured, the single
    // undo below would still show a1 and a2.
    screen._takeLanes._promoteTakeLane(0, "A");
    screen._undoEdit();
    expect(compIds(rig)).toEqual(["clip-0", "b1"]);
  });

  it("replaces only the lane clip's span of the comp, which undo brings back", async () => {
    const rig = await studioWithLanes();
    const { screen } = rig;
    // A lane clip without an id is turned away before the comp is touched, so there is nothing to
    // undo.
    screen._takeLanes._promoteTakeRegion(0, "B", { startSec: 1, durationSec: 4 });
    expect(screen.view.value.canUndo).toBe(false);
    screen._takeLanes._promoteTakeRegion(0, "B", (lane(rig, 1).clips as JsonMap[])[0] as JsonMap);
    const comp = (screen._document.tracks as JsonMap[])[0]?.clips as JsonMap[];
    // The comp clip covers 0 to 10 and the lane clip 1 to 5. What remains is 0 to 1, the take, and
    // a tail from 5 that lasts 5 s and starts 5 s into its source, so the tail stays in time.
    expect(comp.map((clip) => [clip.startSec, clip.durationSec, clip.offsetSec])).toEqual([
      [0, 1, 0],
      [1, 4, 0],
      [5, 5, 5],
    ]);
    expect(String(comp[1]?.id)).toMatch(/^mobile-comp-region-\d+-b1$/);
    expect(screen.view.value.clips).toHaveLength(3);
    screen._undoEdit();
    expect(compIds(rig)).toEqual(["clip-0"]);
  });

  it("changes nothing without the right to edit", async () => {
    const rig = await startedWithAudio(setup.api, {}, { canEdit: false });
    const track = (rig.screen._document.tracks as JsonMap[])[0] as JsonMap;
    // No session rebuild is needed here, because a promotion reads its track from the document.
    track.takeLanes = [{ id: "B", clips: [laneClip("b1", 1, 4)] }];
    rig.screen._takeLanes._promoteTakeLane(0, "B");
    expect(compIds(rig)).toEqual(["clip-0"]);
  });
});
