/*
 * Checks how an imported MIDI file becomes tracks of a session document, under either tempo
 * choice. Small builders make the notes, the import and a session with one audio track; a test
 * appends the import in place and reads the same document back. The file side starts at 120 bpm in
 * 3/4 and the session side runs at 60 bpm in 4/4, so a value taken from the wrong side shows. The
 * clip check and the clip name have their own tables.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../core/user_session";
import { type DawImportedMidi, DawImportedMidiNote } from "./daw_midi_file_import";
import {
  appendDawImportedMidi,
  dawSessionHasClips,
  midiClipNameOf,
} from "./daw_midi_import_tracks";

/**
 * Still below 2^53, so the number is exact and prints in full inside the expected ids.
 */
const now = 1_767_000_000_000_000;

/** Notes at 120 bpm in the file: beat b is b / 2 seconds. */
function note(pitch: number, startBeat: number, lengthBeats: number): DawImportedMidiNote {
  return new DawImportedMidiNote(
    pitch,
    90,
    startBeat,
    lengthBeats,
    startBeat / 2,
    (startBeat + lengthBeats) / 2,
  );
}

/**
 * Makes one imported track per argument. `endSec` is the latest note end, so each list needs at
 * least one note: `Math.max()` of nothing is -Infinity.
 */
function importedOf(...trackNotes: DawImportedMidiNote[][]): DawImportedMidi {
  return {
    tracks: trackNotes.map((notes, index) => ({
      name: `Track ${index + 1}`,
      notes,
      endSec: Math.max(...notes.map((n) => n.endSec)),
    })),
    tempoMap: [
      { timeSec: 0, bpm: 120 },
      { timeSec: 4, bpm: 90 },
    ],
    timeSignatures: [{ bar: 0, beatsPerBar: 3, beatUnit: 4 }],
  };
}

/**
 * A function, not a constant, so a test can compare the document's track with a fresh copy that
 * the append can't have touched.
 */
const audioTrack = (): JsonMap => ({
  id: "t1",
  kind: "audio",
  clips: [{ id: "a1", type: "audio", startSec: 3.25 }],
});

/** The notes of the one clip of the document's track at `index`. */
function clipNotes(document: JsonMap, index: number): unknown {
  const track = (document.tracks as JsonMap[])[index];
  const clips = (track?.clips ?? []) as JsonMap[];
  return clips[0]?.notes;
}

function sessionWithOneTrack(): JsonMap {
  return {
    tracks: [audioTrack()],
    tempoMap: [{ timeSec: 0, bpm: 60 }],
    timeSignatures: [{ bar: 0, beatsPerBar: 4, beatUnit: 4 }],
  };
}

