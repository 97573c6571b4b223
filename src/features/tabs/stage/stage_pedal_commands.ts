/** The four commands that stage mode takes from a pedal or the keyboard, in this order. */
export const StagePedalCommand = {
  previous: "previous",
  togglePlayback: "togglePlayback",
  next: "next",
  stop: "stop",
} as const;
export type StagePedalCommand = (typeof StagePedalCommand)[keyof typeof StagePedalCommand];

/** Logical keys (the `key` of a keyboard event), so the command follows the layout, not the key's place. */
const keyCommands: ReadonlyMap<string, StagePedalCommand> = new Map([
  ["ArrowLeft", StagePedalCommand.previous],
  [" ", StagePedalCommand.togglePlayback],
  ["ArrowRight", StagePedalCommand.next],
  // With Shift or Caps Lock the same key reads as a capital.
  ["s", StagePedalCommand.stop],
  ["S", StagePedalCommand.stop],
]);

const noteCommands: ReadonlyMap<number, StagePedalCommand> = new Map([
  [36, StagePedalCommand.previous],
  [37, StagePedalCommand.togglePlayback],
  [38, StagePedalCommand.next],
  [39, StagePedalCommand.stop],
]);

export function stageKeyboardCommandFor(key: string): StagePedalCommand | undefined {
  return keyCommands.get(key);
}

/** A key event as the stage's focus area sees it. */
export interface StageKeyEvent {
  readonly type: string;
  readonly repeat: boolean;
  readonly key: string;
}

/**
 * The command of a key event, or undefined to leave it to other handlers. Only
 * the first key-down counts, so holding a key acts once.
 */
export function stageKeyEventCommand(event: StageKeyEvent): StagePedalCommand | undefined {
  if (event.type !== "keydown" || event.repeat) return undefined;
  return stageKeyboardCommandFor(event.key);
}

/** A decoded note message; `isNoteOn` already excludes a note-on of velocity 0. */
export interface StagePedalNote {
  readonly pitch: number;
  readonly isNoteOn: boolean;
}

/** The command of a note-on 36 to 39 on any channel; every other message gives none. */
export function stagePedalCommandForNote(note: StagePedalNote): StagePedalCommand | undefined {
  return note.isNoteOn ? noteCommands.get(note.pitch) : undefined;
}

/** An item of the MIDI input's event stream, as far as the pedal reads it. */
export interface StagePedalEvent {
  readonly kind: string;
  readonly deviceId: number;
  readonly data?: Uint8Array | undefined;
}

/**
 * What the pedal does with an event: the connected device went away, a packet
 * to decode, or nothing (another device went away, other kinds, no bytes).
 */
export function stagePedalEventKind(
  event: StagePedalEvent,
  pedalDeviceId: number | undefined,
): "pedalGone" | "packet" | "ignored" {
  if (event.kind === "disconnected") {
    return pedalDeviceId !== undefined && event.deviceId === pedalDeviceId
      ? "pedalGone"
      : "ignored";
  }
  return event.kind === "message" && event.data !== undefined ? "packet" : "ignored";
}

/** The shortest time between two pedal commands carried out. */
const pedalGuardMs = 120;

/**
 * Lets one pedal command through per 120 ms, counted from the last command
 * carried out, so a pedal that bounces or sends two notes per press acts once.
 * Its clock must be monotonic: a wall clock set back would lock the pedal out
 * until it caught up again.
 */
export class StagePedalGuard {
  private _lastCommandAtMs: number | undefined;

  constructor(private readonly _nowMs: () => number) {}

  /** The commands of one packet's decoded notes that pass the guard, in order. */
  commandsFor(notes: readonly StagePedalNote[]): StagePedalCommand[] {
    const passed: StagePedalCommand[] = [];
    for (const note of notes) {
      const command = stagePedalCommandForNote(note);
      if (command === undefined) continue;
      const now = this._nowMs();
      const last = this._lastCommandAtMs;
      if (last !== undefined && Math.trunc(now - last) < pedalGuardMs) continue;
      this._lastCommandAtMs = now;
      passed.push(command);
    }
    return passed;
  }
}
