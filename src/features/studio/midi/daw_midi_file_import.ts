/**
 * A strict, bounded reader of Standard MIDI Files (format 0 or 1, ticks per
 * quarter note) into tracks of notes, a tempo map and time signatures in
 * the session document's shapes.
 */

import type { JsonMap } from "../../../core/user_session";
import { roundHalfAwayFromZero } from "../loose_values";
import { _MidiReader, _matches, chunkTag, DawMidiFormatError } from "./daw_midi_file_bytes";

/** The largest MIDI file the studio reads: 32 MiB. */
export const dawMidiFileMaxBytes = 33_554_432;

const maxTracks = 128;
const maxTrackEvents = 1_000_000;
const maxFileEvents = 2_000_000;
const defaultBpm = 120;
const headerTag = chunkTag("MThd");
const trackTag = chunkTag("MTrk");
/**
 * Not fatal on malformed input: bad bytes decode to U+FFFD, so an odd track name cannot stop an
 * import.
 */
const utf8 = new TextDecoder("utf-8");

/** A closed note of an imported track, in beats from the file's division and in seconds through its tempo. */
export class DawImportedMidiNote {
  constructor(
    readonly pitch: number,
    readonly velocity: number,
    readonly startBeat: number,
    readonly lengthBeats: number,
    readonly startSec: number,
    readonly endSec: number,
  ) {}

  toJson(): JsonMap {
    return {
      id: `imported-midi-${this.pitch}-${this.startBeat.toFixed(5)}`,
      pitch: this.pitch,
      velocity: this.velocity,
      startBeat: this.startBeat,
      durationBeats: this.lengthBeats,
    };
  }
}

export interface DawImportedMidiTrack {
  readonly name: string;
  /** In the order in which the notes end in the file. */
  readonly notes: readonly DawImportedMidiNote[];
  /** The latest note end, in seconds. */
  readonly endSec: number;
}

export interface DawImportedTempo {
  readonly timeSec: number;
  readonly bpm: number;
}

/**
 * `bar` counts from 0. Entries can share a bar when their signatures stand less than half a bar
 * apart.
 */
export interface DawImportedTimeSignature {
  readonly bar: number;
  readonly beatsPerBar: number;
  readonly beatUnit: number;
}

export interface DawImportedMidi {
  /** In file order; only the tracks that have notes. */
  readonly tracks: readonly DawImportedMidiTrack[];
  readonly tempoMap: readonly DawImportedTempo[];
  readonly timeSignatures: readonly DawImportedTimeSignature[];
}

interface _PendingNote {
  readonly startTick: number;
  readonly velocity: number;
}

/**
 * Times stay in ticks until every track is read, since a later track can still hold tempo events
 * for the whole file. `endTick` is always greater than `startTick`.
 */
interface _TickNote {
  readonly pitch: number;
  readonly velocity: number;
  readonly startTick: number;
  readonly endTick: number;
}

interface _ParsedMidiTrack {
  name: string | undefined;
  readonly notes: _TickNote[];
}

interface _TempoAtTick {
  readonly tick: number;
  readonly bpm: number;
  readonly order: number;
}

interface _SignatureAtTick {
  readonly tick: number;
  readonly numerator: number;
  readonly denominator: number;
  readonly order: number;
}

/** What the tracks of one file add up to: the event count and the tempo and signature events. */
class _FileEvents {
  events = 0;
  /**
   * One counter serves both lists and runs on across tracks, so events at the same tick keep the
   * order in which they were read.
   */
  private nextOrder = 0;
  readonly tempos: _TempoAtTick[] = [];
  readonly signatures: _SignatureAtTick[] = [];

  /**
   * Called once per event, after its delta time and before the rest of its bytes, so reading stops
   * at the first event over a limit. The caller passes the track's own count; the file's total is
   * kept here.
   */
  count(trackEvents: number): void {
    this.events += 1;
    if (trackEvents > maxTrackEvents || this.events > maxFileEvents) {
      fail("В MIDI-файле слишком много событий.");
    }
  }

