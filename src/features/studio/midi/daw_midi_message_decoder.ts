/** A decoded note event; `isNoteOn` is false for a note-off and for a note-on of velocity 0. */
export interface DawMidiNoteMessage {
  readonly channel: number;
  readonly pitch: number;
  readonly velocity: number;
  readonly isNoteOn: boolean;
}

const noteOff = 0x80;
const noteOn = 0x90;
const programChange = 0xc0;
const channelPressure = 0xd0;
const sysExStart = 0xf0;
const sysExEnd = 0xf7;
const firstRealTime = 0xf8;

function dataBytesOf(status: number): number {
  const kind = status & 0xf0;
  return kind === programChange || kind === channelPressure ? 1 : 2;
}

/**
 * Turns one input's raw byte stream into note messages. Packets may split a
 * message anywhere; running status, System Exclusive and real-time bytes are
 * handled as a MIDI receiver does, and every other message is dropped.
 */
export class DawMidiMessageDecoder {
  private _runningStatus: number | undefined;
  private _currentStatus: number | undefined;
  private readonly _pending: number[] = [];
  private _inSysEx = false;

  /** Forgets everything half received, as before a new input. */
  reset(): void {
    this._runningStatus = undefined;
    this._currentStatus = undefined;
    this._pending.length = 0;
    this._inSysEx = false;
  }

  /** The note messages that this packet completes, in order. */
  add(bytes: ArrayLike<number>): DawMidiNoteMessage[] {
    const messages: DawMidiNoteMessage[] = [];
    for (let i = 0; i < bytes.length; i += 1) {
      const b = (bytes[i] ?? 0) & 0xff;
      if (b >= 0x80) {
        this.status(b);
        continue;
      }
      const message = this.data(b);
      if (message !== undefined) messages.push(message);
    }
    return messages;
  }

  private status(b: number): void {
    // Real-time bytes may fall between the data bytes of a message.
    if (b >= firstRealTime) return;
    this._pending.length = 0;
    if (b === sysExStart) {
      this._inSysEx = true;
      this._currentStatus = undefined;
      this._runningStatus = undefined;
    } else if (b === sysExEnd) {
      this._inSysEx = false;
      this._currentStatus = undefined;
    } else if (b < sysExStart) {
      // A channel status also ends a System Exclusive that was never terminated.
      this._inSysEx = false;
      this._currentStatus = b;
      this._runningStatus = b;
    } else {
      this._currentStatus = undefined;
      this._runningStatus = undefined;
    }
  }

  private data(b: number): DawMidiNoteMessage | undefined {
    if (this._inSysEx) return undefined;
    const status = this._currentStatus ?? this._runningStatus;
    if (status === undefined) return undefined;
    this._pending.push(b);
    if (this._pending.length < dataBytesOf(status)) return undefined;
    const [first = 0, second = 0] = this._pending;
    this._pending.length = 0;
    this._runningStatus = status;
    const kind = status & 0xf0;
    if (kind !== noteOff && kind !== noteOn) return undefined;
    return {
      channel: status & 0x0f,
      pitch: first,
      velocity: second,
      isNoteOn: kind === noteOn && second > 0,
    };
  }
}
