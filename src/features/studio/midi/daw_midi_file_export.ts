/**
 * Writes one MIDI track of the session as a format-0 Standard MIDI File:
 * one track, 960 ticks per quarter note, every note on channel 0, with the
 * session's tempo map and time signatures.
 */

import { isJsonMap, type JsonMap } from "../../../core/user_session";
import { _finite, clamp, looseList, looseText, roundHalfAwayFromZero } from "../loose_values";
import { _uint32, _variableLength, chunkTag, DawMidiArgumentError } from "./daw_midi_file_bytes";
import { _secondsToBeat, type _TempoEventSec, tempoEventsForRender } from "./daw_midi_tempo";

const ticksPerQuarter = 960;
const defaultBpm = 120;
const maxMicrosPerQuarter = 0xffffff;
const endOfTrack = [0x00, 0xff, 0x2f, 0x00];
const utf8 = new TextEncoder();

type _TempoEvent = _TempoEventSec;

interface _TimeSignature {
  readonly bar: number;
  readonly beatsPerBar: number;
  readonly beatUnit: number;
}

// At one tick the meta events come first, then the note-offs, then the note-ons,
// so a note that ends where the next one of its key starts does not cut it off.
const metaRank = 0;
const noteOffRank = 1;
const noteOnRank = 2;

interface _MidiEvent {
  readonly tick: number;
  readonly rank: number;
  readonly sequence: number;
  /** The event after its delta time. */
  readonly bytes: readonly number[];
}

/**
 * The bytes of a Standard MIDI File with the unmuted MIDI clips of the
 * track `trackId`, or a `DawMidiArgumentError` saying why there is none.
 */
export function encodeDawMidiTrack(document: JsonMap, trackId: string): Uint8Array {
  const track = looseList(document.tracks)
    .filter(isJsonMap)
    .find((candidate) => candidate.id === trackId);
  if (track === undefined || track.kind !== "midi") fail("MIDI-дорожка не найдена.");
  const clips = looseList(track.clips).filter(
    (clip): clip is JsonMap => isJsonMap(clip) && clip.type === "midi" && clip.muted !== true,
  );
  if (!clips.some((clip) => looseList(clip.notes).some(isJsonMap)))
    fail("В MIDI-дорожке нет активных нот.");

  const tempos = _normalizedTempoMap(document.tempoMap);
  const signatures = _normalizedTimeSignatures(document.timeSignatures);
  const events: _MidiEvent[] = [];
  const add = (tick: number, rank: number, bytes: readonly number[]): void => {
    events.push({ tick, rank, sequence: events.length, bytes });
  };

  const name = utf8.encode(looseText(track.name) ?? "MIDI");
  add(0, metaRank, [0xff, 0x03, ..._variableLength(name.length), ...name]);
  for (const tempo of tempos) {
    const tick = Math.max(
      0,
      roundHalfAwayFromZero(_secToBeats(tempos, tempo.timeSec) * ticksPerQuarter),
    );
    const micros = clamp(roundHalfAwayFromZero(60_000_000 / tempo.bpm), 1, maxMicrosPerQuarter);
    add(tick, metaRank, [
      0xff,
      0x51,
      0x03,
      (micros >> 16) & 0xff,
      (micros >> 8) & 0xff,
      micros & 0xff,
    ]);
  }
  for (const signature of signatures) {
    const numerator = clamp(signature.beatsPerBar, 1, 255);
    const power = clamp(roundHalfAwayFromZero(Math.log2(signature.beatUnit)), 0, 7);
    add(_beatAtBar(signature.bar, signatures) * ticksPerQuarter, metaRank, [
      0xff,
      0x58,
      0x04,
      numerator,
      power,
      24,
      8,
    ]);
  }

  let noteCount = 0;
  for (const clip of clips) {
    const clipStart = _secToBeats(tempos, _finite(clip.startSec));
    for (const note of looseList(clip.notes).filter(isJsonMap)) {
      const start = clipStart + _finite(note.startBeat);
      const length = _finite(note.durationBeats);
      if (start < 0 || !(length > 0)) continue;
      const startTick = roundHalfAwayFromZero(start * ticksPerQuarter);
      // A note shorter than half a tick keeps one tick: at zero length its
      // note-off would sort before its note-on and leave it sounding.
      const endTick = Math.max(
        startTick + 1,
        roundHalfAwayFromZero((start + length) * ticksPerQuarter),
      );
      const pitch = clamp(roundHalfAwayFromZero(_finite(note.pitch)), 0, 127);
      const velocity = clamp(roundHalfAwayFromZero(_finite(note.velocity, 100)), 1, 127);
      add(startTick, noteOnRank, [0x90, pitch, velocity]);
      add(endTick, noteOffRank, [0x80, pitch, 0]);
      noteCount += 1;
    }
  }
  if (noteCount === 0) fail("В MIDI-дорожке нет корректных нот для экспорта.");

  events.sort((a, b) => a.tick - b.tick || a.rank - b.rank || a.sequence - b.sequence);
  const data: number[] = [];
  let previousTick = 0;
  for (const event of events) {
    data.push(..._variableLength(event.tick - previousTick));
    // One byte at a time: a long track name would overflow a spread call.
    for (const byte of event.bytes) data.push(byte);
    previousTick = event.tick;
  }
  data.push(...endOfTrack);
  return Uint8Array.from([
    ...chunkTag("MThd"),
    ..._uint32(6),
    ...[0x00, 0x00],
    ...[0x00, 0x01],
    ...[(ticksPerQuarter >> 8) & 0xff, ticksPerQuarter & 0xff],
    ...chunkTag("MTrk"),
    ..._uint32(data.length),
    ...data,
  ]);
}

