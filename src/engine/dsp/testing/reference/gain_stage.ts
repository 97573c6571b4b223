/*
 * Multiplies both channels in place by one shared gain, which glides in decibels and is converted
 * to a linear factor.
 */
import { dbToGain } from "../../decibels";
import type { EffectStage } from "../../effect_stage";
import { SmoothedValue } from "./smoothed_value";

/** A level change: slot 1 gain (dB). */
export class GainStage implements EffectStage {
  private readonly gainDb: SmoothedValue;

  constructor(params: Float32Array, sampleRate: number) {
    this.gainDb = new SmoothedValue(params[1] ?? 0, sampleRate);
  }

  process(left: Float32Array, right: Float32Array, start: number, end: number): void {
    let gain = dbToGain(this.gainDb.value);
    for (let i = start; i < end; i += 1) {
      // The conversion runs per frame only during a glide; afterwards the last gain computed here
      // serves the rest of the block.
      if (!this.gainDb.settled) gain = dbToGain(this.gainDb.next());
      left[i] = (left[i] ?? 0) * gain;
      right[i] = (right[i] ?? 0) * gain;
    }
  }

  setParameter(slot: number, value: number): void {
    if (slot === 1 && Number.isFinite(value)) this.gainDb.setTarget(value);
  }

  reset(): void {
    this.gainDb.snap();
  }
}
