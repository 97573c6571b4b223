import type { JsonMap } from "../../../core/user_session";
import { rehearsalBounded, rehearsalFiniteNumber } from "./rehearsal_number_readers";
import { rehearsalLeaderStartAtServerMs } from "./rehearsal_transport_timing";

/** The transport commands the leader's controls send. */
export type RoomLeaderAction = "play" | "pause" | "stop" | "set_tempo" | "set_loop" | "set_score";

/** What a control adds to its command; everything is optional. */
export interface RoomTransportExtras {
  /** Seconds. */
  position?: number;
  bpm?: number;
  scoreId?: string;
  /** A loop's bounds in ticks as the player gave them. */
  ticks?: JsonMap;
  addToProgramme?: boolean;
}

/** The room as a command is sent from it. */
export interface RoomTransportSender {
  sessionId: string;
  /** Local time of the press, microseconds since the epoch. */
  clientMicros: number;
  roomBpm: number;
  countInBars: number;
  beatsPerBar: number;
  /** Server clock minus local clock. */
  clockOffsetMs: number;
  nowLocalMs: number;
}

const maxCountInBars = 8;

/** The command's id as the service de-duplicates it: the press's local time in microseconds. */
export function rehearsalClientOpId(clientMicros: number): string {
  return `android-${Math.trunc(clientMicros)}`;
}

/**
 * The body of a leader's transport command, its keys in the order the service
 * reads them. A "play" always carries its tempo, its count-in and the start on
 * the server clock, so every member starts at the same moment.
 */
export function rehearsalTransportBody(
  action: RoomLeaderAction,
  extras: RoomTransportExtras,
  sender: RoomTransportSender,
): JsonMap {
  const body: JsonMap = {
    sessionId: sender.sessionId,
    action,
    clientOpId: rehearsalClientOpId(sender.clientMicros),
  };
  if (extras.position !== undefined) body.position = Math.round(extras.position * 1000);
  const bpm = extras.bpm ?? (action === "play" ? sender.roomBpm : undefined);
  if (bpm !== undefined) body.bpm = Math.round(bpm);
  if (extras.scoreId !== undefined) body.scoreId = extras.scoreId;
  for (const [key, value] of Object.entries(extras.ticks ?? {})) {
    // The player's answer may carry more than the bounds, but never one of the command's own keys.
    if (rehearsalFiniteNumber(value) !== undefined && !(key in body)) body[key] = value;
  }
  if (extras.addToProgramme === true) body.addToProgramme = true;
  if (action === "play") {
    const countInBars = rehearsalBounded(Math.trunc(sender.countInBars), 0, maxCountInBars);
    body.countIn = countInBars >= 1;
    body.countInBars = countInBars;
    body.startAtServerMs = rehearsalLeaderStartAtServerMs({
      beatsPerBar: sender.beatsPerBar,
      bpm: sender.roomBpm,
      countInBars,
      clockOffsetMs: sender.clockOffsetMs,
      nowLocalMs: sender.nowLocalMs,
    });
  }
  return body;
}
