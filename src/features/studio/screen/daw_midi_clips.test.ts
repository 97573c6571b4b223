/*
 * Drives adding MIDI tracks and clips, and the piano roll's open and save, through a whole studio
 * screen, so that undo, the dirty flag, notices and the edit lock take part. A test builds a
 * session document, starts a rig on it, calls `screen._midiClips` and reads the result back from
 * `screen._document`. The callback given to `_openMidiEditor` plays the piano roll: whatever it
 * does before it resolves happens while the roll is open. The signed-in hook fills `control` and
 * `setup`, so a rig has to be built inside a test, not beside it.
 */
import { describe, expect, it, vi } from "vitest";
import {
  type ClientSetup,
  signedInForEachTest,
  type TestDouble,
} from "../../../core/testing/signed_in_client";
import type { JsonMap } from "../../../core/user_session";
import type { DawMidiEditorRequest } from "./daw_midi_clips";
import { midiClipChangedNotice } from "./daw_midi_clips";
import { lockNotHeldMessage } from "./daw_session_save";
import { sessionWith, studioScreenRig } from "./studio_screen_test_rig";

let control: TestDouble;
let setup: ClientSetup;
signedInForEachTest((started, signedIn) => {
  control = started;
  setup = signedIn;
});

/**
 * Pass `screen._document` afresh after an undo: the maps read before it may no longer be the ones
 * in the document.
 */
const tracksOf = (document: JsonMap) => document.tracks as JsonMap[];
const clipsOf = (document: JsonMap, index: number) =>
  (tracksOf(document)[index]?.clips ?? []) as JsonMap[];

function startedStudio(document: JsonMap, params: { canEdit?: boolean } = {}) {
  const rig = studioScreenRig(setup.api, { initialDocument: document, ...params });
  rig.screen.start();
  return rig;
}

describe("MIDI tracks and clips", () => {
  it("adds numbered, coloured MIDI tracks and bar-aligned clips, each one undo step", () => {
    const { screen, library } = startedStudio(
      sessionWith({
        tempoMap: [
          { timeSec: 0, bpm: 120 },
          { timeSec: 2, bpm: 60 },
        ],
        tracks: [{ id: "a", name: "Гитара", kind: "audio", clips: [] }],
      }),
    );
    // Numbering starts at 1 although an audio track is already there, while `position` is the
    // index in the whole track list. The fifth track shows the colours starting over after four.
    for (let count = 0; count < 5; count += 1) screen._midiClips._addMidiTrack();
    const tracks = tracksOf(screen._document);
    expect(tracks.map((track) => [track.name, track.color, track.position])).toEqual([
      ["Гитара", undefined, undefined],
      ["MIDI 1", "#4f7f9e", 1],
      ["MIDI 2", "#b08adf", 2],
      ["MIDI 3", "#d9574f", 3],
      ["MIDI 4", "#5c8e6b", 4],
      ["MIDI 5", "#4f7f9e", 5],
    ]);
    // The id ends in a clock reading that differs from run to run, so its shape is checked and not
    // its value.
    expect(tracks[1]).toMatchObject({
      id: expect.stringMatching(/^mobile-midi-track-\d+$/),
      kind: "midi",
      clips: [],
      busId: "bus_master",
      instrument: { type: "synth", preset: "keys", params: {} },
    });
    expect(library.calledNames).toContain("tarvik_audio_close");

    // Bars follow the session's first tempo: at 120 bpm four beats take 2 s, so 3.1 s moves to the
    // line at 4 s, and 1 s, exactly halfway, moves on to 2 s. The length of 8 s is sixteen beats
    // at 120 bpm; at the later 60 bpm it would be 16 s.
    screen._transport._setPosition(3.1);
    screen._midiClips._addMidiClip(1);
    screen._transport._setPosition(1);
    screen._midiClips._addMidiClip(1);
    // Track 0 is audio, so this call returns before an undo step is taken, and the count of undos
    // below relies on that.
    screen._midiClips._addMidiClip(0);
    expect(clipsOf(screen._document, 1)).toEqual([
      {
        id: expect.stringMatching(/^mobile-midi-clip-\d+$/),
        type: "midi",
        name: "MIDI",
        startSec: 4,
        durationSec: 8,
        notes: [],
        muted: false,
      },
      expect.objectContaining({ startSec: 2, durationSec: 8 }),
    ]);
    expect(clipsOf(screen._document, 0)).toEqual([]);

    screen._undoEdit();
    expect(clipsOf(screen._document, 1)).toHaveLength(1);
    // Seven undos in all match seven edits, five tracks and two clips. Had the refused clip taken
    // a step of its own, one MIDI track would still be left here.
    for (let step = 0; step < 6; step += 1) screen._undoEdit();
    expect(tracksOf(screen._document)).toHaveLength(1);
  });

  it("changes nothing for a user who may not edit", () => {
    const { screen } = startedStudio(
      sessionWith({ tracks: [{ id: "m", kind: "midi", clips: [] }] }),
      { canEdit: false },
    );
    screen._midiClips._addMidiTrack();
    screen._midiClips._addMidiClip(0);
    expect(tracksOf(screen._document)).toEqual([{ id: "m", kind: "midi", clips: [] }]);
  });
});

