import { rehearsalBounded } from "./rehearsal_number_readers";

/** A position this close to a beat counts as on it, so float error never makes the click wait out the beat it stands on. */
const onBeatTolerance = 0.000001;

/** The room's metronome volume on the engine's scale, for the click and the count-in alike. */
export const roomMetronomeVolume = 70;

/** The arguments of the engine's metronome configuration, in its order. */
export interface RoomMetronomeSettings {
  readonly beatsPerBar: number;
  readonly bpm: number;
  readonly volume: number;
  readonly beatInBar: number;
  readonly delayToNextBeatMs: number;
}

/**
 * Where a click started at a playback position must begin so that it falls on
 * the score's beats: the number within the bar of the next beat and the time
 * until it.
 */
export class RoomClickPhase {
  constructor(
    /** 1 .. beats per bar. */
    readonly beatInBar: number,
    readonly delayToNextBeatMs: number,
  ) {}

  static fromPosition(input: {
    beatsPerBar: number;
    bpm: number;
    positionSeconds: number;
  }): RoomClickPhase {
    const bpm = rehearsalBounded(input.bpm, 20, 400);
    const beatsPerBar = rehearsalBounded(input.beatsPerBar, 1, 12);
    const position =
      Number.isFinite(input.positionSeconds) && input.positionSeconds >= 0
        ? input.positionSeconds
        : 0;
    const beats = (position * bpm) / 60;
    const whole = Math.floor(beats);
    const fraction = beats - whole;
    if (fraction < onBeatTolerance) return new RoomClickPhase((whole % beatsPerBar) + 1, 0);
    return new RoomClickPhase(((whole + 1) % beatsPerBar) + 1, ((1 - fraction) * 60_000) / bpm);
  }
}

/**
 * The metronome settings of the room's click: on the given beat at once, or in
 * phase with the position.
 */
export function roomClickMetronomeSettings(input: {
  beatsPerBar: number;
  bpm: number;
  positionSeconds: number;
  beatInBar?: number;
}): RoomMetronomeSettings {
  const phase =
    input.beatInBar === undefined
      ? RoomClickPhase.fromPosition(input)
      : new RoomClickPhase(input.beatInBar, 0);
  return {
    beatsPerBar: input.beatsPerBar,
    bpm: input.bpm,
    volume: roomMetronomeVolume,
    beatInBar: phase.beatInBar,
    delayToNextBeatMs: phase.delayToNextBeatMs,
  };
}
