/*
 * Pins how the piano roll names, snaps, quantizes and transposes notes, unusable input included,
 * and that the list operations leave the given note maps as they were.
 */
import { describe, expect, it } from "vitest";
import {
  midiPitchName,
  quantizeMidiNotes,
  snapMidiBeat,
  transposeMidiNotes,
} from "./daw_midi_note_edits";

describe("note rules of the piano roll", () => {
  it.each([
    [0, "До-1"],
    [60, "До4"],
    [69, "Ля4"],
    [61, "До♯4"],
    [127, "Соль9"],
    [-5, "До-1"],
    [200, "Соль9"],
  ])("names pitch %d %s", (pitch, name) => {
    expect(midiPitchName(pitch)).toBe(name);
  });

  it.each([
    [0.375, 0.25, 0.5],
    [-0.375, 0.25, -0.5],
    [1.3, 0.25, 1.25],
    [1, 0, 0],
    [Number.NaN, 0.25, 0],
  ])("snaps beat %d to grid %d as %d", (beat, grid, snapped) => {
    expect(snapMidiBeat(beat, grid)).toBe(snapped);
  });

  it("quantizes and transposes copies, keeping other keys and the originals", () => {
    const notes = [
      { id: "a", pitch: 120, startBeat: 1.3, durationBeats: 0.2, velocity: 90 },
      { id: "b", pitch: 5 },
    ];
    // 1.3 is 2.6 steps of 0.5 and rounds to 3, giving 1.5; a length of 0.2 rounds to 0 and is
    // raised to one step. Missing fields become start 0 and a length of one step.
    expect(quantizeMidiNotes(notes, 0.5)).toEqual([
      { id: "a", pitch: 120, startBeat: 1.5, durationBeats: 0.5, velocity: 90 },
      { id: "b", pitch: 5, startBeat: 0, durationBeats: 0.5 },
    ]);
    // 120 + 12 = 132 is held at 127, and below, 5 − 12 = −7 is held at 0.
    expect(transposeMidiNotes(notes, 12).map((note) => note.pitch)).toEqual([127, 17]);
    expect(transposeMidiNotes(notes, -12).map((note) => note.pitch)).toEqual([108, 0]);
    expect(transposeMidiNotes([{ id: "c" }], 1)[0]?.pitch).toBe(61);
    expect(notes[0]).toMatchObject({ pitch: 120, startBeat: 1.3 });
  });
});