describe("appendDawImportedMidi", () => {
  it("appends one MIDI track with one clip per imported track", () => {
    const document = sessionWithOneTrack();
    appendDawImportedMidi(document, importedOf([note(60, 0, 1), note(62, 1, 0.5)]), {
      tempo: "file",
      nowMicros: now,
      fileName: "/storage/Download/song.v2.mid",
    });
    // Read after the call, because the append puts a new array in `document.tracks`.
    const tracks = document.tracks as JsonMap[];
    expect(tracks[0]).toEqual(audioTrack());
    const added = tracks[1];
    // `toEqual` ignores key order, so the order of the written keys is checked separately here.
    expect(Object.keys(added ?? {})).toEqual([
      "id",
      "name",
      "kind",
      "color",
      "clips",
      "volumeDb",
      "pan",
      "mute",
      "solo",
      "armed",
      "monitor",
      "locked",
      "hidden",
      "collapsed",
      "heightPx",
      "busId",
      "inserts",
      "sends",
      "automation",
      "instrument",
      "position",
    ]);
    // Import index 0 and position 1 give colour (0 + 1) % 4 = 1. The last note ends at beat 1.5,
    // which is 0.75 s at the file's 120 bpm, and that is the clip's length.
    expect(added).toEqual({
      id: `mobile-midi-import-${now}-0`,
      name: "Track 1",
      kind: "midi",
      color: "#b08adf",
      clips: [
        {
          id: `mobile-midi-clip-import-${now}-0`,
          type: "midi",
          name: "song.v2",
          startSec: 0,
          durationSec: 0.75,
          notes: [
            {
              id: `imported-midi-${now}-0-0`,
              pitch: 60,
              velocity: 90,
              startBeat: 0,
              durationBeats: 1,
            },
            {
              id: `imported-midi-${now}-0-1`,
              pitch: 62,
              velocity: 90,
              startBeat: 1,
              durationBeats: 0.5,
            },
          ],
          muted: false,
        },
      ],
      volumeDb: 0,
      pan: 0,
      mute: false,
      solo: false,
      armed: false,
      monitor: false,
      locked: false,
      hidden: false,
      collapsed: false,
      heightPx: 72,
      busId: "bus_master",
      inserts: [],
      sends: [],
      automation: [],
      instrument: { type: "synth", preset: "keys", params: {} },
      position: 1,
    });
  });

  it("skips a colour per imported track and numbers positions after the existing tracks", () => {
    const document = sessionWithOneTrack();
    const imported = importedOf([note(60, 0, 1)], [note(61, 0, 1)], [note(62, 0, 1)]);
    appendDawImportedMidi(document, imported, { tempo: "file", nowMicros: now, fileName: "a.mid" });
    const added = (document.tracks as JsonMap[]).slice(1);
    // Index plus position gives 1, 3 and 5, and 5 % 4 is 1 again, so the third track repeats the
    // first one's colour.
    expect(added.map((track) => [track.color, track.position])).toEqual([
      ["#b08adf", 1],
      ["#5c8e6b", 2],
      ["#b08adf", 3],
    ]);
    expect(added.map((track) => track.id)).toEqual(
      [0, 1, 2].map((i) => `mobile-midi-import-${now}-${i}`),
    );
  });

  it("under the file's tempo takes its tempo map and signatures", () => {
    const document = sessionWithOneTrack();
    const imported = importedOf([note(60, 2, 1)]);
    appendDawImportedMidi(document, imported, { tempo: "file", nowMicros: now, fileName: "a.mid" });
    expect(document.tempoMap).toEqual(imported.tempoMap);
    // Equal but not the same array, so a later change to the session's tempo list leaves the
    // imported one alone.
    expect(document.tempoMap).not.toBe(imported.tempoMap);
    expect(document.timeSignatures).toEqual(imported.timeSignatures);
  });

  it("under the session's tempo keeps each note's time in seconds and the session's tempo", () => {
    const document = sessionWithOneTrack();
    // 1 s to 1.5 s in the file is beats 1 to 1.5 at the session's 60 bpm.
    appendDawImportedMidi(document, importedOf([note(60, 2, 1)]), {
      tempo: "session",
      nowMicros: now,
      fileName: "a.mid",
    });
    expect(clipNotes(document, 1)).toEqual([
      { id: `imported-midi-${now}-0-0`, pitch: 60, velocity: 90, startBeat: 1, durationBeats: 0.5 },
    ]);
    expect(document.tempoMap).toEqual([{ timeSec: 0, bpm: 60 }]);
    expect(document.timeSignatures).toEqual([{ bar: 0, beatsPerBar: 4, beatUnit: 4 }]);
  });

  // Lengths are clamped to the range 0.001 to 128 beats: 500 comes down to 128 and 0.0001 goes up
  // to 0.001.
  it.each([
    [500, 128],
    [0.0001, 0.001],
  ])("stores a note %s beats long as %s beats", (length, stored) => {
    // With no `tracks` key the append creates the list, so the new track gets position 0 and the
    // first colour.
    const document: JsonMap = {};
    appendDawImportedMidi(document, importedOf([note(60, 0, length)]), {
      tempo: "file",
      nowMicros: now,
      fileName: "a",
    });
    const tracks = document.tracks as JsonMap[];
    expect(clipNotes(document, 0)).toEqual([expect.objectContaining({ durationBeats: stored })]);
    expect([tracks[0]?.color, tracks[0]?.position]).toEqual(["#4f7f9e", 0]);
  });
});

describe("dawSessionHasClips", () => {
  // Entries that are not maps and tracks without a clip list count as empty, while even an empty
  // map inside `clips` counts as a clip.
  it.each([
    ["no tracks", {}, false],
    ["tracks without clips", { tracks: [{ clips: [] }, { id: "x" }, "x"] }, false],
    ["a track with a clip", { tracks: [{ clips: [] }, { clips: [{}] }] }, true],
  ])("is %s → %s", (_name, document: JsonMap, expected) => {
    expect(dawSessionHasClips(document)).toBe(expected);
  });
});

describe("midiClipNameOf", () => {
  // The name starts after the last slash of either kind and ends before the last dot. A dot at
  // index 0 does not start an extension, so `.mid` stays whole.
  it.each([
    ["song.mid", "song"],
    ["/storage/emulated/0/Download/Song v2.final.midi", "Song v2.final"],
    ["C:\\music\\groove.MID", "groove"],
    ["noextension", "noextension"],
    [".mid", ".mid"],
  ])("of %s is %s", (fileName, expected) => {
    expect(midiClipNameOf(fileName)).toBe(expected);
  });
});
