import { RoomClickPhase, type RoomMetronomeSettings } from "../../rehearsals/room/room_click_phase";
import { isFiniteNumber } from "../../studio/loose_values";

/** The engine refused to start its click; the message is what the notice shows. */
export class StageMetronomeStartError extends Error {
  constructor(readonly code: number) {
    super(`Не удалось запустить Oboe метроном (${code}).`);
    this.name = "StageMetronomeStartError";
  }
}

/** Passes a start code of 0 (started); any other code is the engine's refusal. */
export function stageCheckMetronomeStart(code: number): void {
  if (code !== 0) throw new StageMetronomeStartError(code);
}

/**
 * The score position in seconds from the player's "getTimePosition" answer in
 * milliseconds; anything but a finite number not below 0 is no position.
 */
export function stageScorePositionSeconds(answer: unknown): number | undefined {
  return isFiniteNumber(answer) && answer >= 0 ? answer / 1000 : undefined;
}

/**
 * Whether the player's "isPlaying" answer says the score stopped by itself.
 * Only a plain false counts: a player that gives no answer may still be playing.
 */
export function stageScoreStoppedByItself(answer: unknown): boolean {
  return answer === false;
}

/** The song's click as the stage plays it. */
export interface StageClick {
  readonly beatsPerBar: number;
  readonly bpm: number;
  readonly volumePercent: number;
}

/** The click from beat 1 at once: a configuration in place, and the start of a count-in. */
export function stageMetronomeFromDownbeat(click: StageClick): RoomMetronomeSettings {
  return {
    beatsPerBar: click.beatsPerBar,
    bpm: click.bpm,
    volume: click.volumePercent,
    beatInBar: 1,
    delayToNextBeatMs: 0,
  };
}

/**
 * The click started in phase with the score; no position (the player did not
 * say) phases it as if the score stood at the start.
 */
export function stageMetronomeInPhase(
  click: StageClick,
  scorePositionSeconds: number | undefined,
): RoomMetronomeSettings {
  const phase = RoomClickPhase.fromPosition({
    beatsPerBar: click.beatsPerBar,
    bpm: click.bpm,
    positionSeconds: scorePositionSeconds ?? 0,
  });
  return {
    ...stageMetronomeFromDownbeat(click),
    beatInBar: phase.beatInBar,
    delayToNextBeatMs: phase.delayToNextBeatMs,
  };
}
