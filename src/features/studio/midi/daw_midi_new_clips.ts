/** The empty MIDI tracks and clips the studio adds to a session document. */

import { isJsonMap, type JsonMap } from "../../../core/user_session";
import { _finite, looseList, roundHalfAwayFromZero } from "../loose_values";
import { dawNewTrackSettings } from "../session/daw_new_track";
import { dawMidiTrackColors } from "./daw_midi_import_tracks";

const defaultBpm = 120;
const beatsPerNewClip = 16;

/** An empty MIDI track, named and coloured after the MIDI tracks the session already has. */
export function dawNewMidiTrack(document: JsonMap, nowMicros: number): JsonMap {
  const tracks = looseList(document.tracks);
  const midiCount = tracks.filter((track) => isJsonMap(track) && track.kind === "midi").length;
  return {
    id: `mobile-midi-track-${nowMicros}`,
    name: `MIDI ${midiCount + 1}`,
    kind: "midi",
    color: dawMidiTrackColors[midiCount % dawMidiTrackColors.length],
    clips: [],
    ...dawNewTrackSettings(),
    instrument: { type: "synth", preset: "keys", params: {} },
    position: tracks.length,
  };
}

/**
 * The session's first tempo, by which new clips and the piano roll measure
 * beats; later tempo changes do not move them. A tempo of 0 or below has no
 * beats, so 120 stands in for it.
 */
export function dawFirstTempoBpm(document: JsonMap): number {
  const first = looseList(document.tempoMap).find(isJsonMap);
  const bpm = first === undefined ? defaultBpm : _finite(first.bpm, defaultBpm);
  return bpm > 0 ? bpm : defaultBpm;
}

/** An empty clip of four 4/4 bars, starting at the bar nearest to `positionSec`. */
export function dawNewMidiClip(document: JsonMap, positionSec: number, nowMicros: number): JsonMap {
  const beatsPerSecond = dawFirstTempoBpm(document) / 60;
  const bar = roundHalfAwayFromZero((positionSec * beatsPerSecond) / 4);
  return {
    id: `mobile-midi-clip-${nowMicros}`,
    type: "midi",
    name: "MIDI",
    startSec: (bar * 4) / beatsPerSecond,
    durationSec: beatsPerNewClip / beatsPerSecond,
    notes: [],
    muted: false,
  };
}