  addTempo(tick: number, bpm: number): void {
    this.tempos.push({ tick, bpm, order: this.nextOrder++ });
  }

  addSignature(tick: number, numerator: number, denominator: number): void {
    this.signatures.push({ tick, numerator, denominator, order: this.nextOrder++ });
  }
}

/** The tempo list from tick 0 with the time in seconds at which each entry starts. */
interface _TempoClock {
  readonly tempos: readonly _TempoAtTick[];
  readonly startSec: readonly number[];
  readonly division: number;
}

/**
 * The `never` return type lets TypeScript narrow after a check; `readTrack` relies on it to use
 * `runningStatus` as a number.
 */
function fail(message: string): never {
  throw new DawMidiFormatError(message);
}

function byTickThenOrder(
  a: { tick: number; order: number },
  b: { tick: number; order: number },
): number {
  return a.tick - b.tick || a.order - b.order;
}

/**
 * Reads a Standard MIDI File, or fails with a `DawMidiFormatError` whose
 * message says what is wrong with it.
 */
export function parseDawStandardMidi(bytes: Uint8Array): DawImportedMidi {
  if (bytes.length > dawMidiFileMaxBytes) fail("MIDI-файл больше лимита 32 МБ.");
  if (bytes.length < 14 || !_matches(bytes, 0, headerTag))
    fail("Файл не является Standard MIDI File.");
  const file = new _MidiReader(bytes);
  file.skip(headerTag.length);
  const headerLength = file.readUint32();
  if (headerLength < 6 || headerLength > file.remaining) fail("Повреждён заголовок MIDI-файла.");
  const format = file.readUint16();
  const trackCount = file.readUint16();
  const division = file.readUint16();
  file.skip(headerLength - 6);
  if (
    format > 1 ||
    trackCount === 0 ||
    trackCount > maxTracks ||
    (format === 0 && trackCount !== 1)
  ) {
    fail("Поддерживаются MIDI-файлы формата 0 и 1.");
  }
  // The top bit marks SMPTE timing, which has no ticks per quarter. Zero must go too, as the
  // division is a divisor in the beat and time sums.
  if ((division & 0x8000) !== 0 || division === 0)
    fail("MIDI с SMPTE time division не поддерживается.");

  const events = new _FileEvents();
  const parsed: _ParsedMidiTrack[] = [];
  for (let index = 0; index < trackCount; index += 1) {
    if (file.remaining < 8 || !_matches(bytes, file.offset, trackTag)) {
      fail("В MIDI-файле повреждён заголовок дорожки.");
    }
    file.skip(trackTag.length);
    const length = file.readUint32();
    if (length > file.remaining) fail("Данные MIDI-дорожки обрезаны.");
    // The track gets a reader bounded by its own chunk, so a message cut short cannot run on into
    // the next one. `file` then skips the declared length, even where an end-of-track event
    // stopped the track early.
    parsed.push(readTrack(new _MidiReader(bytes, file.offset, file.offset + length), events));
    file.skip(length);
  }

  // The clock has to wait for the last track, because tempo events from all of them share one
  // list. Sorting comes first: the running sum in `tempoClock` and the binary search in
  // `_tickToSeconds` both need ticks that do not fall.
  const clock = tempoClock(_normalizedTempos(events.tempos.sort(byTickThenOrder)), division);
  const tracks = importedTracks(parsed, clock);
  if (tracks.length === 0) fail("В MIDI-файле не найдены ноты.");
  return {
    tracks,
    tempoMap: clock.tempos.map((tempo) => ({
      timeSec: _tickToSeconds(tempo.tick, clock),
      bpm: tempo.bpm,
    })),
    timeSignatures: _signaturesToBars(events.signatures.sort(byTickThenOrder), division),
  };
}

/**
 * Returns the track's own notes and name, but counts events and collects tempos and signatures in
 * the shared `file`. Notes still waiting in `pending` at the end are dropped.
 */
