/*
 * Checks that mixer edits reach the playing engine as live mixes while undo steps and local drafts
 * stay few. Each test starts a real studio screen on a recorded audio library, edits through the
 * track tools or the mixer, and compares the native calls with the document, the view and, for the
 * fader, the stored draft. The timers are moved by hand, so the moment of a draft write is under
 * the test's control.
 */
import { describe, expect, it, vi } from "vitest";
import { type ClientSetup, signedInForEachTest } from "../../../core/testing/signed_in_client";
import type { JsonMap } from "../../../core/user_session";
import { type StudioScreenRig, startedWithAudio } from "./studio_screen_test_rig";

let setup: ClientSetup;

signedInForEachTest((_control, signedIn) => {
  setup = signedIn;
});

async function storedDraft(): Promise<JsonMap | undefined> {
  // Reads the signed-in user's draft of project "p-1" straight from the local database, past the
  // screen.
  return (await setup.local.db.readDawLocalDraft(setup.api.userId as string, "p-1"))?.document;
}

/** Two audio tracks on one clip of "asset-1", playing. */
async function playingTwoTracks(): Promise<StudioScreenRig> {
  const rig = await startedWithAudio(setup.api);
  const tracks = rig.screen._document.tracks as JsonMap[];
  // A deep copy, because a plain spread would share the nested clips and an edit on one track
  // would show on the other.
  tracks.push({ ...structuredClone(tracks[0] as JsonMap), id: "t-2", name: "Бас" });
  rig.screen._rebuildSession();
  await rig.screen._playPause();
  await vi.waitFor(() => expect(rig.screen.view.value.isPlaying).toBe(true));
  // Forgets the calls made while loading and starting, so the tests see only those of their own
  // edits.
  rig.library.calls.length = 0;
  return rig;
}

describe("the mixer", () => {
  it("sends every fader move of a playing session live, with one undo step and one draft at release", async () => {
    const rig = await playingTwoTracks();
    const { screen, library } = rig;
    const mixer = screen._mixer;

    mixer._beginFader();
    screen._trackTools._editTrack(0, "volumeDb", -3);
    screen._trackTools._editTrack(0, "volumeDb", -6.5);
    // A row starts with the track index, -1 for the master, then the level in dB, and ends with
    // the muted flag. Each move sends the whole mix, so two moves over two tracks make six rows.
    expect(library.callsOf("tarvik_audio_live_mix")).toEqual([
      [0, -3, 0, 0],
      [1, 0, 0, 0],
      [-1, 0, 0, 0],
      [0, -6.5, 0, 0],
      [1, 0, 0, 0],
      [-1, 0, 0, 0],
    ]);
    // Closing the engine would mean a session reload and a break in the sound.
    expect(library.calledNames).not.toContain("tarvik_audio_close");
    // The fader is still held, so no draft is queued even after a full second; after the release
    // 450 ms are enough.
    rig.timers.advance(1000);
    expect(await storedDraft()).toBeUndefined();

    mixer._endFader();
    expect(screen.view.value).toMatchObject({ dirty: true, isPlaying: true });
    rig.timers.advance(450);
    await vi.waitFor(async () => expect((await storedDraft())?.tracks).toBeDefined());

    screen._undoEdit();
    // A single undo goes back past both moves, to the track without a level, not to -3.
    expect((screen._document.tracks as JsonMap[])[0]?.volumeDb).toBeUndefined();
    expect(screen.view.value.canUndo).toBe(false);
  });

  it("mutes and solos live, each press one undo step", async () => {
    const rig = await playingTwoTracks();
    const { screen, library } = rig;
    screen._trackTools._editTrack(0, "mute", true);
    screen._trackTools._editTrack(1, "solo", true);
    const mutes = library
      .callsOf("tarvik_audio_live_mix")
      .map(([index, , , muted]) => [index, muted]);
    expect(mutes).toEqual([
      [0, 1],
      [1, 0],
      [-1, 0],
      [0, 1],
      [1, 0],
      [-1, 0],
    ]);
    screen._trackTools._editTrack(0, "mute", false);
    // The solo on the second track keeps the first one silent.
    expect(library.callsOf("tarvik_audio_live_mix").at(-3)).toEqual([0, 0, 0, 1]);
    // Three presses made three steps. Two undos take back the unmute and then the solo, so the
    // first press's mute is still in the document.
    screen._undoEdit();
    screen._undoEdit();
    expect((screen._document.tracks as JsonMap[]).map((track) => track.solo ?? false)).toEqual([
      false,
      false,
    ]);
  });

  it("sets the master level live, and leaves an engine without a prepared session alone", async () => {
    const rig = await playingTwoTracks();
    const { screen, library } = rig;
    screen._mixer._editMaster("volumeDb", -2);
    expect(library.callsOf("tarvik_audio_live_mix").at(-1)).toEqual([-1, -2, 0, 0]);
    expect(screen._document.master).toMatchObject({ volumeDb: -2 });

    screen._stop();
    // Cleared after the stop, so a live mix sent by the next edit would be the only one in the
    // list.
    library.calls.length = 0;
    screen._mixer._editMaster("volumeDb", -4);
    expect(library.callsOf("tarvik_audio_live_mix")).toEqual([]);
    expect(screen.view.value.dirty).toBe(true);
  });

  it("changes nothing without the right to edit, nor for a value the track already holds", async () => {
    const rig = await startedWithAudio(setup.api, {}, { canEdit: false });
    rig.screen._trackTools._editTrack(0, "mute", true);
    rig.screen._mixer._editMaster("volumeDb", -3);
    expect(rig.screen.view.value).toMatchObject({ dirty: false, canUndo: false });

    const editable = await startedWithAudio(setup.api);
    // The first `false` still counts as a change and makes an undo step; the second repeats the
    // held value and must add none, so one undo empties the history.
    editable.screen._trackTools._editTrack(0, "mute", false);
    editable.screen._trackTools._editTrack(0, "mute", false);
    expect(editable.screen.view.value.canUndo).toBe(true);
    editable.screen._undoEdit();
    expect(editable.screen.view.value.canUndo).toBe(false);
  });
});
