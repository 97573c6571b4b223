/*
 * Takes MIDI files through the studio's import and export with real file bytes instead of prepared
 * parse results. For an import, the studio's encoder writes a file, a fake picker offers it, and
 * the callback passed to `_importMidiFile` answers whether the file's or the session's tempo
 * counts. The results are read from the document, the notices, the stored draft and the calls to
 * the audio library. For an export, the written file is read back with the import parser, so the
 * two directions check each other.
 */
import { describe, expect, it } from "vitest";
import { appFilePath } from "../../../core/platform/app_files";
import { type ClientSetup, signedInForEachTest } from "../../../core/testing/signed_in_client";
import type { JsonMap } from "../../../core/user_session";
import { FakeFilePicker } from "../../../platform/fakes/fake_file_picker";
import { encodeDawMidiTrack } from "../midi/daw_midi_file_export";
import { parseDawStandardMidi } from "../midi/daw_midi_file_import";
import type { DawMidiImportTempo } from "../midi/daw_midi_import_tracks";
import { audioClip, sessionWith, studioScreenRig } from "./studio_screen_test_rig";

let setup: ClientSetup;
signedInForEachTest((_control, signedIn) => {
  setup = signedIn;
});

const tracksOf = (document: JsonMap) => document.tracks as JsonMap[];
/** The first clip of a track, and its notes. */
const firstClipOf = (track: JsonMap | undefined) =>
  ((track as JsonMap).clips as JsonMap[])[0] as JsonMap;
const notesOf = (clip: JsonMap) => clip.notes as JsonMap[];

/** A real Standard MIDI file of notes at 60 bpm, written by the studio's own encoder. */
function smfBytes(
  notes: JsonMap[] = [
    { pitch: 40, velocity: 80, startBeat: 0, durationBeats: 1 },
    { pitch: 43, velocity: 90, startBeat: 2, durationBeats: 2 },
  ],
): Uint8Array<ArrayBuffer> {
  // The encoder works on a session document and a track id, so the notes are wrapped in a small
  // session first. At 60 bpm a beat is a second, which lets beats in these tests be read as
  // seconds.
  const bytes = encodeDawMidiTrack(
    sessionWith({
      tempoMap: [{ timeSec: 0, bpm: 60 }],
      tracks: [
        {
          id: "src",
          name: "Бас",
          kind: "midi",
          clips: [{ type: "midi", startSec: 0, notes }],
        },
      ],
    }),
    "src",
  );
  // Copying puts the bytes in an `ArrayBuffer` of their own, as the return type demands.
  return new Uint8Array(bytes);
}

/**
 * The session runs at 120 bpm, twice the file's tempo, so kept and converted note positions can be
 * told apart.
 */
function studioWith(tracks: JsonMap[]) {
  const rig = studioScreenRig(setup.api, {
    initialDocument: sessionWith({ tempoMap: [{ timeSec: 0, bpm: 120 }], tracks }),
  });
  rig.screen.start();
  return rig;
}

