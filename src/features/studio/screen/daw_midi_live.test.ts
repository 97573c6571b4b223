/*
 * Runs the whole studio screen on a fake platform and checks what MIDI input and output do to the
 * document, the undo state, the saved draft and the messages sent. Helpers build a screen with one
 * keyboard and one synth, then connect, arm and play. Time comes from separate sources that a test
 * sets by hand: event timestamps in nanoseconds while the transport stands, the engine's position
 * in seconds during playback, and timers for the output pump. Expected beats follow from 120 bpm,
 * where one second is two beats.
 */
import { describe, expect, it, vi } from "vitest";
import { type ClientSetup, signedInForEachTest } from "../../../core/testing/signed_in_client";
import { isJsonMap, type JsonMap } from "../../../core/user_session";
import { looseList } from "../loose_values";
import type { DawMidiSheetRow } from "../midi/daw_midi_device_sheet";
import { midiArmNotices } from "./daw_midi_capture";
import type { DawMidiDeviceSheets } from "./daw_midi_device_choice";
import { midiInputDisconnectedStatus } from "./daw_midi_input_link";
import { type StudioScreenRig, sessionWith, studioScreenRig } from "./studio_screen_test_rig";

/**
 * Filled by the callback below, so it can be read inside a test or a helper called from one, but
 * not while the file loads.
 */
let setup: ClientSetup;

signedInForEachTest((_control, signedIn) => {
  setup = signedIn;
});

/**
 * In nanoseconds, the unit of the keyboard's event timestamps.
 */
const second = 1_000_000_000;

/** Sheets in which the user taps the device row whose subtitle is `subtitle`, noting what was offered. */
function tapping(subtitle: string, offered: string[][] = []): DawMidiDeviceSheets {
  return {
    async choose<T>(rows: readonly DawMidiSheetRow<T>[]) {
      offered.push(rows.map((row) => (row.kind === "divider" ? "—" : row.title)));
      // Rows are matched by subtitle. A text that no row has, such as "none", yields undefined, as
      // a dismissed sheet does, while the titles have already been noted.
      const row = rows.find((entry) => entry.kind === "choice" && entry.subtitle === subtitle);
      return row?.kind === "choice" ? row.value : undefined;
    },
  };
}

function midiTrack(clips: JsonMap[] = []): JsonMap {
  return {
    id: "m-1",
    name: "Клавиши",
    kind: "midi",
    instrument: { type: "synth", preset: "keys" },
    clips,
  };
}

/**
 * The id is built from the start time, so two clips made with the same start would share an id.
 */
function midiClip(startSec: number, durationSec: number, notes: JsonMap[] = []): JsonMap {
  return { id: `clip-${startSec}`, type: "midi", name: "MIDI", startSec, durationSec, notes };
}

/**
 * Port counts are seen from the device: the keyboard has a port that sends and is offered as an
 * input, the synth has ports that receive and is offered as an output.
 */
const keyboard = { id: 7, name: "Keystation", manufacturer: "M-Audio", outputPortCount: 1 };
const synth = { id: 9, name: "Synth", product: "JD-Xi", inputPortCount: 2 };

function studioWith(tracks: JsonMap[]): StudioScreenRig {
  const rig = studioScreenRig(setup.api, { initialDocument: sessionWith({ tracks }) });
  rig.midi.devices = [keyboard, synth];
  rig.screen.start();
  return rig;
}

async function connectKeyboard(rig: StudioScreenRig): Promise<void> {
  await rig.screen._midiInput._connectMidiInput(tapping("M-Audio · вход 1"));
  // Checked here because a subtitle that matches no row would otherwise leave the keyboard
  // silently unconnected and make later failures puzzling.
  expect(rig.screen._midiInput._midiInputDevice?.name).toBe("Keystation");
}

