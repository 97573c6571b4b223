/*
 * Multiplies both channels in place by a gain held in dB, which glides to each new target.
 */
import { dbToGain } from "./decibels";
import type { EffectStage } from "./effect_stage";
import { SmoothedValue } from "./smoothed_value";

/** A level change: slot 1 gain (dB). */
export class GainStage implements EffectStage {
  private readonly gainDb: SmoothedValue;

  constructor(params: Float32Array, sampleRate: number) {
    this.gainDb = new SmoothedValue(params[1] ?? 0, sampleRate);
  }

  process(left: Float32Array, right: Float32Array, start: number, end: number): void {
    // Without a glide, one conversion from dB serves the whole block.
    if (this.gainDb.settled) {
      const gain = dbToGain(this.gainDb.value);
      for (let i = start; i < end; i += 1) {
        left[i] = (left[i] as number) * gain;
        right[i] = (right[i] as number) * gain;
      }
      return;
    }
    for (let i = start; i < end; i += 1) {
      // Advance once per frame, not per channel: both sides then share one gain and the glide
      // keeps its speed.
      const gain = dbToGain(this.gainDb.next());
      left[i] = (left[i] as number) * gain;
      right[i] = (right[i] as number) * gain;
    }
  }

  setParameter(slot: number, value: number): void {
    if (slot === 1 && Number.isFinite(value)) this.gainDb.setTarget(value);
  }

  reset(): void {
    // There is no signal history here, only a glide to end.
    this.gainDb.snap();
  }
}
