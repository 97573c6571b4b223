import type { JsonMap } from "../../../core/user_session";
import { rehearsalIntegerValue } from "./rehearsal_number_readers";
import { type RehearsalTransportTiming, rehearsalCountInBars } from "./rehearsal_transport_timing";
import { type RoomMetronomeSettings, roomMetronomeVolume } from "./room_click_phase";

export interface RoomCountInPlan {
  /** When the count-in timer fires, from now. */
  readonly delayMs: number;
  /** Its bars of beats end at the command's start. */
  readonly metronome: RoomMetronomeSettings;
}

/**
 * The count-in of an accepted play command, or undefined when it asks for none
 * or its start has already passed: a late joiner goes straight into playback.
 */
export function roomCountInPlan(
  command: JsonMap,
  timing: RehearsalTransportTiming,
  room: { beatsPerBar: number; bpm: number; nowLocalMs: number },
): RoomCountInPlan | undefined {
  if (rehearsalCountInBars(command) <= 0) return undefined;
  if (timing.countInAtLocalMs < room.nowLocalMs) return undefined;
  return {
    delayMs: timing.delayUntilCountIn(room.nowLocalMs),
    metronome: {
      beatsPerBar: room.beatsPerBar,
      bpm: rehearsalIntegerValue(command.bpm, room.bpm),
      volume: roomMetronomeVolume,
      beatInBar: 1,
      delayToNextBeatMs: 0,
    },
  };
}
