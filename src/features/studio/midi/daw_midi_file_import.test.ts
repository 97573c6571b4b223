/*
 * Builds Standard MIDI Files byte by byte and checks the tracks, tempo map and bars that the
 * parser makes of them. Small builders assemble headers, chunks and events, and the cases hand the
 * result to `parseDawStandardMidi`. Unless a case sets its own division, 480 ticks make a quarter,
 * so the delta bytes 0x83 0x60 stand for one beat. Cases that expect a refusal compare the
 * message, which tells one failed check from another. The last ones probe the event limits with
 * tracks of up to a million events.
 */
import { describe, expect, it } from "vitest";
import { DawMidiFormatError } from "./daw_midi_file_bytes";
import { parseDawStandardMidi } from "./daw_midi_file_import";

const ascii = (text: string): number[] => Array.from(text, (character) => character.charCodeAt(0));
const uint32 = (n: number): number[] => [
  (n >>> 24) & 0xff,
  (n >>> 16) & 0xff,
  (n >>> 8) & 0xff,
  n & 0xff,
];

/**
 * Three 16-bit big-endian fields follow the tag and the length 6. The format gets a zero high
 * byte; a division of 480 becomes 01 e0.
 */
function header(format: number, trackCount: number, division: number): number[] {
  return [
    ...ascii("MThd"),
    ...uint32(6),
    0,
    format,
    trackCount >> 8,
    trackCount & 0xff,
    division >> 8,
    division & 0xff,
  ];
}

function trackChunk(events: readonly number[]): number[] {
  return [...ascii("MTrk"), ...uint32(events.length), ...events];
}

