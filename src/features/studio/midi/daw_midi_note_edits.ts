/**
 * Small rules of the piano roll's notes. Every list operation works on copies
 * of the note maps: the document changes only when the editor saves.
 */

import type { JsonMap } from "../../../core/user_session";
import { _finite, clamp, roundHalfAwayFromZero } from "../loose_values";

const pitchNames = [
  "До",
  "До♯",
  "Ре",
  "Ре♯",
  "Ми",
  "Фа",
  "Фа♯",
  "Соль",
  "Соль♯",
  "Ля",
  "Ля♯",
  "Си",
] as const;

/** A pitch missing from a note map sounds as middle C. */
export const defaultMidiPitch = 60;

/** "До4" for 60: the name of the pitch class, then the octave (pitch 0 is in octave −1). */
export function midiPitchName(pitch: number): string {
  const clamped = clamp(Math.trunc(Number.isFinite(pitch) ? pitch : 0), 0, 127);
  return `${pitchNames[clamped % 12]}${Math.floor(clamped / 12) - 1}`;
}

/** The nearest multiple of `grid`, halves away from zero; 0 for a grid that is no step. */
export function snapMidiBeat(beat: number, grid: number): number {
  if (!Number.isFinite(beat) || !Number.isFinite(grid) || grid <= 0) return 0;
  return roundHalfAwayFromZero(beat / grid) * grid;
}

/** Starts and lengths snapped to the grid; no note ends up shorter than one step. */
export function quantizeMidiNotes(notes: readonly JsonMap[], grid: number): JsonMap[] {
  return notes.map((note) => ({
    ...note,
    startBeat: snapMidiBeat(_finite(note.startBeat, 0), grid),
    durationBeats: Math.max(grid, snapMidiBeat(_finite(note.durationBeats, grid), grid)),
  }));
}

/** Every pitch moved by `semitones`, held inside the MIDI range. */
export function transposeMidiNotes(notes: readonly JsonMap[], semitones: number): JsonMap[] {
  return notes.map((note) => ({
    ...note,
    pitch: clamp(Math.round(_finite(note.pitch, defaultMidiPitch)) + semitones, 0, 127),
  }));
}
