import { isJsonMap } from "../../../core/user_session";
import { _finite, _number, isFiniteNumber, looseList } from "../loose_values";

/** A tempo change: from `timeSec` on, `bpm` quarter-note beats per minute. */
export interface _TempoEventSec {
  readonly timeSec: number;
  readonly bpm: number;
}

// Without a usable tempo the session runs at 120 bpm: two beats a second.
const defaultBeatsPerSecond = 2;

function byTime(a: _TempoEventSec, b: _TempoEventSec): number {
  return a.timeSec - b.timeSec;
}

/**
 * The beat position of `seconds` over the document's "tempoMap" as stored:
 * a missing or non-numeric time counts as the session start, and the first
 * tempo holds from the start even when its change comes later.
 */
export function dawMidiSecondsToBeats(tempoMap: unknown, seconds: number): number {
  const pairs = looseList(tempoMap)
    .filter(isJsonMap)
    .map((entry) => ({ timeSec: _number(entry.timeSec), bpm: _number(entry.bpm) }))
    .filter((pair) => pair.bpm > 0)
    .sort(byTime);
  const first = pairs[0];
  if (first === undefined) return seconds * defaultBeatsPerSecond;
  if (first.timeSec > 0) pairs.unshift({ timeSec: 0, bpm: first.bpm });
  let tempo = first.bpm;
  let segmentStart = 0;
  let beats = 0;
  for (const pair of pairs) {
    if (pair.timeSec > 0) {
      if (seconds <= pair.timeSec) break;
      beats += ((pair.timeSec - segmentStart) * tempo) / 60;
      segmentStart = pair.timeSec;
    }
    tempo = pair.bpm;
  }
  return beats + ((seconds - segmentStart) * tempo) / 60;
}

/**
 * The tempo list of a MIDI clip render: every map entry with a positive
 * "bpm", an entry without a numeric time counting as at the start.
 */
export function tempoEventsForRender(tempoMap: unknown): _TempoEventSec[] {
  return looseList(tempoMap)
    .filter(isJsonMap)
    .map((entry) => ({ timeSec: _finite(entry.timeSec), bpm: _finite(entry.bpm) }))
    .filter((event) => event.bpm > 0)
    .sort(byTime);
}

/**
 * The tempo list of the MIDI output schedule: only entries whose time and
 * positive "bpm" are both numbers.
 */
export function tempoEventsForSchedule(tempoMap: unknown): _TempoEventSec[] {
  const events: _TempoEventSec[] = [];
  for (const entry of looseList(tempoMap)) {
    if (!isJsonMap(entry)) continue;
    const { timeSec, bpm } = entry;
    if (!isFiniteNumber(timeSec) || !isFiniteNumber(bpm) || bpm <= 0) continue;
    events.push({ timeSec, bpm });
  }
  return events.sort(byTime);
}

/**
 * The beat position of `seconds` over a prepared, time-sorted tempo list;
 * an entry before 0 holds from the start, and a time before 0 is beat 0.
 */
export function _secondsToBeat(tempo: readonly _TempoEventSec[], seconds: number): number {
  const first = tempo[0];
  if (first === undefined) return seconds * defaultBeatsPerSecond;
  let bpm = first.bpm;
  let segmentStart = 0;
  let beats = 0;
  for (const event of tempo) {
    if (event.timeSec > seconds) break;
    const t = Math.max(event.timeSec, segmentStart);
    beats += ((t - segmentStart) * bpm) / 60;
    segmentStart = t;
    bpm = event.bpm;
  }
  if (seconds > segmentStart) beats += ((seconds - segmentStart) * bpm) / 60;
  return beats;
}

/**
 * The time in seconds of `beat` over a prepared, time-sorted tempo list; a
 * beat on a tempo change gives the time of that change.
 */
export function _beatToSeconds(tempo: readonly _TempoEventSec[], beat: number): number {
  const first = tempo[0];
  if (first === undefined) return beat / defaultBeatsPerSecond;
  let bpm = first.bpm;
  let segmentBeat = 0;
  let segmentStart = 0;
  for (const event of tempo) {
    const t = Math.max(event.timeSec, segmentStart);
    const b = segmentBeat + ((t - segmentStart) * bpm) / 60;
    if (beat < b) break;
    bpm = event.bpm;
    segmentBeat = b;
    segmentStart = t;
  }
  return segmentStart + ((beat - segmentBeat) * 60) / bpm;
}