function fail(message: string): never {
  throw new DawMidiArgumentError(message);
}

/** The session's usable tempo entries by time, from 0 s; 120 bpm when there is none. */
function _normalizedTempoMap(tempoMap: unknown): _TempoEvent[] {
  const tempos = tempoEventsForRender(tempoMap);
  const first = tempos[0];
  if (first === undefined) return [{ timeSec: 0, bpm: defaultBpm }];
  if (first.timeSec > 0) tempos.unshift({ timeSec: 0, bpm: first.bpm });
  return tempos;
}

/** The beat of `seconds`; before the start, at the first tempo. */
function _secToBeats(tempos: readonly _TempoEvent[], seconds: number): number {
  const first = tempos[0];
  if (seconds <= 0) return (seconds * (first?.bpm ?? defaultBpm)) / 60;
  return _secondsToBeat(tempos, seconds);
}

function isPowerOfTwo(value: number): boolean {
  return value > 0 && 2 ** Math.round(Math.log2(value)) === value;
}

/** The session's valid signatures by bar, from bar 0; 4/4 when there is none. */
function _normalizedTimeSignatures(timeSignatures: unknown): _TimeSignature[] {
  const signatures = looseList(timeSignatures)
    .filter(isJsonMap)
    .map((entry) => ({
      bar: roundHalfAwayFromZero(_finite(entry.bar)),
      beatsPerBar: roundHalfAwayFromZero(_finite(entry.beatsPerBar, 4)),
      beatUnit: roundHalfAwayFromZero(_finite(entry.beatUnit, 4)),
    }))
    .filter(
      (signature) =>
        signature.bar >= 0 && signature.beatsPerBar > 0 && isPowerOfTwo(signature.beatUnit),
    )
    .sort((a, b) => a.bar - b.bar);
  const first = signatures[0];
  if (first === undefined || first.bar > 0)
    signatures.unshift({ bar: 0, beatsPerBar: 4, beatUnit: 4 });
  return signatures;
}

/**
 * The quarter note at which `bar` starts, rounded to a whole quarter so that
 * the signature lands on a beat (after one bar of 7/8, 3.5 becomes 4).
 */
function _beatAtBar(bar: number, signatures: readonly _TimeSignature[]): number {
  let quarters = 0;
  signatures.forEach((signature, index) => {
    if (signature.bar >= bar) return;
    const until = Math.min(signatures[index + 1]?.bar ?? bar, bar);
    quarters +=
      (Math.max(0, until - signature.bar) * signature.beatsPerBar * 4) / signature.beatUnit;
  });
  return roundHalfAwayFromZero(quarters);
}

/**
 * "tarvik-" + the track's name made safe for any file system + "-" + the
 * time in milliseconds + ".mid"; letters and digits of every script stay.
 */
export function dawMidiExportFileName(track: JsonMap, nowMillis: number): string {
  const safeName =
    (looseText(track.name) ?? "track")
      .replace(/[^\p{L}\p{Nd}._-]+/gu, "-")
      .replace(/^[._-]+|[._-]+$/g, "") || "midi";
  return `tarvik-${safeName}-${nowMillis}.mid`;
}