async function armAt(rig: StudioScreenRig, positionSec: number): Promise<void> {
  // The playhead is placed before arming, because notes played while the transport stands are
  // timed from it.
  rig.screen._seekTo(positionSec);
  await rig.screen._midiCapture._toggleMidiArm(0);
  expect(rig.screen._midiArmedTrackId).toBe("m-1");
}

async function play(rig: StudioScreenRig): Promise<void> {
  await rig.screen._playPause();
  await vi.waitFor(() => expect(rig.screen._isPlaying).toBe(true));
}

/** Lets the platform's answers to what was sent so far come back. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Plays on for `steps` pump periods of 20 ms, the engine moving with the clock. */
async function playOn(rig: StudioScreenRig, steps: number): Promise<void> {
  for (let step = 0; step < steps; step += 1) {
    // The engine moves before the timers fire, so the pump sees the new position. Eighteen steps
    // bring it to 0.36 s.
    rig.library.positionSec += 0.02;
    rig.timers.advance(20);
    await settle();
  }
}

const clipsIn = (track: JsonMap | undefined) => looseList(track?.clips).filter(isJsonMap);
const clipsOf = (rig: StudioScreenRig) => clipsIn((rig.screen._document.tracks as JsonMap[])[0]);

const notesOf = (clip: JsonMap | undefined) => (clip?.notes as JsonMap[]) ?? [];