function readTrack(reader: _MidiReader, file: _FileEvents): _ParsedMidiTrack {
  const track: _ParsedMidiTrack = { name: undefined, notes: [] };
  // Overlapping notes of one key close in the order they opened.
  const pending = new Map<string, _PendingNote[]>();
  let tick = 0;
  let trackEvents = 0;
  let runningStatus: number | undefined;
  while (!reader.atEnd) {
    tick += reader.readVariableLength();
    trackEvents += 1;
    file.count(trackEvents);
    let status = reader.readByte();
    let firstData: number | undefined;
    // A byte below 0x80 is data, not a status: the last channel status applies again, and the byte
    // just read becomes its first data byte.
    if (status < 0x80) {
      if (runningStatus === undefined) fail("В MIDI-файле отсутствует running status.");
      firstData = status;
      status = runningStatus;
    }
    if (status < 0xf0) {
      runningStatus = status;
      const data1 = firstData ?? readDataByte(reader);
      // Program change (0xc0) and channel pressure (0xd0) carry one data byte, the other channel
      // messages two. Reading one too many would eat into the next delta time.
      const data2 = status >= 0xc0 && status <= 0xdf ? 0 : readDataByte(reader);
      const kind = status & 0xf0;
      // Channel and pitch together, such as "0:60", keep equal pitches on two channels apart.
      const key = `${status & 0x0f}:${data1}`;
      if (kind === 0x90 && data2 > 0) {
        const queue = pending.get(key);
        const note = { startTick: tick, velocity: data2 };
        if (queue === undefined) pending.set(key, [note]);
        else queue.push(note);
      } else if (kind === 0x80 || kind === 0x90) {
        closeNote(track, pending, key, data1, tick);
      }
      continue;
    }
    // System exclusive and meta events cancel running status, so a data byte after one is an error
    // until a new channel status comes.
    runningStatus = undefined;
    if (status === 0xf0 || status === 0xf7) {
      reader.skip(reader.readVariableLength());
    } else if (status === 0xff) {
      if (readMetaEvent(reader, track, file, tick) === "endOfTrack") break;
    } else {
      fail("В MIDI-дорожке найден неподдерживаемый system event.");
    }
  }
  return track;
}

function readDataByte(reader: _MidiReader): number {
  const byte = reader.readByte();
  if (byte >= 0x80) fail("Повреждён MIDI data byte.");
  return byte;
}

function closeNote(
  track: _ParsedMidiTrack,
  pending: Map<string, _PendingNote[]>,
  key: string,
  pitch: number,
  tick: number,
): void {
  const queue = pending.get(key);
  const opened = queue?.shift();
  if (queue === undefined || opened === undefined) return;
  if (queue.length === 0) pending.delete(key);
  // A note closed at the tick it opened has already left the queue but is not recorded, which
  // keeps each length above zero.
  if (opened.startTick < tick) {
    track.notes.push({
      pitch,
      velocity: opened.velocity,
      startTick: opened.startTick,
      endTick: tick,
    });
  }
}

function readMetaEvent(
  reader: _MidiReader,
  track: _ParsedMidiTrack,
  file: _FileEvents,
  tick: number,
): "endOfTrack" | undefined {
  const type = reader.readByte();
  // The whole payload is read before the type is acted on, so unknown types are passed over and
  // the reader stands at the next delta time.
  const data = reader.readBytes(reader.readVariableLength());
  const [first = 0, second = 0, third = 0] = data;
  if (type === 0x03) {
    // The first name event counts, even if it trims to nothing; `importedTracks` then falls back
    // to a numbered name.
    track.name ??= utf8.decode(data).trim();
  } else if (type === 0x51) {
    const micros = (first << 16) | (second << 8) | third;
    // The data is microseconds per quarter: 500_000 gives 60_000_000 / 500_000 = 120 bpm. Zero
    // would give an infinite tempo.
    if (data.length === 3 && micros !== 0) file.addTempo(tick, 60_000_000 / micros);
  } else if (type === 0x58) {
    // The second byte is a power of two, so 3 means eighths, and the cap of 7 allows up to 128. A
    // zero numerator would make bars of no length and a division by zero in `_signaturesToBars`.
    if (data.length >= 2 && second <= 7 && first > 0) file.addSignature(tick, first, 2 ** second);
  } else if (type === 0x2f) {
    return "endOfTrack";
  }
  return undefined;
}

