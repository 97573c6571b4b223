/*
 * Checks the MIDI export byte by byte, then as a round trip through the importer. Small builders
 * wrap notes into a clip and clips into a one-track session document, which `encodeDawMidiTrack`
 * turns into a file. The expected bytes are put together from shared event constants, and slices
 * cut by their lengths isolate the part under test. Those slices depend on the write order at tick
 * 0: name, tempo, signature, then notes. The file name builder is tested separately at the end.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../core/user_session";
import { DawMidiArgumentError } from "./daw_midi_file_bytes";
import { dawMidiExportFileName, encodeDawMidiTrack } from "./daw_midi_file_export";
import { parseDawStandardMidi } from "./daw_midi_file_import";

/**
 * `track` is spread last, so a case can replace the kind or add a name, while `extra` adds
 * document-level keys such as the tempo map.
 */
function documentOf(clips: unknown[], extra: JsonMap = {}, track: JsonMap = {}): JsonMap {
  return { tracks: [{ id: "t1", kind: "midi", clips, ...track }], ...extra };
}

function clipOf(notes: unknown[], clip: JsonMap = {}): JsonMap {
  return { id: "c1", type: "midi", startSec: 0, notes, ...clip };
}

/**
 * Without a velocity the exporter falls back to 100, the 0x64 in the expected note-ons.
 */
const middleC = { pitch: 60, startBeat: 0, durationBeats: 1 };
const ascii = (text: string): number[] => Array.from(text, (character) => character.charCodeAt(0));
/**
 * A track without a name is written as "MIDI"; the leading 0x00 is the delta time and 0x04 the
 * length of the text in bytes.
 */
const nameEvent = [0x00, 0xff, 0x03, 0x04, ...ascii("MIDI")];
/**
 * 0x07a120 is 500,000 microseconds per quarter note, which is 60,000,000 / 120 bpm.
 */
const defaultTempo = [0x00, 0xff, 0x51, 0x03, 0x07, 0xa1, 0x20];
/**
 * The denominator is stored as a power of two: 4/4 becomes 0x04 and 0x02.
 */
const defaultSignature = [0x00, 0xff, 0x58, 0x04, 0x04, 0x02, 0x18, 0x08];
const endOfTrack = [0x00, 0xff, 0x2f, 0x00];

/** The events of the one track, after the 14-byte header and the 8-byte track header. */
function trackData(bytes: Uint8Array): number[] {
  return Array.from(bytes.subarray(22));
}

/** The note events of the track data, after the name, default tempo and default signature. */
function noteEvents(document: JsonMap): number[] {
  // The fixed offsets hold only for a nameless track in a document without tempo or signature
  // entries; anything else at the start would shift the slice.
  return trackData(encodeDawMidiTrack(document, "t1")).slice(
    nameEvent.length + defaultTempo.length + defaultSignature.length,
    -endOfTrack.length,
  );
}

