/*
 * Pins how a session document becomes a time-ordered list of MIDI messages and how a playback
 * position is found in that list. The builders below make small documents with usable defaults,
 * and each test overrides just the fields it is about. Most cases compile a document and compare
 * times and bytes; the last group reuses one compiled schedule to check the cursor and the notes
 * held at a given moment. These two must agree at boundaries, because the pump restores held notes
 * first and then sends on from the cursor.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../core/user_session";
import {
  activeMidiOutputNotesAt,
  compileDawMidiOutputEvents,
  type DawMidiOutputEvent,
  midiOutputCursorAt,
} from "./daw_midi_output_schedule";

/**
 * At the default 120 bpm this note sounds from 0 to 0.5 s after its clip's start.
 */
const note = (fields: JsonMap = {}): JsonMap => ({
  pitch: 60,
  velocity: 90,
  startBeat: 0,
  durationBeats: 1,
  ...fields,
});
/**
 * Eight seconds hold 16 beats at 120 bpm, so a note has to start before beat 16 to be inside the
 * clip.
 */
const clip = (notes: JsonMap[], fields: JsonMap = {}): JsonMap => ({
  type: "midi",
  startSec: 0,
  durationSec: 8,
  notes,
  ...fields,
});
/**
 * Channel 0 makes the status bytes plain 0x90 for note-on and 0x80 for note-off.
 */
const midiTrack = (clips: JsonMap[], fields: JsonMap = {}): JsonMap => ({
  kind: "midi",
  midiChannel: 0,
  clips,
  ...fields,
});
/**
 * The tempo map can be replaced by any value, so that malformed entries can be tested too.
 */
const session = (tracks: JsonMap[], tempoMap: unknown = [{ timeSec: 0, bpm: 120 }]): JsonMap => ({
  tracks,
  tempoMap,
});

/** Each event as its time and its three bytes. */
const wire = (events: readonly DawMidiOutputEvent[]) => events.map((e) => [e.time, ...e.bytes]);

