/*
 * Tests the quick sound presets on a whole studio screen with a fake native library and timers
 * that are moved by hand. Each test starts from a two-track session and works through the screen's
 * preview part. The added inserts are checked in the document, and the previews by the arguments
 * that reach the native library. Together they pin down that adding is one undo step, that a
 * preview leaves the document as it was, and that the transport returns to its starting position.
 */
import { describe, expect, it } from "vitest";
import { type ClientSetup, signedInForEachTest } from "../../../core/testing/signed_in_client";
import type { JsonMap } from "../../../core/user_session";
import { dawQuickSoundPresetById } from "../mix/daw_quick_sound_presets";
import {
  quickPreviewNoClipsMessage,
  quickPreviewTransportMessage,
} from "./daw_quick_sound_preset_preview";
import { type StudioScreenRig, startedWithAudio } from "./studio_screen_test_rig";

let setup: ClientSetup;

signedInForEachTest((_control, signedIn) => {
  setup = signedIn;
});

const preset = (id: string) => dawQuickSoundPresetById(id) ?? expect.fail(`no preset ${id}`);
const firstTrack = (rig: StudioScreenRig) =>
  (rig.screen._document.tracks as JsonMap[])[0] as JsonMap;

/** The audio track "Гитара" with two inserts, and a second track "Бас" on the same audio. */
async function twoTrackStudio(): Promise<StudioScreenRig> {
  const rig = await startedWithAudio(setup.api);
  const guitar = firstTrack(rig);
  guitar.inserts = [
    { id: "fx-a", type: "gain", bypass: false, params: { gainDb: 2 } },
    { id: "fx-b", type: "pan", bypass: false, params: { pan: 0.5 } },
  ];
  // A deep clone keeps the second track's clips apart from the first's, so a test that changes one
  // track's maps does not change the other's.
  (rig.screen._document.tracks as JsonMap[]).push({
    ...structuredClone(guitar),
    id: "t-2",
    inserts: [],
  });
  // The document was edited directly, so the session has to be rebuilt before the screen works
  // with both tracks.
  rig.screen._rebuildSession();
  return rig;
}

describe("adding a quick sound preset", () => {
  it("appends the preset's inserts after the track's chain as one undo step", async () => {
    const rig = await twoTrackStudio();
    const { screen } = rig;
    screen._quickPreview._applyQuickSoundPreset(0, {
      preset: preset("clean_vocal"),
      intensity: 0.7,
    });
    const inserts = firstTrack(rig).inserts as JsonMap[];
    expect(inserts.map((insert) => insert.type)).toEqual([
      "gain",
      "pan",
      "peq",
      "compressor",
      "deesser",
      "reverb",
    ]);
    // The ids join a fixed prefix, a time in microseconds, the preset's id and the insert's index;
    // the two older inserts are skipped by the slice.
    expect(inserts.slice(2).map((insert) => String(insert.id))).toEqual([
      expect.stringMatching(/^mobile-preset-\d+-clean_vocal-0$/),
      expect.stringMatching(/-1$/),
      expect.stringMatching(/-2$/),
      expect.stringMatching(/-3$/),
    ]);
    expect(rig.notices.at(-1)?.text).toBe(
      "Добавлен пресет «Чистый вокал». Сохрани DAW-сессию, чтобы отправить его на сервер.",
    );
    // One undo removes the four added inserts together, because the state is captured once before
    // they are appended.
    screen._undoEdit();
    expect((firstTrack(rig).inserts as JsonMap[]).map((insert) => insert.id)).toEqual([
      "fx-a",
      "fx-b",
    ]);
  });

  it("gives the master a new map with its inserts and the limiter, bypassed at intensity 0", async () => {
    const rig = await twoTrackStudio();
    const before = rig.screen._document.master;
    rig.screen._quickPreview._applyQuickSoundPreset(undefined, {
      preset: preset("basic_master"),
      intensity: 0,
    });
    const master = rig.screen._document.master as JsonMap;
    // `toBe` compares identity: the master has to be replaced by a new map, not changed in place.
    expect(master).not.toBe(before);
    expect(master.inserts).toEqual([expect.objectContaining({ type: "limiter", bypass: true })]);
  });
});