describe("the piano roll's opening and saving", () => {
  // A function, so that each screen edits a document of its own. The MIDI clip sits at index 1
  // behind an audio clip, and its notes hold one entry that is not a map, which the roll must not
  // be given.
  const clipDocument = () =>
    sessionWith({
      tempoMap: [{ timeSec: 0, bpm: 90 }],
      tracks: [
        {
          id: "m",
          kind: "midi",
          clips: [
            { id: "audio", type: "audio" },
            {
              id: "c",
              type: "midi",
              name: "Рифф",
              startSec: 0,
              durationSec: 4,
              notes: [{ id: "n1", pitch: 60, startBeat: 0, durationBeats: 1 }, "junk"],
            },
          ],
        },
      ],
    });

  it("opens copies of a MIDI clip's notes and saves the edited list as one undo step", async () => {
    const { screen } = startedStudio(clipDocument());
    const opened: DawMidiEditorRequest[] = [];
    await screen._midiClips._openMidiEditor(0, 1, async (request) => {
      opened.push(request);
    });
    // Index 0 is the audio clip, so the roll must not be shown for it and `opened` keeps its
    // single request.
    await screen._midiClips._openMidiEditor(0, 0, async (request) => {
      opened.push(request);
    });
    expect(opened).toHaveLength(1);
    const request = opened[0] as DawMidiEditorRequest;
    // The clip lasts 4 s at 90 bpm, and 4 × 90 / 60 gives 6 beats.
    expect(request).toMatchObject({ name: "Рифф", lengthBeats: 6 });
    expect(request.notes).toEqual([{ id: "n1", pitch: 60, startBeat: 0, durationBeats: 1 }]);
    // Changes the request's own list; the clip still has both of its entries, the note and the
    // junk one.
    request.notes[0] = { ...request.notes[0], pitch: 72 };
    expect(clipsOf(screen._document, 0)[1]?.notes).toHaveLength(2);

    // The roll's promise has already resolved here, yet the save is taken, because `save` looks at
    // the screen and the clip when it is called. The given list replaces the old one whole, junk
    // entry included, and the undo below brings both entries back.
    request.save([{ id: "n2", pitch: 64, startBeat: 1, durationBeats: 2, velocity: 90 }]);
    expect(clipsOf(screen._document, 0)[1]?.notes).toEqual([
      { id: "n2", pitch: 64, startBeat: 1, durationBeats: 2, velocity: 90 },
    ]);
    expect(screen.view.value.dirty).toBe(true);
    screen._undoEdit();
    expect(clipsOf(screen._document, 0)[1]?.notes).toHaveLength(2);
  });

  it("keeps the clip when editing stopped or the clip was replaced while the roll was open", async () => {
    const viewer = startedStudio(clipDocument(), { canEdit: false });
    await viewer.screen._midiClips._openMidiEditor(0, 1, async (request) => {
      request.save([]);
    });
    expect(clipsOf(viewer.screen._document, 0)[1]?.notes).toHaveLength(2);

    const rig = startedStudio(clipDocument());
    const { screen } = rig;
    // Gives the undo inside the roll a step to take back that has nothing to do with the clip. The
    // clip's content is the same afterwards, but `save` compares the map itself, and the undo has
    // put another one at those indices.
    screen._midiClips._addMidiTrack();
    await screen._midiClips._openMidiEditor(0, 1, async (request) => {
      screen._undoEdit();
      request.save([]);
    });
    expect(clipsOf(screen._document, 0)[1]?.notes).toHaveLength(2);
    expect(rig.notices.map((notice) => notice.text)).toEqual([midiClipChangedNotice]);
  });

  it("keeps the roll open with its edits, saying why, when the lock lapsed while it was open", async () => {
    // The lock is kept by the server, so this case needs a project that exists there and a screen
    // that is online.
    const projectId = String((await setup.api.createProject("Песня")).id);
    const rig = studioScreenRig(setup.api, {
      projectId,
      offline: false,
      initialDocument: clipDocument(),
    });
    rig.screen.start();
    const { screen, timers } = rig;
    // Editing becomes possible once the server has granted the lock; opening the roll earlier
    // would test the wrong refusal.
    await vi.waitFor(() => expect(screen._canEdit).toBe(true));
    const lockPath = `/studio/projects/${projectId}/daw/lock`;
    const renewed = () => vi.waitFor(() => expect(screen._lock._refreshingLock).toBe(false));
    const edited = [{ id: "n2", pitch: 64, startBeat: 1, durationBeats: 2 }];
    const answers: boolean[] = [];

    await screen._midiClips._openMidiEditor(0, 1, async (request) => {
      // The one renewal sent while the roll is open fails; the lock's expiry passes meanwhile.
      await control.fault({ method: "POST", path: lockPath, drop: true });
      // The fault has to be in place before the clock moves, since advancing it is what sends the
      // renewal.
      timers.advance(90_000);
      await renewed();
      expect(screen._canEdit).toBe(false);
      answers.push(request.save(edited));
      expect(clipsOf(screen._document, 0)[1]?.notes).toHaveLength(2);
      expect(rig.notices.map((notice) => notice.text)).toEqual([lockNotHeldMessage]);

      // The expiry is counted from the rig's clock, which has just been moved on by 90 s, so that
      // the lock is good for another minute of that clock.
      await control.route({
        method: "POST",
        path: lockPath,
        body: { heldByMe: true, expiresAt: new Date(timers.now() + 60_000).toISOString() },
      });
      await screen._lock._refreshDawLock();
      // The same request is used again: losing and regaining the lock left the clip's map in
      // place, so the edits the roll kept are now accepted.
      answers.push(request.save(edited));
    });

    expect(answers).toEqual([false, true]);
    expect(clipsOf(screen._document, 0)[1]?.notes).toEqual(edited);
    await screen.dispose();
  });
});
