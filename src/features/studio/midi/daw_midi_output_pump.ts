import { failureText } from "../../../core/transient_failure";
import type { JsonMap } from "../../../core/user_session";
import { clamp } from "../loose_values";
import type { DawMidiOutput, DawMidiOutputBatchItem } from "./daw_midi_output";
import {
  activeMidiOutputNotesAt,
  compileDawMidiOutputEvents,
  type DawMidiOutputEvent,
  midiOutputCursorAt,
} from "./daw_midi_output_schedule";

/** A periodic timer that can be called off. */
export interface DawMidiPumpTimer {
  cancel(): void;
}

/** The pump's source of periodic timers, given by the screen so that tests can drive time. */
export interface DawMidiPumpTimers {
  every(intervalMs: number, tick: () => void): DawMidiPumpTimer;
}

/** What the output pump reads from, and asks of, the studio screen. */
export interface DawMidiOutputStudio {
  readonly timers: DawMidiPumpTimers;
  /** A monotonic wall clock in milliseconds. */
  nowMs(): number;
  /** The session document as it stands now. */
  document(): JsonMap;
  /** An output device is connected. */
  outputConnected(): boolean;
  /** The transport is playing. */
  playing(): boolean;
  /** The engine's playback position in seconds. */
  enginePositionSec(): number;
  /** The engine's position when it holds a prepared session, else the stored playhead. */
  playheadSec(): number;
  isShown(): boolean;
  notice(text: string): void;
  /**
   * The output has been silenced and closed while the screen is shown: the
   * screen forgets the device and the external-only setting, closes a
   * prepared engine session, puts the playhead at `positionSec` and, when it
   * was playing, plays on from there without the output.
   */
  forgetOutput(wasPlaying: boolean, positionSec: number): Promise<void>;
}

const pumpIntervalMs = 20;
const lookAheadSec = 0.08;
const latestOffsetSec = 0.15;
const driftLimitSec = 0.25;
const backwardLimitSec = -0.1;
const allNotesOffRepeatNanos = 120_000_000;

function batchAtOnce(notes: readonly DawMidiOutputEvent[]): DawMidiOutputBatchItem[] {
  return notes.map((note) => ({ bytes: note.bytes, offsetNanos: 0 }));
}

/** The (channel, pitch) of a note message as one key; undefined for any other message. */
function noteKey(bytes: readonly number[]): { key: number; on: boolean } | undefined {
  const [status = 0, pitch = 0, velocity = 0] = bytes;
  const kind = status & 0xf0;
  if (kind !== 0x80 && kind !== 0x90) return undefined;
  return { key: ((status & 0x0f) << 7) | pitch, on: kind === 0x90 && velocity > 0 };
}

/**
 * Plays the session's MIDI tracks on the connected external instrument in
 * step with the engine: every 20 ms one batch with the events of the next
 * 80 ms, each timed from the moment of sending. A jump of the engine's
 * position (seek, loop, stall) silences the instrument and picks up the
 * notes sounding at the new position.
 */
export class DawMidiOutputPlayback {
  private _pumpTimer: DawMidiPumpTimer | undefined;
  private _events: DawMidiOutputEvent[] = [];
  private _cursor = 0;
  private _anchor: { positionSec: number; timeMs: number } | undefined;
  private _pumpRunning = false;
  /** Notes sent on and not yet off, by (channel, pitch) key. */
  private readonly _sounding = new Set<number>();

  constructor(
    private readonly output: DawMidiOutput,
    private readonly studio: DawMidiOutputStudio,
  ) {}

  /** Compiles the document afresh and starts sending from the engine's position. */
  _startMidiOutputPlayback(): void {
    this.cancelPump();
    if (!this.studio.outputConnected()) return;
    this._events = compileDawMidiOutputEvents(this.studio.document());
    const position = this.studio.enginePositionSec();
    this._cursor = midiOutputCursorAt(this._events, position);
    this._anchor = { positionSec: position, timeMs: this.studio.nowMs() };
    void this._restoreActiveMidiOutputNotes(position);
    this._pumpTimer = this.studio.timers.every(pumpIntervalMs, () => void this._pumpMidiOutput());
  }

  /** Sounds the notes held at `seconds`; a failed send clears the connection. */
  async _restoreActiveMidiOutputNotes(seconds: number): Promise<void> {
    if (!this.studio.outputConnected()) return;
    try {
      await this.send(batchAtOnce(activeMidiOutputNotesAt(this._events, seconds)));
    } catch {
      await this._clearMidiOutputConnection();
    }
  }

