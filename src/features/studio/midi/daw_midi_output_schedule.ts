import { isJsonMap, type JsonMap } from "../../../core/user_session";
import { _number, clamp, isFiniteNumber, looseList } from "../loose_values";
import { _beatToSeconds, _secondsToBeat, tempoEventsForSchedule } from "./daw_midi_tempo";

/** One note-on or note-off of the output schedule, at `time` seconds from the session start. */
export class DawMidiOutputEvent {
  constructor(
    readonly time: number,
    readonly channel: number,
    readonly pitch: number,
    /** 1..127 for a note-on, 0 for a note-off. */
    readonly velocity: number,
    readonly isNoteOn: boolean,
  ) {}

  /** The three bytes of the message. */
  get bytes(): number[] {
    return [(this.isNoteOn ? 0x90 : 0x80) + this.channel, this.pitch, this.velocity];
  }
}

/** The MIDI channel of the track at `index`: its "midiChannel" when that is one, else by position. */
function trackChannel(track: JsonMap, index: number): number {
  const channel = track.midiChannel;
  if (isFiniteNumber(channel)) {
    const whole = Math.trunc(channel);
    if (whole >= 0 && whole <= 15) return whole;
  }
  return index % 16;
}

function byPlayingOrder(a: DawMidiOutputEvent, b: DawMidiOutputEvent): number {
  if (a.time !== b.time) return a.time - b.time;
  // A note that ends as the next one of its pitch starts must be released first.
  if (a.isNoteOn !== b.isNoteOn) return a.isNoteOn ? 1 : -1;
  return a.pitch - b.pitch;
}

/**
 * Every note of the session's audible MIDI tracks as note-on and note-off
 * events in seconds, in the order in which they are to be sent. Notes are cut
 * at their clip's end; mute and solo apply as the mixer applies them.
 */
export function compileDawMidiOutputEvents(document: JsonMap): DawMidiOutputEvent[] {
  const tracks = looseList(document.tracks).filter(isJsonMap);
  const soloActive = tracks.some((track) => track.hidden !== true && track.solo === true);
  const tempo = tempoEventsForSchedule(document.tempoMap);
  const events: DawMidiOutputEvent[] = [];
  tracks.forEach((track, index) => {
    if (track.kind !== "midi" || track.hidden === true || track.frozen === true) return;
    if (track.mute === true || (soloActive && track.solo !== true)) return;
    const channel = trackChannel(track, index);
    for (const clip of looseList(track.clips)) {
      if (!isJsonMap(clip) || clip.type !== "midi" || clip.muted === true) continue;
      const start = _number(clip.startSec);
      const length = _number(clip.durationSec);
      if (start < 0 || length <= 0) continue;
      const end = start + length;
      const clipBeat = _secondsToBeat(tempo, start);
      for (const note of looseList(clip.notes)) {
        if (!isJsonMap(note)) continue;
        const { pitch, startBeat, durationBeats, velocity } = note;
        if (
          !isFiniteNumber(pitch) ||
          !isFiniteNumber(startBeat) ||
          !isFiniteNumber(durationBeats)
        ) {
          continue;
        }
        const key = Math.trunc(pitch);
        if (key < 0 || key > 127 || startBeat < 0 || durationBeats <= 0) continue;
        const on = clamp(_beatToSeconds(tempo, clipBeat + startBeat), start, end);
        const off = clamp(_beatToSeconds(tempo, clipBeat + startBeat + durationBeats), on, end);
        if (on >= off) continue;
        const level = clamp(isFiniteNumber(velocity) ? Math.trunc(velocity) : 100, 1, 127);
        events.push(new DawMidiOutputEvent(on, channel, key, level, true));
        events.push(new DawMidiOutputEvent(off, channel, key, 0, false));
      }
    }
  });
  return events.sort(byPlayingOrder);
}

/** The index of the first event not before `seconds`; the list's length when there is none. */
export function midiOutputCursorAt(events: readonly DawMidiOutputEvent[], seconds: number): number {
  let low = 0;
  let high = events.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((events[middle]?.time ?? Number.POSITIVE_INFINITY) < seconds) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * The notes sounding at `seconds`, as note-ons at that time in the order in
 * which they began. A note starting exactly then is left to the pump.
 */
export function activeMidiOutputNotesAt(
  events: readonly DawMidiOutputEvent[],
  seconds: number,
): DawMidiOutputEvent[] {
  // A Map keeps the place of the first note-on of a pair when a second one renews its velocity.
  const sounding = new Map<number, DawMidiOutputEvent>();
  for (const event of events) {
    if (event.time > seconds) break;
    const key = event.channel * 128 + event.pitch;
    if (!event.isNoteOn) sounding.delete(key);
    else if (event.time < seconds) sounding.set(key, event);
  }
  return [...sounding.values()].map(
    (event) => new DawMidiOutputEvent(seconds, event.channel, event.pitch, event.velocity, true),
  );
}
