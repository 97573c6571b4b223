import type { JsonMap } from "../../../core/user_session";
import {
  rehearsalBounded,
  rehearsalFiniteNumber,
  rehearsalTempo,
} from "./rehearsal_number_readers";
import { rehearsalObjectMap, rehearsalStringValue } from "./rehearsal_record_readers";

const defaultBpm = 120;

/** The tempo a command asks the room to play at: its "bpm" when finite, else the room's. */
export function roomCommandTempo(command: JsonMap, roomBpm: number): number {
  return rehearsalFiniteNumber(command.bpm) ?? roomBpm;
}

/** The tempo the score is written at: the "bpm" of the detail's "score" map, else 120. */
export function roomNativeTempo(scoreDetail: unknown): number {
  const score = rehearsalObjectMap(rehearsalObjectMap(scoreDetail)?.score);
  return rehearsalFiniteNumber(score?.bpm) ?? defaultBpm;
}

/** The player's speed for a room tempo; the player cannot follow more than half again either way. */
export function roomPlaybackSpeed(roomTempo: number, nativeTempo: number): number {
  return rehearsalBounded(roomTempo / nativeTempo, 0.5, 1.5);
}

/**
 * The room's tempo: the last command's, else the programme entry's for the
 * room's score, else the score's own, else 120.
 */
export function resolveRoomTempo(input: {
  commandBpm: number | undefined;
  programme: readonly JsonMap[];
  roomScoreId: string | undefined;
  scoreDetail: unknown;
}): number {
  const entry = input.programme.find(
    (item) =>
      input.roomScoreId !== undefined && rehearsalStringValue(item.id) === input.roomScoreId,
  );
  const score = rehearsalObjectMap(rehearsalObjectMap(input.scoreDetail)?.score);
  return input.commandBpm ?? rehearsalTempo(entry?.bpm) ?? rehearsalTempo(score?.bpm) ?? defaultBpm;
}