describe("compileDawMidiOutputEvents", () => {
  // The MIDI track is at index 17, after 17 audio tracks. Channels wrap at 16, so it gets channel
  // 1 and the status bytes 0x91 and 0x81.
  it("sends a track without a channel of its own on its position's channel", () => {
    const audio = Array.from({ length: 17 }, () => ({ kind: "audio", clips: [] }));
    const document = session([
      ...audio,
      midiTrack([clip([note({ velocity: 100 })])], { midiChannel: undefined }),
    ]);
    expect(wire(compileDawMidiOutputEvents(document))).toEqual([
      [0, 0x91, 60, 100],
      [0.5, 0x81, 60, 0],
    ]);
  });

  // The track sits at index 2, so a result of 2 shows the fallback to its position. A fraction is
  // truncated; a number outside 0–15 or a string is not taken as a channel.
  it.each([
    [9, 9],
    [3.7, 3],
    [16, 2],
    [-1, 2],
    ["5", 2],
  ])("reads a midiChannel of %j as channel %i", (midiChannel, channel) => {
    const tracks = [
      { kind: "audio" },
      { kind: "audio" },
      midiTrack([clip([note()])], { midiChannel }),
    ];
    expect(compileDawMidiOutputEvents(session(tracks))[0]?.channel).toBe(channel);
  });

  // The default note is listed last but starts first. At 0.5 s its release precedes both new
  // notes, and 62 goes before 64 against the order given. Were a release sent after a new note of
  // the same pitch, it would cut that note off.
  it("releases a note before the next one of its pitch starts, and orders by pitch", () => {
    const notes = [note({ pitch: 64, startBeat: 1 }), note({ pitch: 62, startBeat: 1 }), note()];
    expect(wire(compileDawMidiOutputEvents(session([midiTrack([clip(notes)])])))).toEqual([
      [0, 0x90, 60, 90],
      [0.5, 0x80, 60, 0],
      [0.5, 0x90, 62, 90],
      [0.5, 0x90, 64, 90],
      [1, 0x80, 62, 0],
      [1, 0x80, 64, 0],
    ]);
  });

  // Soloing any visible track, even an audio one, silences the tracks not soloed, but a hidden
  // soloed track does not count. In the last case a clip start that is not a number keeps the
  // clip, while a negative start drops it.
  it.each<[string, JsonMap[], number[]]>([
    ["a muted track", [midiTrack([clip([note()])], { mute: true })], []],
    [
      "a hidden or frozen track",
      [
        midiTrack([clip([note()])], { hidden: true }),
        midiTrack([clip([note()])], { frozen: true }),
      ],
      [],
    ],
    ["a soloed audio track", [{ kind: "audio", solo: true }, midiTrack([clip([note()])])], []],
    [
      "a hidden soloed track",
      [{ kind: "audio", solo: true, hidden: true }, midiTrack([clip([note()])])],
      [60],
    ],
    [
      "a soloed MIDI track among others",
      [midiTrack([clip([note({ pitch: 40 })])]), midiTrack([clip([note()])], { solo: true })],
      [60],
    ],
    [
      "muted, audio and misplaced clips",
      [
        midiTrack([
          clip([note()], { muted: true }),
          clip([note()], { type: "audio" }),
          clip([note()], { startSec: -1 }),
          clip([note()], { durationSec: 0 }),
          clip([note({ pitch: 61 })], { startSec: "1" }),
        ]),
      ],
      [61],
    ],
  ])("leaves out %s", (_, tracks, pitches) => {
    const events = compileDawMidiOutputEvents(session(tracks));
    expect(events.filter((event) => event.isNoteOn).map((event) => event.pitch)).toEqual(pitches);
  });

  // Velocity is raised to at least 1 because a MIDI note-on with velocity 0 means note-off. A bad
  // pitch, start or length drops the whole note, leaving no first event; beat 16 is 8 s, exactly
  // the clip's end, and already counts as outside.
  it.each<[string, JsonMap, number[] | undefined]>([
    ["a fractional pitch truncated", note({ pitch: 60.7 }), [0, 0x90, 60, 90]],
    ["velocity 0 sent as 1", note({ velocity: 0 }), [0, 0x90, 60, 1]],
    ["velocity above 127 sent as 127", note({ velocity: 300 }), [0, 0x90, 60, 127]],
    ["a missing velocity sent as 100", note({ velocity: "loud" }), [0, 0x90, 60, 100]],
    ["pitch 128 left out", note({ pitch: 128 }), undefined],
    ["a missing start left out", note({ startBeat: undefined }), undefined],
    ["a negative start left out", note({ startBeat: -0.5 }), undefined],
    ["a zero length left out", note({ durationBeats: 0 }), undefined],
    ["a note after its clip's end left out", note({ startBeat: 16 }), undefined],
  ])("%s", (_, given, noteOn) => {
    const events = compileDawMidiOutputEvents(session([midiTrack([clip([given])])]));
    expect(wire(events)[0]).toEqual(noteOn);
  });

  // Beat 2 of a clip starting at 1 s falls at 2 s. Eight beats would last until 6 s, but the clip
  // ends at 1 + 2 = 3 s, so the release moves there.
  it("ends a note that outlasts its clip at the clip's end", () => {
    const document = session([
      midiTrack([
        clip([note({ startBeat: 2, durationBeats: 8 })], { startSec: 1, durationSec: 2 }),
      ]),
    ]);
    expect(wire(compileDawMidiOutputEvents(document))).toEqual([
      [2, 0x90, 60, 90],
      [3, 0x80, 60, 0],
    ]);
  });

  // Two seconds at 120 bpm hold 4 beats, so beat 4 falls at 2 s, and 2 more beats at 60 bpm end at
  // 4 s. An only entry at 5 s also governs the time before it, giving 4 and 6 s. When the entry is
  // dropped, 120 bpm applies: 2 and 3 s.
  it.each<[string, unknown, number, number[]]>([
    [
      "a slower tempo from 2 s",
      [
        { timeSec: 0, bpm: 120 },
        { timeSec: 2, bpm: 60 },
      ],
      0,
      [2, 4],
    ],
    [
      "a clip starting inside the first tempo",
      [
        { timeSec: 0, bpm: 120 },
        { timeSec: 2, bpm: 60 },
      ],
      1,
      [2, 4],
    ],
    ["a first tempo that holds from the start", [{ timeSec: 5, bpm: 60 }], 0, [4, 6]],
    ["entries without a numeric time dropped", [{ timeSec: "0", bpm: 60 }], 0, [2, 3]],
  ])("converts beats through %s", (_, tempoMap, startSec, times) => {
    // The note starts on the session's beat 4 whatever the clip's start.
    const startBeat = 4 - (startSec === 0 ? 0 : 2);
    const document = session(
      [midiTrack([clip([note({ startBeat, durationBeats: 2 })], { startSec, durationSec: 30 })])],
      tempoMap,
    );
    expect(compileDawMidiOutputEvents(document).map((event) => event.time)).toEqual(times);
  });
});