  /** One step of the pump. */
  async _pumpMidiOutput(): Promise<void> {
    const studio = this.studio;
    if (!studio.outputConnected()) return;
    // Whatever stopped the transport (an edit, a stall, a preview), held notes must not hang.
    if (!studio.playing()) {
      if (this._pumpTimer !== undefined) this._stopMidiOutputPlayback();
      return;
    }
    if (this._pumpRunning || this._events.length === 0) return;
    this._pumpRunning = true;
    try {
      const now = studio.nowMs();
      const position = studio.enginePositionSec();
      if (this._anchor !== undefined) {
        const moved = position - this._anchor.positionSec;
        const elapsed = (now - this._anchor.timeMs) / 1000;
        if (Math.abs(moved - elapsed) > driftLimitSec || moved < backwardLimitSec) {
          this._cursor = midiOutputCursorAt(this._events, position);
          await this._sendMidiAllNotesOff();
          await this.send(batchAtOnce(activeMidiOutputNotesAt(this._events, position)));
        }
      }
      this._anchor = { positionSec: position, timeMs: now };
      await this.send(this.dueBatch(position));
    } catch (error) {
      this.cancelPump();
      if (studio.isShown()) studio.notice(`MIDI-выход отключён: ${failureText(error)}`);
      await this._clearMidiOutputConnection();
    } finally {
      this._pumpRunning = false;
    }
  }

  /** The events up to 80 ms ahead of `position`, late ones at once. */
  private dueBatch(position: number): DawMidiOutputBatchItem[] {
    const batch: DawMidiOutputBatchItem[] = [];
    for (;;) {
      const event = this._events[this._cursor];
      if (event === undefined || event.time > position + lookAheadSec) break;
      const offsetSec = clamp(event.time - position, 0, latestOffsetSec);
      batch.push({ bytes: event.bytes, offsetNanos: Math.round(offsetSec * 1e9) });
      this._cursor += 1;
    }
    return batch;
  }

  /** Stops sending and silences the instrument in the background. */
  _stopMidiOutputPlayback(): void {
    this.cancelPump();
    this._anchor = undefined;
    if (this.studio.outputConnected()) void this._sendMidiAllNotesOff();
  }

  /**
   * A note-off for every note still sounding (an instrument may ignore All
   * Notes Off), then All Notes Off on every channel, all of it repeated 120 ms
   * later for a note-on that was already on its way. Never fails.
   */
  async _sendMidiAllNotesOff(): Promise<void> {
    if (!this.studio.outputConnected()) return;
    const noteOffs = [...this._sounding].map((key) => [0x80 | (key >> 7), key & 0x7f, 0]);
    this._sounding.clear();
    const batch: DawMidiOutputBatchItem[] = noteOffs.map((bytes) => ({ bytes, offsetNanos: 0 }));
    for (let channel = 0; channel < 16; channel += 1) {
      const bytes = [0xb0 + channel, 123, 0];
      batch.push({ bytes, offsetNanos: 0 }, { bytes, offsetNanos: allNotesOffRepeatNanos });
    }
    for (const bytes of noteOffs) batch.push({ bytes, offsetNanos: allNotesOffRepeatNanos });
    try {
      await this.output.sendBatch(batch);
    } catch {
      // The instrument is being let go of anyway; there is nothing left to tell.
    }
  }

  /** Silences and closes the output, and has the screen play on without it. */
  async _clearMidiOutputConnection(): Promise<void> {
    const studio = this.studio;
    const wasPlaying = studio.playing();
    const position = studio.playheadSec();
    this.cancelPump();
    this._anchor = undefined;
    await this._sendMidiAllNotesOff();
    try {
      await this.output.close();
    } catch {
      // An output that cannot even be closed is forgotten all the same; the
      // platform replaces it when the next one is opened.
    }
    if (studio.isShown()) await studio.forgetOutput(wasPlaying, position);
  }

  /** When the screen goes: stop, silence, close. */
  async _closeMidiOutputOnDispose(): Promise<void> {
    this.cancelPump();
    await this._sendMidiAllNotesOff();
    await this.output.close();
  }

  /** Sends a batch and notes which notes it leaves sounding. */
  private async send(batch: readonly DawMidiOutputBatchItem[]): Promise<void> {
    await this.output.sendBatch(batch);
    for (const item of batch) {
      const note = noteKey(item.bytes);
      if (note?.on) this._sounding.add(note.key);
      else if (note) this._sounding.delete(note.key);
    }
  }

  private cancelPump(): void {
    this._pumpTimer?.cancel();
    this._pumpTimer = undefined;
  }
}
