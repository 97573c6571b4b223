import type { JsonMap } from "../../../core/user_session";
import {
  rehearsalBounded,
  rehearsalFiniteNumber,
  rehearsalIntegerValue,
} from "./rehearsal_number_readers";

/** Playback starts on every device this long after the leader's press, before any count-in. */
const leaderStartLeadMs = 1500;
const maxCountInBars = 8;
/** No timer of the room waits longer than a day; a start further ahead fires after it. */
const maxDelayMs = 86_400_000;

function boundedDelay(atLocalMs: number, nowLocalMs: number): number {
  return rehearsalBounded(Math.round(atLocalMs - nowLocalMs), 0, maxDelayMs);
}

function countInLengthMs(beatsPerBar: number, bpm: number, countInBars: number): number {
  return (beatsPerBar * countInBars * 60_000) / bpm;
}

/** When a transport command takes effect on this device and when its count-in starts (local ms). */
export class RehearsalTransportTiming {
  constructor(
    readonly startAtLocalMs: number,
    /** Equal to the start without a count-in. */
    readonly countInAtLocalMs: number,
  ) {}

  static fromCommand(input: {
    beatsPerBar: number;
    bpm: number;
    countInBars: number;
    /** Server clock minus local clock. */
    clockOffsetMs: number;
    startAtServerMs: number;
  }): RehearsalTransportTiming {
    const startAtLocalMs = input.startAtServerMs - input.clockOffsetMs;
    // A tempo of 0 or below has no count-in that could end at the start.
    const countsIn = input.countInBars > 0 && input.bpm > 0;
    const countInMs = countsIn
      ? countInLengthMs(input.beatsPerBar, input.bpm, input.countInBars)
      : 0;
    return new RehearsalTransportTiming(startAtLocalMs, startAtLocalMs - countInMs);
  }

  /** How far playback must jump ahead to be where the others are. */
  lateBySeconds(nowLocalMs: number): number {
    return Math.max(0, nowLocalMs - this.startAtLocalMs) / 1000;
  }

  delayUntilStart(nowLocalMs: number): number {
    return boundedDelay(this.startAtLocalMs, nowLocalMs);
  }

  delayUntilCountIn(nowLocalMs: number): number {
    return boundedDelay(this.countInAtLocalMs, nowLocalMs);
  }
}

/** The bars of count-in a command asks for: its integer "countInBars" when "countIn" is true, else 0. */
export function rehearsalCountInBars(command: JsonMap): number {
  return command.countIn === true ? rehearsalIntegerValue(command.countInBars, 0) : 0;
}

/**
 * The timing of an accepted command. Without "startAtServerMs" it takes effect
 * now; the command's own "bpm" wins over the room's.
 */
export function rehearsalCommandTiming(
  command: JsonMap,
  room: { beatsPerBar: number; bpm: number; clockOffsetMs: number; nowLocalMs: number },
): RehearsalTransportTiming {
  return RehearsalTransportTiming.fromCommand({
    beatsPerBar: room.beatsPerBar,
    bpm: rehearsalIntegerValue(command.bpm, room.bpm),
    countInBars: rehearsalCountInBars(command),
    clockOffsetMs: room.clockOffsetMs,
    startAtServerMs:
      rehearsalFiniteNumber(command.startAtServerMs) ?? room.nowLocalMs + room.clockOffsetMs,
  });
}

/**
 * The server time at which the leader's play starts: far enough ahead for the
 * command to reach every member, plus the count-in.
 */
export function rehearsalLeaderStartAtServerMs(input: {
  beatsPerBar: number;
  bpm: number;
  countInBars: number;
  clockOffsetMs: number;
  nowLocalMs: number;
}): number {
  const countInBars = rehearsalBounded(input.countInBars, 0, maxCountInBars);
  return (
    input.nowLocalMs +
    input.clockOffsetMs +
    leaderStartLeadMs +
    countInLengthMs(input.beatsPerBar, input.bpm, countInBars)
  );
}