describe("encodeDawMidiTrack", () => {
  it("writes a format-0 file of one track at 960 ticks per quarter", () => {
    const bytes = encodeDawMidiTrack(documentOf([clipOf([middleC])]), "t1");
    // The note ends one beat later, at tick 960 = 7 × 128 + 64, hence the delta bytes 0x87 0x40
    // before the note-off.
    const notes = [0x00, 0x90, 0x3c, 0x64, 0x87, 0x40, 0x80, 0x3c, 0x00];
    // The track length counts the end-of-track event too: 8 + 7 + 8 + 9 + 4 = 36 bytes, which fits
    // the last byte of the 32-bit field.
    const data = [...nameEvent, ...defaultTempo, ...defaultSignature, ...notes, ...endOfTrack];
    expect(Array.from(bytes)).toEqual([
      ...ascii("MThd"),
      ...[0, 0, 0, 6, 0, 0, 0, 1, 0x03, 0xc0],
      ...ascii("MTrk"),
      ...[0, 0, 0, data.length],
      ...data,
    ]);
  });

  it("writes the track's name as UTF-8", () => {
    // Three Cyrillic letters take six bytes in UTF-8, so the length byte must be 6 and not the
    // character count.
    const bytes = encodeDawMidiTrack(documentOf([clipOf([middleC])], {}, { name: "Бас" }), "t1");
    expect(trackData(bytes).slice(0, 10)).toEqual([
      0x00,
      0xff,
      0x03,
      0x06,
      ...new TextEncoder().encode("Бас"),
    ]);
  });

  it("writes a note-off before a note-on at the same tick", () => {
    // The later note is listed first, so the output order has to come from sorting. Pitch 60 ends
    // and pitch 62 starts at tick 960, where the note-off has the lower rank and the note-on
    // follows at delta 0.
    const notes = [
      { pitch: 62, startBeat: 1, durationBeats: 1 },
      { pitch: 60, startBeat: 0, durationBeats: 1 },
    ];
    expect(noteEvents(documentOf([clipOf(notes)]))).toEqual([
      ...[0x00, 0x90, 0x3c, 0x64],
      ...[0x87, 0x40, 0x80, 0x3c, 0x00],
      ...[0x00, 0x90, 0x3e, 0x64],
      ...[0x87, 0x40, 0x80, 0x3e, 0x00],
    ]);
  });

  it("places a clip's notes by its start in seconds through the tempo map", () => {
    const document = documentOf([clipOf([middleC], { startSec: 2 })]);
    // 2 s at 120 bpm is beat 4, tick 3840.
    expect(noteEvents(document).slice(0, 6)).toEqual([0x9e, 0x00, 0x90, 0x3c, 0x64, 0x87]);
  });

  it("leaves out muted clips and clips of other types", () => {
    // The excluded clips use pitches 40 and 41, so a note leaking from either would show up in the
    // bytes.
    const document = documentOf([
      clipOf([{ pitch: 40, startBeat: 0, durationBeats: 1 }], { muted: true }),
      clipOf([{ pitch: 41, startBeat: 0, durationBeats: 1 }], { type: "audio" }),
      clipOf([middleC], { muted: false }),
    ]);
    expect(noteEvents(document)).toEqual([0x00, 0x90, 0x3c, 0x64, 0x87, 0x40, 0x80, 0x3c, 0x00]);
  });

  // Velocity stops at 1 because a MIDI note-on with velocity 0 means note-off. 63.5 rounds away
  // from zero to 64 (0x40), and text is not parsed as a number, leaving the default 100.
  it.each([
    ["velocity 0", { velocity: 0 }, [0x3c, 0x01]],
    ["velocity 63.5", { velocity: 63.5 }, [0x3c, 0x40]],
    ["velocity as text", { velocity: "90" }, [0x3c, 0x64]],
    ["pitch 128", { pitch: 128 }, [0x7f, 0x64]],
    ["pitch −3", { pitch: -3 }, [0x00, 0x64]],
  ])("clamps %s", (_name, change, pitchAndVelocity) => {
    expect(noteEvents(documentOf([clipOf([{ ...middleC, ...change }])])).slice(2, 4)).toEqual(
      pitchAndVelocity,
    );
  });

  it("keeps a note shorter than half a tick one tick long", () => {
    // 0.0001 beats is 0.096 ticks, which rounds to 0; the end is then raised to the tick after the
    // start.
    const notes = noteEvents(documentOf([clipOf([{ ...middleC, durationBeats: 0.0001 }])]));
    expect(notes).toEqual([0x00, 0x90, 0x3c, 0x64, 0x01, 0x80, 0x3c, 0x00]);
  });

  it("writes each usable tempo entry, from the start, within the 24-bit limit", () => {
    // The entry with 0 bpm and the text are dropped and the rest sorted by time. At 3 bpm a
    // quarter lasts 20,000,000 microseconds, more than the 16,777,215 that three bytes hold. The
    // note waits at beat 100 so that it cannot fall between the tempo events.
    const tempoMap = [{ timeSec: 1, bpm: 0 }, { timeSec: 2, bpm: 3 }, { timeSec: 1, bpm: 60 }, "x"];
    const document = documentOf([clipOf([{ ...middleC, startBeat: 100 }])], { tempoMap });
    const data = trackData(encodeDawMidiTrack(document, "t1"));
    expect(data.slice(nameEvent.length, nameEvent.length + 31)).toEqual([
      ...[0x00, 0xff, 0x51, 0x03, 0x0f, 0x42, 0x40], // 60 bpm, held from 0 s
      ...defaultSignature,
      ...[0x87, 0x40, 0xff, 0x51, 0x03, 0x0f, 0x42, 0x40], // 60 bpm at 1 s: tick 960
      ...[0x87, 0x40, 0xff, 0x51, 0x03, 0xff, 0xff, 0xff], // 3 bpm at 2 s, at the limit
    ]);
  });

  // One bar of 7/8 is 7 × 4 / 8 = 3.5 quarters, rounded to 4, so the next signature lands on tick
  // 3840. In the last case bar 2.5 rounds to 3 and the absent beat unit defaults to 4.
  it.each([
    [
      "a beat unit that is not a power of two, which is ignored",
      [{ bar: 0, beatsPerBar: 3, beatUnit: 6 }],
      [[0x00, 0xff, 0x58, 0x04, 0x04, 0x02, 0x18, 0x08]],
    ],
    [
      "7/8 then 4/4, whose bar starts on a whole quarter note",
      [
        { bar: 1, beatsPerBar: 4, beatUnit: 4 },
        { bar: 0, beatsPerBar: 7, beatUnit: 8 },
      ],
      [
        [0x00, 0xff, 0x58, 0x04, 0x07, 0x03, 0x18, 0x08],
        [0x9e, 0x00, 0xff, 0x58, 0x04, 0x04, 0x02, 0x18, 0x08],
      ],
    ],
    [
      "a first signature after bar 0, behind a 4/4 from the start",
      [{ bar: 2.5, beatsPerBar: 3 }],
      [
        [0x00, 0xff, 0x58, 0x04, 0x04, 0x02, 0x18, 0x08],
        [0xda, 0x00, 0xff, 0x58, 0x04, 0x03, 0x02, 0x18, 0x08], // bar 3 of 4/4: tick 11,520
      ],
    ],
  ])("writes signatures for %s", (_name, timeSignatures, signatureEvents) => {
    // The note comes after every signature so they are written in a row.
    const document = documentOf([clipOf([{ ...middleC, startBeat: 100 }])], { timeSignatures });
    const data = trackData(encodeDawMidiTrack(document, "t1"));
    const start = nameEvent.length + defaultTempo.length;
    expect(data.slice(start, start + signatureEvents.flat().length)).toEqual(
      signatureEvents.flat(),
    );
  });

  // The track is looked up by id before its kind is checked, so an audio track hides a later MIDI
  // track with the same id. In the last case 300,000 beats × 960 is 288,000,000 ticks, above the
  // limit of 268,435,455.
  it.each([
    ["no track with the id", { tracks: [{ id: "t2", kind: "midi" }] }, "MIDI-дорожка не найдена."],
    [
      "an audio track",
      documentOf([clipOf([middleC])], {}, { kind: "audio" }),
      "MIDI-дорожка не найдена.",
    ],
    [
      "the first track with the id not being a MIDI track",
      {
        tracks: [
          { id: "t1", kind: "audio" },
          ...(documentOf([clipOf([middleC])]).tracks as unknown[]),
        ],
      },
      "MIDI-дорожка не найдена.",
    ],
    [
      "only a muted clip",
      documentOf([clipOf([middleC], { muted: true })]),
      "В MIDI-дорожке нет активных нот.",
    ],
    [
      "clips without note maps",
      documentOf([clipOf(["x", 1]), "clip"]),
      "В MIDI-дорожке нет активных нот.",
    ],
    [
      "only notes before the start or without length",
      documentOf([
        clipOf([
          { ...middleC, startBeat: -1 },
          { ...middleC, durationBeats: 0 },
          { ...middleC, durationBeats: "1" },
        ]),
      ]),
      "В MIDI-дорожке нет корректных нот для экспорта.",
    ],
    [
      "a gap wider than a variable-length quantity holds",
      documentOf([clipOf([{ ...middleC, startBeat: 300_000 }])]),
      "Интервал MIDI превышает ограничение SMF.",
    ],
  ])("refuses %s", (_name, document: JsonMap, message) => {
    expect(() => encodeDawMidiTrack(document, "t1")).toThrowError(
      new DawMidiArgumentError(message),
    );
  });

  it("writes a file that reads back to the same notes, tempo map and signatures", () => {
    // The second clip starts at 2 s, beat 4 at 120 bpm, so its note at clip beat 1 reads back as
    // beat 5. Both tempos give whole microseconds (500,000 and 625,000), so no rounding disturbs
    // the bpm values.
    const document = documentOf(
      [
        clipOf([
          { pitch: 60, velocity: 90, startBeat: 0, durationBeats: 1.5 },
          { pitch: 64, velocity: 70, startBeat: 0.5, durationBeats: 0.25 },
        ]),
        clipOf([{ pitch: 67, velocity: 127, startBeat: 1, durationBeats: 2 }], { startSec: 2 }),
      ],
      {
        tempoMap: [
          { timeSec: 0, bpm: 120 },
          { timeSec: 2, bpm: 96 },
        ],
        timeSignatures: [
          { bar: 0, beatsPerBar: 4, beatUnit: 4 },
          { bar: 2, beatsPerBar: 6, beatUnit: 8 },
        ],
      },
      { name: "Keys" },
    );
    const imported = parseDawStandardMidi(encodeDawMidiTrack(document, "t1"));
    expect(imported.tempoMap).toEqual([
      { timeSec: 0, bpm: 120 },
      { timeSec: 2, bpm: 96 },
    ]);
    expect(imported.timeSignatures).toEqual([
      { bar: 0, beatsPerBar: 4, beatUnit: 4 },
      { bar: 2, beatsPerBar: 6, beatUnit: 8 },
    ]);
    const [track] = imported.tracks;
    expect(track?.name).toBe("Keys");
    // The expected notes stand in the order they end: beats 0.75, 1.5 and 7.
    expect(track?.notes.map((note) => note.toJson())).toEqual([
      {
        id: "imported-midi-64-0.50000",
        pitch: 64,
        velocity: 70,
        startBeat: 0.5,
        durationBeats: 0.25,
      },
      { id: "imported-midi-60-0.00000", pitch: 60, velocity: 90, startBeat: 0, durationBeats: 1.5 },
      { id: "imported-midi-67-5.00000", pitch: 67, velocity: 127, startBeat: 5, durationBeats: 2 },
    ]);
    // Beat 5 is 2 s plus one beat at 96 bpm.
    expect(track?.notes[2]?.startSec).toBe(2.625);
  });
});

describe("dawMidiExportFileName", () => {
  // A run of other characters, such as " / ", shrinks to one dash, and dots, dashes and
  // underscores are trimmed at the ends only. "?!" is left empty by this and becomes "midi",
  // whereas a missing name becomes "track".
  it.each([
    ["Бас / Groove!", "tarvik-Бас-Groove-1767000000000.mid"],
    ["--Lead_v2.1--", "tarvik-Lead_v2.1-1767000000000.mid"],
    ["?!", "tarvik-midi-1767000000000.mid"],
    [undefined, "tarvik-track-1767000000000.mid"],
  ])("of a track named %s is %s", (name, expected) => {
    expect(dawMidiExportFileName({ name }, 1_767_000_000_000)).toBe(expected);
  });
});