/** A file of the given format with one chunk per track; 480 ticks per quarter unless told. */
function smf(
  tracks: readonly (readonly number[])[],
  options: { format?: number; division?: number } = {},
): Uint8Array {
  // Several tracks default to format 1, because the parser refuses format 0 with a track count
  // other than 1.
  const format = options.format ?? (tracks.length > 1 ? 1 : 0);
  const parts: (readonly number[])[] = [header(format, tracks.length, options.division ?? 480)];
  // The chunk head and the events go in as two parts, so a long events array is copied just once,
  // by `bytes.set`.
  for (const events of tracks) parts.push([...ascii("MTrk"), ...uint32(events.length)], events);
  // Copied part by part: spreading the tracks of a million events into one list takes seconds.
  const bytes = new Uint8Array(parts.reduce((length, part) => length + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  return bytes;
}

const endOfTrack = [0x00, 0xff, 0x2f, 0x00];
/**
 * Pitch 60 at velocity 100 opens at tick 0. Delta bytes hold 7 bits each, so 0x83 0x60 is 3 * 128
 * + 96 = 480 ticks, one beat later.
 */
const oneNote = [0x00, 0x90, 0x3c, 0x64, 0x83, 0x60, 0x80, 0x3c, 0x00, ...endOfTrack];

/**
 * The data is a 24-bit big-endian count of microseconds per quarter note: 1_000_000 becomes 0f 42
 * 40 and means 60 bpm.
 */
function tempoEvent(delta: readonly number[], micros: number): number[] {
  return [...delta, 0xff, 0x51, 0x03, (micros >> 16) & 0xff, (micros >> 8) & 0xff, micros & 0xff];
}

function notesOf(bytes: Uint8Array, track = 0) {
  return parseDawStandardMidi(bytes).tracks[track]?.notes.map((note) => ({
    pitch: note.pitch,
    velocity: note.velocity,
    startBeat: note.startBeat,
    lengthBeats: note.lengthBeats,
  }));
}

describe("parseDawStandardMidi", () => {
  it("reads a format-0 file with one note at the default tempo and signature", () => {
    const imported = parseDawStandardMidi(smf([oneNote]));
    expect(imported.tempoMap).toEqual([{ timeSec: 0, bpm: 120 }]);
    expect(imported.timeSignatures).toEqual([{ bar: 0, beatsPerBar: 4, beatUnit: 4 }]);
    expect(imported.tracks).toHaveLength(1);
    const [track] = imported.tracks;
    expect(track?.name).toBe("MIDI 1");
    expect(track?.endSec).toBe(0.5);
    expect(track?.notes.map((note) => ({ ...note }))).toEqual([
      { pitch: 60, velocity: 100, startBeat: 0, lengthBeats: 1, startSec: 0, endSec: 0.5 },
    ]);
    expect(track?.notes[0]?.toJson()).toEqual({
      id: "imported-midi-60-0.00000",
      pitch: 60,
      velocity: 100,
      startBeat: 0,
      durationBeats: 1,
    });
  });

  // Pitch 60 sounds from tick 0 to 480 and pitch 64 from 0 to 960, hence 1 and 2 beats. The
  // program change must take just one data byte: a second read would swallow the next delta time
  // and the events after it would be misread.
  it("follows running status, takes a note-on with velocity 0 as a note-off and reads one-byte messages", () => {
    const events = [
      ...[0x00, 0xc0, 0x05], // program change: one data byte
      ...[0x00, 0x90, 0x3c, 0x50],
      ...[0x00, 0x40, 0x60], // running note-on
      ...[0x83, 0x60, 0x3c, 0x00], // running note-on at velocity 0 closes 60
      ...[0x83, 0x60, 0x40, 0x00],
      ...[0x00, 0xb0, 0x07, 0x64, 0x00, 0x0a, 0x40], // controllers, one under running status
      ...endOfTrack,
    ];
    expect(notesOf(smf([events]))).toEqual([
      { pitch: 60, velocity: 80, startBeat: 0, lengthBeats: 1 },
      { pitch: 64, velocity: 96, startBeat: 0, lengthBeats: 2 },
    ]);
  });

  // The velocities tell the two notes apart. They open at ticks 0 and 480 and close at 960 and
  // 1440, so both last 2 beats; closing the newest first would give lengths of 1 and 3.
  it("closes overlapping notes of one key in the order they opened", () => {
    const events = [
      ...[0x00, 0x90, 0x3c, 0x10],
      ...[0x83, 0x60, 0x90, 0x3c, 0x20],
      ...[0x83, 0x60, 0x80, 0x3c, 0x00],
      ...[0x83, 0x60, 0x80, 0x3c, 0x00],
      ...endOfTrack,
    ];
    expect(notesOf(smf([events]))).toEqual([
      { pitch: 60, velocity: 16, startBeat: 0, lengthBeats: 2 },
      { pitch: 60, velocity: 32, startBeat: 1, lengthBeats: 2 },
    ]);
  });

  it("ignores a stray note-off, drops zero-length and unfinished notes, and keeps channels apart", () => {
    const events = [
      ...[0x00, 0x80, 0x30, 0x00], // nothing open
      ...[0x00, 0x90, 0x31, 0x40, 0x00, 0x80, 0x31, 0x00], // on and off at one tick
      ...[0x00, 0x90, 0x3c, 0x40], // channel 0
      ...[0x83, 0x60, 0x91, 0x3c, 0x50], // channel 1, same pitch
      ...[0x83, 0x60, 0x81, 0x3c, 0x00], // closes only channel 1
      ...[0x00, 0x80, 0x3c, 0x00],
      ...[0x00, 0x90, 0x48, 0x40], // never closed
      ...endOfTrack,
    ];
    // Notes come in the order they end. Both end at tick 960, but the note-off of channel 1 stands
    // first in the track, so the note that starts later leads.
    expect(notesOf(smf([events]))).toEqual([
      { pitch: 60, velocity: 80, startBeat: 1, lengthBeats: 1 },
      { pitch: 60, velocity: 64, startBeat: 0, lengthBeats: 2 },
    ]);
  });

  it("plays at 120 bpm until the first tempo event and times notes through the tempo map", () => {
    const events = [
      ...tempoEvent([0x87, 0x40], 1_000_000), // 60 bpm from tick 960, beat 2 at 120 bpm
      ...[0x00, 0x90, 0x3c, 0x40],
      ...[0x83, 0x60, 0x80, 0x3c, 0x00],
      ...endOfTrack,
    ];
    const imported = parseDawStandardMidi(smf([events]));
    expect(imported.tempoMap).toEqual([
      { timeSec: 0, bpm: 120 },
      { timeSec: 1, bpm: 60 },
    ]);
    const note = imported.tracks[0]?.notes[0];
    // Two beats at 120 bpm put the start at 1 s, and one more beat at 60 bpm puts the end at 2 s.
    expect([note?.startBeat, note?.startSec, note?.endSec]).toEqual([2, 1, 2]);
    expect(imported.tracks[0]?.endSec).toBe(2);
  });

  it("lets the last of several tempo events at one tick set the tempo and keeps them all in the map", () => {
    const events = [
      ...tempoEvent([0x00], 250_000),
      ...tempoEvent([0x00], 1_000_000),
      ...[0x00, 0x90, 0x3c, 0x40, 0x83, 0x60, 0x80, 0x3c, 0x00],
      ...endOfTrack,
    ];
    const imported = parseDawStandardMidi(smf([events]));
    // 250_000 µs per quarter is 240 bpm. No ticks lie between the two events, so both start at 0 s
    // and the first takes up no time; the note's one beat lasts 1 s at 60 bpm.
    expect(imported.tempoMap).toEqual([
      { timeSec: 0, bpm: 240 },
      { timeSec: 0, bpm: 60 },
    ]);
    expect(imported.tracks[0]?.endSec).toBe(1);
  });

  it.each([
    ["0 µs", [0x00, 0xff, 0x51, 0x03, 0x00, 0x00, 0x00]],
    ["two data bytes", [0x00, 0xff, 0x51, 0x02, 0x07, 0xa1]],
    ["four data bytes", [0x00, 0xff, 0x51, 0x04, 0x00, 0x07, 0xa1, 0x20]],
  ])("ignores a tempo event with %s", (_name, tempo) => {
    expect(parseDawStandardMidi(smf([[...tempo, ...oneNote]])).tempoMap).toEqual([
      { timeSec: 0, bpm: 120 },
    ]);
  });

  // The data bytes are the numerator, then the denominator as a power of two, so 0x03 means 8. In
  // the second row the delta 0xf8 0x00 is 120 * 128 = 15360 ticks, or 32 quarters, which fill 8
  // bars of 4/4. The third row shows that two data bytes are enough for a signature.
  it.each([
    [
      "a 3/4 at the start",
      [0x00, 0xff, 0x58, 0x04, 0x03, 0x02, 0x18, 0x08],
      [{ bar: 0, beatsPerBar: 3, beatUnit: 4 }],
    ],
    [
      "a 6/8 after 8 bars of 4/4",
      [0xf8, 0x00, 0xff, 0x58, 0x04, 0x06, 0x03, 0x18, 0x08],
      [
        { bar: 0, beatsPerBar: 4, beatUnit: 4 },
        { bar: 8, beatsPerBar: 6, beatUnit: 8 },
      ],
    ],
    [
      "two signatures at one tick, the second with only two data bytes",
      [0x00, 0xff, 0x58, 0x04, 0x03, 0x02, 0x18, 0x08, 0x00, 0xff, 0x58, 0x02, 0x07, 0x03],
      [
        { bar: 0, beatsPerBar: 3, beatUnit: 4 },
        { bar: 0, beatsPerBar: 7, beatUnit: 8 },
      ],
    ],
    [
      "a zero numerator and a denominator power of 8, both ignored",
      [
        0x00, 0xff, 0x58, 0x04, 0x00, 0x02, 0x18, 0x08, 0x00, 0xff, 0x58, 0x04, 0x03, 0x08, 0x18,
        0x08,
      ],
      [{ bar: 0, beatsPerBar: 4, beatUnit: 4 }],
    ],
  ])("turns %s into bars", (_name, signatures, expected) => {
    // The note runs past every signature so the end of track comes last.
    const events = [...signatures, ...oneNote];
    expect(parseDawStandardMidi(smf([events])).timeSignatures).toEqual(expected);
  });

  // A second name event, "Z", follows in each row and must not win. That holds even for the row of
  // spaces, where the trimmed name is empty and the numbered name steps in. Malformed UTF-8 gives
  // U+FFFD for the bad byte and no error.
  it.each([
    ["only spaces", ascii("   "), "MIDI 1"],
    [
      "UTF-8 text with white space around it",
      [0x20, ...new TextEncoder().encode("Бас"), 0x0a],
      "Бас",
    ],
    ["a malformed UTF-8 sequence", [0x41, 0xc3, 0x42], "A\uFFFDB"],
  ])("names a track from a track-name event of %s", (_name, text, expected) => {
    // The length goes in as one byte, so a row's text must stay below 128 bytes to be a valid
    // variable-length quantity.
    const events = [
      0x00,
      0xff,
      0x03,
      text.length,
      ...text,
      0x00,
      0xff,
      0x03,
      0x01,
      0x5a,
      ...oneNote,
    ];
    expect(parseDawStandardMidi(smf([events])).tracks[0]?.name).toBe(expected);
  });

  it("numbers the tracks of a format-1 file in file order, counting a tempo-only first track", () => {
    const tempoTrack = [...tempoEvent([0x00], 1_000_000), ...endOfTrack];
    const imported = parseDawStandardMidi(smf([tempoTrack, oneNote, oneNote]));
    // The number comes from the position in the file, so leaving out the first track, which has no
    // notes, does not renumber the others.
    expect(imported.tracks.map((track) => track.name)).toEqual(["MIDI 2", "MIDI 3"]);
    expect(imported.tracks.map((track) => track.endSec)).toEqual([1, 1]);
    expect(imported.tempoMap).toEqual([{ timeSec: 0, bpm: 60 }]);
  });

  // System exclusive (0xf0, 0xf7) and meta events carry their own length, which lets the parser
  // step over them. The trailing 0xf4 would raise the system event error if reading went on past
  // the end of track.
  it("skips system exclusive and unknown meta events and stops at the end of track", () => {
    const events = [
      ...[0x00, 0xf0, 0x03, 0x7e, 0x7f, 0xf7],
      ...[0x00, 0xf7, 0x01, 0x43],
      ...[0x00, 0xff, 0x7f, 0x02, 0x00, 0x01],
      ...oneNote,
      ...[0x00, 0xf4, 0x99], // after the end of track: never read
    ];
    expect(notesOf(smf([events]))).toEqual([
      { pitch: 60, velocity: 100, startBeat: 0, lengthBeats: 1 },
    ]);
  });

  it("reads a track whose chunk ends without an end-of-track event", () => {
    const events = [0x00, 0x90, 0x3c, 0x64, 0x83, 0x60, 0x80, 0x3c, 0x00];
    expect(notesOf(smf([events]))).toHaveLength(1);
  });

  it("skips the rest of a header longer than six bytes", () => {
    // The length field says 8, so 0xaa 0xbb must be skipped before the parser looks for the track
    // tag.
    const bytes = Uint8Array.from([
      ...ascii("MThd"),
      ...uint32(8),
      0,
      0,
      0,
      1,
      0x01,
      0xe0,
      0xaa,
      0xbb,
      ...trackChunk(oneNote),
    ]);
    expect(parseDawStandardMidi(bytes).tracks).toHaveLength(1);
  });

  // 0xe728 has its top bit set, which marks a division in SMPTE frames instead of ticks per
  // quarter.
  const smpte = Uint8Array.from([...header(0, 1, 0xe728), ...trackChunk(oneNote)]);
  const twoTracksFormat0 = Uint8Array.from([
    ...header(0, 2, 480),
    ...trackChunk(oneNote),
    ...trackChunk(oneNote),
  ]);
  const withChunk = (tag: string) =>
    Uint8Array.from([...header(0, 1, 480), ...ascii(tag), ...uint32(0)]);
  // Wraps the events in a sound header and a correct chunk length, so that a refusal can come only
  // from the events.
  const track = (events: readonly number[]) => smf([events]);

  // Each input passes the checks that come before the one it aims at. The oversized file can be
  // all zeros because the size, one byte over the limit here, is tested before the tag. The header
  // with 129 tracks needs no chunks, since the count is refused before any chunk is looked for.
  it.each([
    ["a file over 32 MiB", new Uint8Array(33_554_433), "MIDI-файл больше лимита 32 МБ."],
    [
      "fewer than 14 bytes",
      Uint8Array.from([...ascii("MThd"), ...uint32(6), 0, 0, 0, 1]),
      "Файл не является Standard MIDI File.",
    ],
    [
      "another tag at the start",
      Uint8Array.from([...ascii("RIFF"), ...header(0, 1, 480).slice(4)]),
      "Файл не является Standard MIDI File.",
    ],
    [
      "a header length of 5",
      Uint8Array.from([...ascii("MThd"), ...uint32(5), 0, 0, 0, 1, 1, 0xe0]),
      "Повреждён заголовок MIDI-файла.",
    ],
    [
      "a header length past the end",
      Uint8Array.from([...ascii("MThd"), ...uint32(7), 0, 0, 0, 1, 1, 0xe0]),
      "Повреждён заголовок MIDI-файла.",
    ],
    [
      "format 2",
      Uint8Array.from([...header(2, 1, 480), ...trackChunk(oneNote)]),
      "Поддерживаются MIDI-файлы формата 0 и 1.",
    ],
    ["no tracks", Uint8Array.from(header(1, 0, 480)), "Поддерживаются MIDI-файлы формата 0 и 1."],
    [
      "129 tracks",
      Uint8Array.from(header(1, 129, 480)),
      "Поддерживаются MIDI-файлы формата 0 и 1.",
    ],
    ["format 0 with two tracks", twoTracksFormat0, "Поддерживаются MIDI-файлы формата 0 и 1."],
    ["an SMPTE division", smpte, "MIDI с SMPTE time division не поддерживается."],
    [
      "a zero division",
      smf([oneNote], { division: 0 }),
      "MIDI с SMPTE time division не поддерживается.",
    ],
    [
      "a missing track",
      Uint8Array.from([...header(1, 2, 480), ...trackChunk(oneNote)]),
      "В MIDI-файле повреждён заголовок дорожки.",
    ],
    [
      "another chunk where a track belongs",
      withChunk("XFIH"),
      "В MIDI-файле повреждён заголовок дорожки.",
    ],
    [
      "a track longer than the file",
      Uint8Array.from([...header(0, 1, 480), ...ascii("MTrk"), ...uint32(5), 0, 0xff, 0x2f, 0]),
      "Данные MIDI-дорожки обрезаны.",
    ],
    [
      "a five-byte delta time",
      track([0xff, 0xff, 0xff, 0xff, 0x00, 0xff, 0x2f, 0x00]),
      "Повреждён MIDI variable-length quantity.",
    ],
    [
      "a five-byte meta length",
      track([0x00, 0xff, 0x01, 0x81, 0x81, 0x81, 0x81, 0x00]),
      "Повреждён MIDI variable-length quantity.",
    ],
    [
      "a data byte first in the track",
      track([0x00, 0x3c, 0x40, ...endOfTrack]),
      "В MIDI-файле отсутствует running status.",
    ],
    [
      "a data byte after a meta event",
      track([0x00, 0x90, 0x3c, 0x40, 0x00, 0xff, 0x01, 0x00, 0x00, 0x3c, 0x00, ...endOfTrack]),
      "В MIDI-файле отсутствует running status.",
    ],
    [
      "a data byte of 0x80 or more",
      track([0x00, 0x90, 0x3c, 0x90, ...endOfTrack]),
      "Повреждён MIDI data byte.",
    ],
    [
      "a song position event",
      track([0x00, 0xf2, 0x00, 0x00, ...endOfTrack]),
      "В MIDI-дорожке найден неподдерживаемый system event.",
    ],
    [
      "a clock event",
      track([0x00, 0xf8, ...endOfTrack]),
      "В MIDI-дорожке найден неподдерживаемый system event.",
    ],
    [
      "a note cut off by the track's end",
      track([0x00, 0x90, 0x3c]),
      "MIDI-файл обрезан или содержит неверную длину.",
    ],
    [
      "a meta event longer than its track",
      track([0x00, 0xff, 0x03, 0x10, 0x41]),
      "MIDI-файл обрезан или содержит неверную длину.",
    ],
    [
      "a system exclusive longer than its track",
      track([0x00, 0xf0, 0x05, 0x01, 0xf7]),
      "MIDI-файл обрезан или содержит неверную длину.",
    ],
    [
      "a delta time cut off by the track's end",
      track([...oneNote.slice(0, -4), 0x81]),
      "MIDI-файл обрезан или содержит неверную длину.",
    ],
    ["no notes", track([0x00, 0x90, 0x3c, 0x40, ...endOfTrack]), "В MIDI-файле не найдены ноты."],
  ])("refuses %s", (_name, bytes, message) => {
    // Given an error object, Vitest compares the whole message; a plain string, as in the cases
    // below, also matches a longer message that contains it.
    expect(() => parseDawStandardMidi(bytes)).toThrowError(new DawMidiFormatError(message));
  });

  it("does not read a track's length into the next chunk", () => {
    // The first track claims the bytes of the second; its events end mid-message.
    const second = trackChunk(oneNote);
    // The byte after 00 90 3c is the "M" of the next tag, 0x4d, which would pass as velocity 77.
    // The error shows that the reader stops at the track's own end.
    const bytes = Uint8Array.from([
      ...header(1, 2, 480),
      ...ascii("MTrk"),
      ...uint32(3),
      0x00,
      0x90,
      0x3c,
      ...second,
    ]);
    expect(() => parseDawStandardMidi(bytes)).toThrowError(
      "MIDI-файл обрезан или содержит неверную длину.",
    );
  });

  /** A track of `count` events, at least 3: one note, then program changes under running status. */
  function eventsTrack(count: number): number[] {
    // Three events: a note-on, its close at tick 1 by velocity 0, and a program change. The note
    // is needed because a file without notes is refused even within the limits.
    const events = [0x00, 0x90, 0x3c, 0x40, 0x01, 0x3c, 0x00, 0x00, 0xc0, 0x00];
    // Each pair is delta 0 and a program number under running status, one event in two bytes. An
    // end-of-track event would count as well, so none is added.
    for (let index = 3; index < count; index += 1) events.push(0x00, 0x00);
    return events;
  }

  it("reads up to a million events in a track and refuses one more", () => {
    // The limit is inclusive. A million events take about 2 MB here, so the size limit plays no
    // part.
    expect(parseDawStandardMidi(smf([eventsTrack(1_000_000)])).tracks).toHaveLength(1);
    expect(() => parseDawStandardMidi(smf([eventsTrack(1_000_001)]))).toThrowError(
      "В MIDI-файле слишком много событий.",
    );
  });

  it("refuses more than two million events in the file", () => {
    const full = eventsTrack(1_000_000);
    // 1_000_000 + 999_997 + 3 events make exactly two million, which still passes.
    expect(
      parseDawStandardMidi(smf([full, eventsTrack(999_997), eventsTrack(3)])).tracks,
    ).toHaveLength(3);
    // No track is over its own limit; the first event of the third track is number 2_000_001 in
    // the file.
    expect(() => parseDawStandardMidi(smf([full, full, eventsTrack(3)]))).toThrowError(
      "В MIDI-файле слишком много событий.",
    );
  });
});