describe("finding the position in the schedule", () => {
  const events = compileDawMidiOutputEvents(
    session([
      midiTrack([
        clip([
          note({ pitch: 60, durationBeats: 4 }),
          note({ pitch: 62, startBeat: 1 }),
          note({ pitch: 64, startBeat: 2, velocity: 50 }),
        ]),
      ]),
    ]),
  );
  // 0 on 60 · 0.5 on 62 · 1 off 62 · 1 on 64 · 1.5 off 64 · 2 off 60

  it.each([
    [-1, 0],
    [0, 0],
    [0.5, 1],
    [0.75, 2],
    [1, 2],
    [2, 5],
    [2.5, 6],
  ])("the cursor at %f s is %i", (seconds, index) => {
    // The cursor is the index of the first event at or after the given time. At 1 s two events are
    // due and index 2 is the first of them; at 2.5 s the index equals the length, so nothing is
    // left to send.
    expect(midiOutputCursorAt(events, seconds)).toBe(index);
  });

  it.each<[number, number[][]]>([
    [0, []],
    [0.25, [[0.25, 0x90, 60, 90]]],
    [
      0.75,
      [
        [0.75, 0x90, 60, 90],
        [0.75, 0x90, 62, 90],
      ],
    ],
    [1, [[1, 0x90, 60, 90]]],
    [
      1.2,
      [
        [1.2, 0x90, 60, 90],
        [1.2, 0x90, 64, 50],
      ],
    ],
    [2, []],
  ])("the notes sounding at %f s", (seconds, sounding) => {
    // A release at exactly the given time counts, but a start does not. At 1 s pitch 62 is
    // therefore gone and 64 not yet there, as the cursor still has to send it. The events carry
    // the time asked for, not the time the notes began.
    expect(wire(activeMidiOutputNotesAt(events, seconds))).toEqual(sounding);
  });

  // Pitch 60 is struck again at 0.5 s while still held. It must appear once, with velocity 30
  // instead of 90, and still ahead of 62 although its renewal came later.
  it("keeps a renewed note in its place with its new velocity", () => {
    const overlapping = compileDawMidiOutputEvents(
      session([
        midiTrack([
          clip([
            note({ durationBeats: 4 }),
            note({ pitch: 62, durationBeats: 4 }),
            note({ startBeat: 1, velocity: 30 }),
          ]),
        ]),
      ]),
    );
    expect(wire(activeMidiOutputNotesAt(overlapping, 0.6))).toEqual([
      [0.6, 0x90, 60, 30],
      [0.6, 0x90, 62, 90],
    ]);
  });
});