/** The sorted tempo events, starting at tick 0 at 120 bpm when the file sets no tempo there. */
function _normalizedTempos(tempos: readonly _TempoAtTick[]): _TempoAtTick[] {
  const first = tempos[0];
  if (first === undefined || first.tick >= 1)
    return [{ tick: 0, bpm: defaultBpm, order: -1 }, ...tempos];
  return [...tempos];
}

function tempoClock(tempos: readonly _TempoAtTick[], division: number): _TempoClock {
  const startSec: number[] = [];
  let seconds = 0;
  tempos.forEach((tempo, index) => {
    const previous = tempos[index - 1];
    // At division 480, 120 bpm from tick 0 and 60 bpm from tick 960 add 960 / 480 * 60 / 120 = 1,
    // so `startSec` becomes [0, 1].
    if (previous !== undefined)
      seconds += (((tempo.tick - previous.tick) / division) * 60) / previous.bpm;
    startSec.push(seconds);
  });
  return { tempos, startSec, division };
}

/**
 * The time of `tick` through the file's tempo; of several events at one
 * tick the last one sets the tempo from there on.
 */
function _tickToSeconds(tick: number, clock: _TempoClock): number {
  const { tempos, startSec, division } = clock;
  // The last entry at or before the tick; the first is always at tick 0.
  let low = 0;
  let high = tempos.length - 1;
  while (low < high) {
    // Rounding up is what ends the loop: with `low` 0 and `high` 1, rounding down would pick 0 and
    // could leave `low` unchanged for ever.
    const middle = Math.ceil((low + high) / 2);
    if ((tempos[middle]?.tick ?? 0) <= tick) low = middle;
    else high = middle - 1;
  }
  const tempo = tempos[low] ?? { tick: 0, bpm: defaultBpm, order: -1 };
  return (startSec[low] ?? 0) + (((tick - tempo.tick) / division) * 60) / tempo.bpm;
}

/** The sorted signatures as bars from the start, counting whole bars of the signature before each. */
function _signaturesToBars(
  signatures: readonly _SignatureAtTick[],
  division: number,
): DawImportedTimeSignature[] {
  const list = [...signatures];
  const first = list[0];
  if (first === undefined || first.tick > 0)
    list.unshift({ tick: 0, numerator: 4, denominator: 4, order: -1 });
  const bars: DawImportedTimeSignature[] = [];
  let bar = 0;
  list.forEach((signature, index) => {
    const previous = list[index - 1];
    if (previous !== undefined) {
      // Bar length in quarters: 6/8 gives 6 * 4 / 8 = 3. The rounding below moves a signature that
      // falls inside a bar to the nearest bar line: after 4/4, 32 quarters are 8 bars, while 9
      // quarters, or 2.25 bars, become 2.
      const quartersPerBar = (previous.numerator * 4) / previous.denominator;
      bar += roundHalfAwayFromZero((signature.tick - previous.tick) / division / quartersPerBar);
    }
    bars.push({ bar, beatsPerBar: signature.numerator, beatUnit: signature.denominator });
  });
  return bars;
}

function importedTracks(
  parsed: readonly _ParsedMidiTrack[],
  clock: _TempoClock,
): DawImportedMidiTrack[] {
  const tracks: DawImportedMidiTrack[] = [];
  parsed.forEach((track, index) => {
    // A track without notes is left out but still uses up its index, so an unnamed third track is
    // "MIDI 3" even when the first is missing.
    if (track.notes.length === 0) return;
    const notes = track.notes.map(
      (note) =>
        new DawImportedMidiNote(
          note.pitch,
          note.velocity,
          note.startTick / clock.division,
          (note.endTick - note.startTick) / clock.division,
          _tickToSeconds(note.startTick, clock),
          _tickToSeconds(note.endTick, clock),
        ),
    );
    tracks.push({
      name: track.name || `MIDI ${index + 1}`,
      notes,
      endSec: notes.reduce((latest, note) => Math.max(latest, note.endSec), 0),
    });
  });
  return tracks;
}