describe("the MIDI keyboard", () => {
  it("offers every sending port of the listed keyboards and the Bluetooth search", async () => {
    const rig = studioWith([midiTrack()]);
    const offered: string[][] = [];
    await rig.screen._midiInput._connectMidiInput(tapping("none", offered));
    // The synth is missing because it has no sending port. The dash is the divider before the
    // Bluetooth search.
    expect(offered).toEqual([["Подключить MIDI-вход", "Keystation", "—", "Найти Bluetooth MIDI"]]);
    expect(rig.screen._midiInput._connectingMidiInput).toBe(false);
    expect(rig.midi.input).toBeUndefined();
  });

  it("writes notes played while the transport stands into a new take clip", async () => {
    const rig = studioWith([midiTrack()]);
    await connectKeyboard(rig);
    // Arming ties this clock reading to the playhead: 40 s on the clock is 10 s in the session.
    // The press at 41.5 s therefore lands at 11.5 s, and the release half a second later makes the
    // note one beat long.
    rig.midi.nowNanos = 40 * second;
    await armAt(rig, 10);
    expect((rig.screen._document.tracks as JsonMap[])[0]?.armed).toBe(true);
    rig.midi.receive([0x90, 60, 100], 41.5 * second);
    rig.midi.receive([0x80, 60, 64], 42 * second);

    const [clip] = clipsOf(rig);
    // The clip begins at the first note, not at the playhead, and is 8 s long although the note
    // lasts half a second. The note's startBeat counts from the clip's start, hence 0.
    expect(clip).toMatchObject({
      type: "midi",
      name: "Клавиши · take",
      startSec: 11.5,
      durationSec: 8,
      muted: false,
    });
    expect(String(clip?.id)).toMatch(/^midi-live-clip-\d+-0$/);
    expect(notesOf(clip)).toEqual([
      {
        id: expect.stringMatching(/^midi-live-\d+$/),
        pitch: 60,
        velocity: 100,
        startBeat: 0,
        durationBeats: 1,
      },
    ]);
    expect(rig.screen._midiInput._midiMessageCount).toBe(2);
    expect(rig.screen._midiInput._midiInputStatus).toBe("Отпускание · До4 · velocity 64");
    expect(rig.screen.view.value.dirty).toBe(true);
    // The whole take is one undo step: the one of arming.
    rig.screen._undoEdit();
    expect(clipsOf(rig)).toEqual([]);
  });

  it("starts a new clip rather than grow a take clip past 300 s", async () => {
    const rig = studioWith([midiTrack()]);
    await connectKeyboard(rig);
    rig.midi.nowNanos = 0;
    await armAt(rig, 0);
    // A note held for more than five minutes, then one more.
    rig.midi.receive([0x90, 60, 100], 0);
    // The release and the next press share a timestamp, so the second note begins exactly where
    // the first was let go.
    rig.midi.receive([0x80, 60, 0], 310 * second);
    rig.midi.receive([0x90, 62, 100], 310 * second);
    rig.midi.receive([0x80, 62, 0], 311 * second);

    const clips = clipsOf(rig);
    // The first clip stops at 300 s though its note was held for 310 s. The second note begins
    // beyond that end, so it gets a clip of its own with the starting length of 8 s.
    expect(clips.map((clip) => [clip.startSec, clip.durationSec])).toEqual([
      [0, 300],
      [310, 8],
    ]);
    expect(clips.map((clip) => notesOf(clip).map((note) => note.pitch))).toEqual([[60], [62]]);
  });

  it("writes notes played during playback at the engine's position, and a pause ends a held note", async () => {
    const rig = studioWith([
      midiTrack([midiClip(1, 4, [{ pitch: 40, velocity: 90, startBeat: 0, durationBeats: 1 }])]),
    ]);
    await connectKeyboard(rig);
    await armAt(rig, 0);
    await play(rig);
    // The clip starts at 1 s, so an engine position of 2 s is one second into it, which is beat 2.
    rig.library.positionSec = 2;
    rig.midi.receive([0x90, 62, 80]);
    // A held note is already in the document with a short length of 0.125 beats, and gets its real
    // length on release. Index 0 is the note the clip came with.
    expect(notesOf(clipsOf(rig)[0])[1]).toMatchObject({ startBeat: 2, durationBeats: 0.125 });
    rig.library.positionSec = 2.5;
    // One packet releases 62 and presses 64, both at 2.5 s.
    rig.midi.receive([0x80, 62, 0, 0x90, 64, 70]);
    rig.library.positionSec = 3.5;
    await rig.screen._playPause();

    // Pitch 62 sounded from 2 s to 2.5 s, one beat. Pitch 64 began 1.5 s into the clip, at beat 3,
    // and the pause at 3.5 s ended it after two beats.
    const [, played, held] = notesOf(clipsOf(rig)[0]);
    expect(played).toMatchObject({ pitch: 62, startBeat: 2, durationBeats: 1 });
    expect(held).toMatchObject({ pitch: 64, startBeat: 3, durationBeats: 2 });
    // The notes fell inside the existing clip, so no take clip was added.
    expect(clipsOf(rig)).toHaveLength(1);
  });

  it.each([
    ["no keyboard is connected", midiArmNotices.noKeyboard, false],
    ["the transport plays", midiArmNotices.playing, true],
  ])("refuses to arm while %s", async (_case, notice, playing) => {
    const rig = studioWith([
      midiTrack([midiClip(0, 4, [{ pitch: 60, startBeat: 0, durationBeats: 1 }])]),
    ]);
    // The playing case connects a keyboard first, so that the lack of one can't be the reason for
    // the refusal.
    if (playing) {
      await connectKeyboard(rig);
      await play(rig);
    }
    await rig.screen._midiCapture._toggleMidiArm(0);
    expect(rig.notices.at(-1)?.text).toBe(notice);
    expect(rig.screen._midiArmedTrackId).toBeNull();
    // A successful arm is an undo step; a refused one must not leave an empty step behind.
    expect(rig.screen.view.value.canUndo).toBe(false);
  });

  it("ends capture when the keyboard goes away, but not for another device", async () => {
    const rig = studioWith([midiTrack()]);
    await connectKeyboard(rig);
    rig.midi.nowNanos = 0;
    await armAt(rig, 0);
    rig.midi.receive([0x90, 60, 100], 0);
    // Another device's departure must leave the keyboard connected and the note held.
    rig.midi.emit({ kind: "disconnected", deviceId: 99 });
    expect(rig.screen._midiInput._midiInputDevice).toBeDefined();

    // The note was pressed at 0 s, so ending it at 3 s gives six beats.
    rig.screen._seekTo(3);
    rig.midi.disconnectInput();
    expect(rig.screen._midiInput._midiInputDevice).toBeUndefined();
    expect(rig.screen._midiInput._midiInputStatus).toBe(midiInputDisconnectedStatus);
    expect(rig.screen._midiArmedTrackId).toBeNull();
    // The screen's armed track id and the track's own flag are separate, and both must be cleared.
    expect((rig.screen._document.tracks as JsonMap[])[0]?.armed).toBe(false);
    // The held note ends at the playhead.
    expect(notesOf(clipsOf(rig)[0])[0]?.durationBeats).toBe(6);
    // The platform input stays open; connecting again replaces it.
    expect(rig.midi.input).toBeDefined();
    expect(rig.midi.calls.map((call) => call.method)).not.toContain("closeInput");
  });
});