describe("the preset preview", () => {
  it("plays the track alone with the preset, and returns the transport after 12 s", async () => {
    const rig = await twoTrackStudio();
    const { screen, library } = rig;
    screen._seekTo(3);
    const documentBefore = screen._encodeDocument();

    await screen._quickPreview._startQuickSoundPresetPreview(preset("quick_demo"), 0, 0.7);
    expect(screen.view.value).toMatchObject({ isPlaying: true, busy: false, positionSec: 3 });
    expect(library.callsOf("tarvik_audio_set_position")).toEqual([[3]]);
    const tracks = library.callsOf("tarvik_audio_configure_track");
    // Index, bus, volume, pan, mute, stages, stage count: the other track is silenced by the solo.
    expect(tracks.map((args) => [args[0], args[4], args[6]])).toEqual([
      [0, 0, 4],
      [1, 1, 0],
    ]);
    expect(screen._encodeDocument()).toBe(documentBefore);

    // The engine is moved to 8 s so that the 3 expected below can come only from the remembered
    // start, not from the engine's last position.
    library.positionSec = 8;
    rig.timers.advance(12_000);
    expect(screen._quickPreview._quickPreviewActive).toBe(false);
    expect(screen.view.value).toMatchObject({
      isPlaying: false,
      engineLoaded: false,
      positionSec: 3,
    });
    expect(library.calledNames.at(-1)).toBe("tarvik_audio_close");
  });

  it("plays the master preset over the whole session, and stops when the app goes to the background", async () => {
    const rig = await twoTrackStudio();
    const { screen, library } = rig;
    await screen._quickPreview._startQuickSoundPresetPreview(preset("basic_master"), undefined, 1);
    // A master preview sets no solo, so both tracks stay unmuted.
    expect(library.callsOf("tarvik_audio_configure_track").map((args) => args[4])).toEqual([0, 0]);
    // The limiter is the master's only stage.
    expect(library.callsOf("tarvik_audio_configure_master")[0]?.[2]).toBe(1);
    rig.lifecycle("paused");
    expect(screen.view.value.isPlaying).toBe(false);
    expect(screen._quickPreview._quickPreviewTimer).toBeUndefined();
  });

  it.each([
    ["while the session plays", quickPreviewTransportMessage, true],
    ["for a track without clips", quickPreviewNoClipsMessage, false],
  ])("refuses to start %s", async (_case, message, playing) => {
    const rig = await twoTrackStudio();
    // The clips are removed in both cases. With the session playing, the transport message still
    // wins, because that check comes before the clips are built.
    firstTrack(rig).clips = [];
    rig.screen._rebuildSession();
    rig.screen._transport._setPlaying(playing);
    await expect(
      rig.screen._quickPreview._startQuickSoundPresetPreview(undefined, 0, 0.7),
    ).rejects.toThrow(message);
    // Both refusals come before the load, so a session already in the engine is not replaced.
    expect(rig.library.callsOf("tarvik_audio_reset_session")).toEqual([]);
  });

  it("closes the engine when the output does not start", async () => {
    const rig = await twoTrackStudio();
    rig.library.results.set("tarvik_audio_play", -3);
    await expect(
      rig.screen._quickPreview._startQuickSoundPresetPreview(undefined, 0, 0.7),
    ).rejects.toThrow("Не удалось запустить предпрослушивание.");
    // The nonzero play code is thrown after the load, so the preview has to close the engine it
    // filled before passing the error on.
    expect(rig.library.calledNames.at(-1)).toBe("tarvik_audio_close");
    expect(rig.screen.view.value).toMatchObject({ busy: false, isPlaying: false });
  });
});

describe("the preset sheet", () => {
  it("offers the presets of the owner, adds the chosen one, and does not open for a frozen track", async () => {
    const rig = await twoTrackStudio();
    const { screen } = rig;
    const offered: string[][] = [];
    // Stands in for the sheet: it records the names offered and picks the first preset, as a user
    // would.
    screen._quickPreview.presetSheet = async ({ presets }) => {
      offered.push(presets.map((entry) => entry.name));
      return presets[0] && { preset: presets[0], intensity: 0.5 };
    };
    await screen._quickPreview._showQuickSoundPreset(1);
    await screen._quickPreview._showQuickSoundPreset(undefined);
    expect(offered[0]).toHaveLength(8);
    expect(offered[0]?.[0]).toBe("Чистый вокал");
    expect(offered[1]).toEqual(["Базовый мастер"]);
    // The second track began without inserts, so these 4 are the vocal preset's; the master gains
    // its single limiter.
    expect((rig.screen._document.tracks as JsonMap[])[1]?.inserts).toHaveLength(4);
    expect((rig.screen._document.master as JsonMap).inserts).toHaveLength(1);

    firstTrack(rig).frozen = true;
    screen._rebuildSession();
    await screen._quickPreview._showQuickSoundPreset(0);
    // Still two: the frozen track is turned away before the sheet is opened.
    expect(offered).toHaveLength(2);
  });
});