describe("importing a MIDI file", () => {
  it("cuts a six-minute track into clips the renderer takes, and the session then plays", async () => {
    const { screen, library } = studioWith([]);
    const picker = new FakeFilePicker();
    // The track ends at beat 360, which is 360 s, and the middle note runs from 298 to 302, across
    // the point where the first clip must end.
    picker.choose(
      "long.mid",
      smfBytes([
        { pitch: 40, velocity: 80, startBeat: 0, durationBeats: 1 },
        { pitch: 43, velocity: 90, startBeat: 298, durationBeats: 4 },
        { pitch: 45, velocity: 90, startBeat: 359, durationBeats: 1 },
      ]),
    );
    await screen._midiFiles._importMidiFile(picker, async () => "file");

    const clips = (tracksOf(screen._document)[0]?.clips ?? []) as JsonMap[];
    expect(clips.map((clip) => [clip.startSec, clip.durationSec])).toEqual([
      [0, 300],
      [300, 60],
    ]);
    // The crossing note is split in two: beats 298 to 300 stay in the first clip and the other two
    // beats open the second. Positions count from their own clip's start, so the note at 359 is
    // found at 59.
    expect(
      clips.map((clip) =>
        notesOf(clip).map((note) => [note.pitch, note.startBeat, note.durationBeats]),
      ),
    ).toEqual([
      [
        [40, 0, 1],
        [43, 298, 2],
      ],
      [
        [43, 0, 2],
        [45, 59, 1],
      ],
    ]);
    // Loads the clips as playback would, to see that both pieces reach the audio library with
    // their start and length.
    await screen._loadClipsToEngine(screen._clips);
    expect(library.callsOf("tarvik_audio_add_clip").map((args) => [args[1], args[3]])).toEqual([
      [0, 300],
      [300, 60],
    ]);
  });

  it("adds its tracks at the session's tempo when asked, writes the draft and undoes in one step", async () => {
    const { screen, notices } = studioWith([{ id: "a", kind: "audio", clips: [audioClip(0, 10)] }]);
    const picker = new FakeFilePicker();
    picker.choose("Загрузки/groove.mid", smfBytes());
    // Holds one answer: a second question would get undefined, which counts as a dismissal.
    const answers: DawMidiImportTempo[] = ["session"];
    await screen._midiFiles._importMidiFile(picker, async () => answers.shift());

    expect(picker.picks).toEqual([{ extensions: ["mid", "midi"] }]);
    const added = tracksOf(screen._document)[1];
    expect(added).toMatchObject({ name: "Бас", kind: "midi", color: "#b08adf", position: 1 });
    const clip = firstClipOf(added);
    // The last note ends at beat 4 of the file, so the clip lasts 4 s. Its length in seconds stays
    // the same when the notes are converted to the session's beats.
    expect(clip).toMatchObject({ type: "midi", name: "groove", startSec: 0, durationSec: 4 });
    // One beat at 60 bpm is one second, which is two beats at the session's 120.
    expect(notesOf(clip).map((note) => [note.pitch, note.startBeat, note.durationBeats])).toEqual([
      [40, 0, 2],
      [43, 4, 4],
    ]);
    expect(screen._document.tempoMap).toEqual([{ timeSec: 0, bpm: 120 }]);
    expect(notices.map((notice) => notice.text)).toEqual([
      "Импортировано MIDI-дорожек: 1. Черновик сохранён на устройстве; нажми «Сохранить» для синхронизации с сервером.",
    ]);
    // Read without waiting for a timer, so the draft has to be stored by the time the import
    // resolves.
    const draft = await setup.api.database.readDawLocalDraft(setup.api.userId as string, "p-1");
    expect(tracksOf(draft?.document as JsonMap)).toHaveLength(2);
    expect(screen.view.value.busy).toBe(false);

    screen._undoEdit();
    expect(tracksOf(screen._document)).toHaveLength(1);
  });

  it("takes the file's tempo without asking into a session without clips", async () => {
    const { screen } = studioWith([]);
    const picker = new FakeFilePicker();
    picker.choose("groove.midi", smfBytes());
    // Being asked would throw here and yield no tempo, so the file's 60 bpm in the document shows
    // that the question was skipped.
    await screen._midiFiles._importMidiFile(picker, async () => {
      throw new Error("not asked");
    });
    expect(screen._document.tempoMap).toEqual([{ timeSec: 0, bpm: 60 }]);
    // Beats 0 and 2 stay as they are in the file, where the session's 120 bpm would have made them
    // 0 and 4.
    const notes = notesOf(firstClipOf(tracksOf(screen._document)[0]));
    expect(notes.map((note) => note.startBeat)).toEqual([0, 2]);
  });

  it.each([
    [
      "a file that is no MIDI",
      new TextEncoder().encode("not a midi file at all"),
      "Файл не является Standard MIDI File.",
    ],
    ["an empty file", new Uint8Array(0), "MIDI-файл должен быть не больше 32 МБ."],
  ])("shows why %s is refused and changes nothing", async (_name, bytes, message) => {
    const { screen, notices } = studioWith([]);
    const picker = new FakeFilePicker();
    picker.choose("x.mid", new Uint8Array(bytes));
    await screen._midiFiles._importMidiFile(picker, async () => "file");
    expect(notices.map((notice) => notice.text)).toEqual([message]);
    expect(tracksOf(screen._document)).toEqual([]);
    // With nothing to undo, the refusal must have come before an undo step was taken.
    expect(screen.view.value).toMatchObject({ busy: false, canUndo: false });
  });

  it("changes nothing when the tempo question is dismissed", async () => {
    // The audio clip matters: in a session without clips the tempo question would not be asked at
    // all.
    const { screen } = studioWith([{ id: "a", kind: "audio", clips: [audioClip(0, 10)] }]);
    const picker = new FakeFilePicker();
    picker.choose("groove.mid", smfBytes());
    await screen._midiFiles._importMidiFile(picker, async () => undefined);
    expect(tracksOf(screen._document)).toHaveLength(1);
    expect(screen.view.value.canUndo).toBe(false);
  });
});

describe("exporting a MIDI track", () => {
  it("writes the track's file under audio_exports and hands it to the share sheet", async () => {
    const track = {
      id: "m",
      name: "Бас / Groove!",
      kind: "midi",
      clips: [
        { type: "midi", startSec: 0, notes: [{ pitch: 60, startBeat: 0, durationBeats: 1 }] },
      ],
    };
    const rig = studioWith([track]);
    await rig.screen._midiFiles._exportMidiTrack(track);

    const files = setup.api.database.files;
    const folder = appFilePath(files.directory("temporary"), "audio_exports");
    const [name] = await files.list(folder);
    // From "Бас / Groove!" the space, slash and space become a single dash, and the exclamation
    // mark leaves nothing behind before the number.
    expect(name).toMatch(/^tarvik-Бас-Groove-\d+\.mid$/);
    const written = parseDawStandardMidi(await files.readFile(appFilePath(folder, String(name))));
    expect(written.tracks[0]?.notes.map((note) => note.pitch)).toEqual([60]);
    expect(rig.channelCalls).toContain("tarvik/audio shareMidi");

    // An id that is not in the session gives a notice instead of a file. It is the only notice in
    // the list, so the successful export before it showed none.
    await rig.screen._midiFiles._exportMidiTrack({ id: "missing" });
    expect(rig.notices.map((notice) => notice.text)).toEqual(["MIDI-дорожка не найдена."]);
  });
});