describe("closing the studio", () => {
  it("ends held notes, disarms the track in the draft and closes the MIDI devices", async () => {
    const rig = studioWith([midiTrack()]);
    await connectKeyboard(rig);
    await rig.screen._midiOutput._connectMidiOutput(tapping("JD-Xi · выход 1"));
    await armAt(rig, 0);
    rig.midi.receive([0x90, 60, 100], 0);
    // Moves the playhead to 1.5 s with the note still held, so closing should end it at three
    // beats.
    rig.screen._seekTo(1.5);
    await rig.screen.dispose();
    // Disposal doesn't await the closing of the platform input, so its call is given a turn to
    // arrive.
    await settle();

    // Read back from the database rather than from the screen, which shows that the disarmed track
    // and the finished note reached the saved draft.
    const draft = await setup.api.database.readDawLocalDraft(String(setup.api.userId), "p-1");
    const [track] = (draft?.document.tracks as JsonMap[]) ?? [];
    expect(track?.armed).toBe(false);
    expect(notesOf(clipsIn(track)[0])[0]?.durationBeats).toBe(3);
    const methods = rig.midi.calls.map((call) => call.method);
    expect(methods).toEqual(expect.arrayContaining(["closeOutput", "closeInput"]));
    // The final silence is 32 messages: All Notes Off twice for the 16 channels.
    expect(rig.midi.batches.at(-1)).toHaveLength(32);
    expect(rig.midi.listening).toBe(false);
  });
});

