/**
 * Turns a read MIDI file into new MIDI tracks of the session document, each
 * imported track cut into consecutive clips the renderer can take, under the
 * file's tempo or the session's.
 */

import { isJsonMap, type JsonMap } from "../../../core/user_session";
import { clamp, looseList } from "../loose_values";
import { dawNewTrackSettings } from "../session/daw_new_track";
import { dawMidiClipMaxSec } from "./daw_midi_clip_render";
import type {
  DawImportedMidi,
  DawImportedMidiNote,
  DawImportedMidiTrack,
} from "./daw_midi_file_import";
import { _secondsToBeat, dawMidiSecondsToBeats, tempoEventsForRender } from "./daw_midi_tempo";

/**
 * "file": the file's tempo map and signatures replace the session's and the
 * notes keep their beats; "session": the session keeps its tempo and the
 * notes keep their times in seconds.
 */
export type DawMidiImportTempo = "file" | "session";

export interface DawMidiImportOptions {
  readonly tempo: DawMidiImportTempo;
  /** Microseconds since the epoch, from the monotonic clock: the stem of every new id. */
  readonly nowMicros: number;
  /** The picked file's name, possibly with a folder. */
  readonly fileName: string;
}

/** The colours new MIDI tracks take in turn. */
export const dawMidiTrackColors = ["#4f7f9e", "#b08adf", "#d9574f", "#5c8e6b"] as const;
const minDurationBeats = 0.001;
const maxDurationBeats = 128;

/** True when some track of the session already holds a clip, so the user chooses whose tempo wins. */
export function dawSessionHasClips(document: JsonMap): boolean {
  return looseList(document.tracks).some(
    (track) => isJsonMap(track) && looseList(track.clips).length > 0,
  );
}

/** The file's name without its folder and its extension ("a/b/song.v2.mid" → "song.v2"). */
export function midiClipNameOf(fileName: string): string {
  const base = fileName.slice(Math.max(fileName.lastIndexOf("/"), fileName.lastIndexOf("\\")) + 1);
  const dot = base.lastIndexOf(".");
  return dot > 0 ? base.slice(0, dot) : base;
}

/**
 * Appends one MIDI track per imported track to the document, in place; with
 * the file's tempo also replaces "tempoMap" and "timeSignatures". Audio clips
 * keep their positions in seconds either way.
 */
export function appendDawImportedMidi(
  document: JsonMap,
  imported: DawImportedMidi,
  options: DawMidiImportOptions,
): void {
  const tracks = [...looseList(document.tracks)];
  const sessionTempoMap = document.tempoMap;
  const fileTempoMap = imported.tempoMap.map((tempo) => ({
    timeSec: tempo.timeSec,
    bpm: tempo.bpm,
  }));
  const tempo = tempoEventsForRender(options.tempo === "file" ? fileTempoMap : sessionTempoMap);
  const beatAt = (seconds: number) => _secondsToBeat(tempo, seconds);
  const clipName = midiClipNameOf(options.fileName);
  const beatsOf = (note: DawImportedMidiNote): [number, number] =>
    options.tempo === "file"
      ? [note.startBeat, note.startBeat + note.lengthBeats]
      : [
          dawMidiSecondsToBeats(sessionTempoMap, note.startSec),
          dawMidiSecondsToBeats(sessionTempoMap, note.endSec),
        ];
  imported.tracks.forEach((track, index) => {
    tracks.push(
      importedTrackMap(track, index, tracks.length, clipName, options.nowMicros, beatsOf, beatAt),
    );
  });
  document.tracks = tracks;
  if (options.tempo === "file") {
    document.tempoMap = fileTempoMap;
    document.timeSignatures = imported.timeSignatures.map((signature) => ({
      bar: signature.bar,
      beatsPerBar: signature.beatsPerBar,
      beatUnit: signature.beatUnit,
    }));
  }
}

/**
 * The track's notes in consecutive clips of at most `dawMidiClipMaxSec`
 * each, from the session start; a note that crosses a cut goes on in the
 * next clip. Beats are the session's from its start, as the renderer counts them.
 */
function importedClips(
  track: DawImportedMidiTrack,
  index: number,
  clipName: string,
  now: number,
  beatsOf: (note: DawImportedMidiNote) => [number, number],
  beatAt: (seconds: number) => number,
): JsonMap[] {
  const notes = track.notes.map((note) => {
    const [start, end] = beatsOf(note);
    return { note, start, end: start + clamp(end - start, minDurationBeats, maxDurationBeats) };
  });
  const count = Math.max(1, Math.ceil(track.endSec / dawMidiClipMaxSec));
  return Array.from({ length: count }, (_, part) => {
    const startSec = part * dawMidiClipMaxSec;
    const last = part === count - 1;
    const from = beatAt(startSec);
    const to = last ? Number.POSITIVE_INFINITY : beatAt(startSec + dawMidiClipMaxSec);
    const clipNotes: JsonMap[] = [];
    notes.forEach(({ note, start, end }, noteIndex) => {
      const inClip = part === 0 ? start < to : start < to && end - from >= minDurationBeats;
      if (!inClip) return;
      const pieceStart = Math.max(start, from);
      const piece = start >= from ? "" : `-${part}`;
      clipNotes.push({
        id: `imported-midi-${now}-${index}-${noteIndex}${piece}`,
        pitch: note.pitch,
        velocity: note.velocity,
        startBeat: pieceStart - from,
        durationBeats: clamp(Math.min(end, to) - pieceStart, minDurationBeats, maxDurationBeats),
      });
    });
    return {
      id: `mobile-midi-clip-import-${now}-${index}${part === 0 ? "" : `-${part}`}`,
      type: "midi",
      name: clipName,
      startSec,
      durationSec: last ? track.endSec - startSec : dawMidiClipMaxSec,
      notes: clipNotes,
      muted: false,
    };
  });
}

function importedTrackMap(
  track: DawImportedMidiTrack,
  index: number,
  position: number,
  clipName: string,
  now: number,
  beatsOf: (note: DawImportedMidiNote) => [number, number],
  beatAt: (seconds: number) => number,
): JsonMap {
  return {
    id: `mobile-midi-import-${now}-${index}`,
    name: track.name,
    kind: "midi",
    // The imported index on top of the growing list's length: every other colour.
    color: dawMidiTrackColors[(index + position) % dawMidiTrackColors.length],
    clips: importedClips(track, index, clipName, now, beatsOf, beatAt),
    ...dawNewTrackSettings(),
    instrument: { type: "synth", preset: "keys", params: {} },
    position,
  };
}