describe("the external MIDI instrument", () => {
  it("is sent the MIDI tracks in time while playing and silenced at stop", async () => {
    const rig = studioWith([
      // Sounding from 0 s to 0.45 s at 120 bpm.
      midiTrack([midiClip(0, 2, [{ pitch: 60, velocity: 100, startBeat: 0, durationBeats: 0.9 }])]),
    ]);
    await rig.screen._midiOutput._connectMidiOutput(tapping("JD-Xi · выход 2"));
    // Ports are numbered from 1 in the sheet and from 0 on the platform.
    expect(rig.midi.output).toEqual({ deviceId: 9, portIndex: 1 });
    await play(rig);
    // At 0.36 s the 80 ms window reaches 0.44 s, just short of the note's end at 0.45 s, so the
    // note-off isn't due yet.
    await playOn(rig, 18);
    expect(rig.midi.sent).toEqual([{ data: [0x90, 60, 100], offsetNanos: 0 }]);
    // At 0.38 s the note-off falls within the next 80 ms, 70 ms ahead.
    await playOn(rig, 1);
    const noteOff = rig.midi.sent[1];
    expect(noteOff?.data).toEqual([0x80, 60, 0]);
    // A precision of -3 accepts a difference below 500 ns, which absorbs the rounding from adding
    // 0.02 repeatedly.
    expect(noteOff?.offsetNanos).toBeCloseTo(70_000_000, -3);

    rig.screen._stop();
    await settle();
    const allNotesOff = rig.midi.batches.at(-1);
    expect(allNotesOff).toHaveLength(32);
    // Controller 123 is All Notes Off. A channel gets it at once and again 120 ms later, in case a
    // note-on already scheduled sounds after the first.
    expect(allNotesOff?.slice(0, 2)).toEqual([
      { data: [0xb0, 123, 0], offsetNanos: 0 },
      { data: [0xb0, 123, 0], offsetNanos: 120_000_000 },
    ]);
    // The engine's position goes on moving below, so an unchanged count shows that the pump itself
    // has stopped.
    const sentBefore = rig.midi.batches.length;
    await playOn(rig, 10);
    expect(rig.midi.batches).toHaveLength(sentBefore);
  });

  it.each([
    [
      "an edit",
      (rig: StudioScreenRig) => {
        rig.screen._captureUndoState();
        (rig.screen._document.tracks as JsonMap[]).push({
          id: "a-1",
          name: "Бас",
          kind: "audio",
          clips: [],
        });
        rig.screen._refreshAfterEdit();
      },
    ],
    [
      "an undo",
      (rig: StudioScreenRig) => {
        // The snapshot gives the undo something to go back to.
        rig.screen._captureUndoState();
        rig.screen._undoEdit();
      },
    ],
  ])(
    "is sent the held note's note-off and All Notes Off when %s stops playback",
    async (_, stopBy) => {
      const rig = studioWith([
        midiTrack([midiClip(0, 4, [{ pitch: 60, velocity: 100, startBeat: 0, durationBeats: 6 }])]),
      ]);
      await rig.screen._midiOutput._connectMidiOutput(tapping("JD-Xi · выход 1"));
      await play(rig);
      await playOn(rig, 5);
      // The note lasts six beats, or 3 s, so after 0.1 s its note-off is far outside the window.
      // The one seen later must come from the stop.
      expect(rig.midi.sent).toEqual([{ data: [0x90, 60, 100], offsetNanos: 0 }]);

      stopBy(rig);
      expect(rig.screen._isPlaying).toBe(false);
      await playOn(rig, 3);

      // Drops the opening note-on and keeps messages meant to sound at once, leaving out the
      // delayed repeats.
      const silence = rig.midi.sent.slice(1).filter((message) => message.offsetNanos === 0);
      expect(silence[0]).toEqual({ data: [0x80, 60, 0], offsetNanos: 0 });
      // The status byte runs from 0xb0 to 0xbf, one for each of the 16 channels.
      expect(silence.slice(1).map((message) => message.data)).toEqual(
        Array.from({ length: 16 }, (_, channel) => [0xb0 + channel, 123, 0]),
      );
    },
  );

  it("plays MIDI tracks on the instrument alone while external-only, until it is disconnected", async () => {
    const rig = studioWith([
      midiTrack([midiClip(0, 2, [{ pitch: 60, velocity: 100, startBeat: 0, durationBeats: 1 }])]),
    ]);
    const output = rig.screen._midiOutput;
    // Without a connected output the switch is refused, since the MIDI tracks would then sound
    // nowhere.
    await output._setExternalMidiOnly(true);
    expect(output._externalMidiOnly).toBe(false);

    await output._connectMidiOutput(tapping("JD-Xi · выход 1"));
    await output._setExternalMidiOnly(true);
    await play(rig);
    // Disconnecting during playback turns external-only off, and playback has to be running again
    // afterwards with the built-in sound.
    await output._disconnectMidiOutput();
    await vi.waitFor(() => expect(rig.screen._isPlaying).toBe(true));

    // Argument 10 is the clip's muted flag. The clip is added twice: muted while the instrument
    // plays alone, then audible after the disconnect.
    const muted = rig.library.callsOf("tarvik_audio_add_clip").map((args) => args[10]);
    expect(muted).toEqual([1, 0]);
    expect(output._externalMidiOnly).toBe(false);
    expect(output._midiOutputDevice).toBeUndefined();
    expect(rig.midi.calls.map((call) => call.method)).toContain("closeOutput");
  });
});
