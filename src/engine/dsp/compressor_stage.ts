import { timeConstantPole } from "./coefficients";
import { dbToGain, gainToDb } from "./decibels";
import type { EffectStage } from "./effect_stage";
import { compressionGainDb, ReductionSmoother } from "./gain_computer";
import { clamp } from "./numeric";
import { SmoothedValue } from "./smoothed_value";

/**
 * A stereo-linked peak compressor: slots 1 threshold (dB), 2 ratio, 3 attack
 * (ms), 4 release (ms), 5 knee (dB), 6 make-up gain (dB).
 */
export class CompressorStage implements EffectStage {
  private thresholdDb = 0;
  private ratio = 1;
  private kneeDb = 0;
  /** Below this linear level the curve gives no reduction, so no logarithm is needed. */
  private quietBelow = 1;
  private readonly smoother = new ReductionSmoother(0, 0);
  private readonly makeupDb: SmoothedValue;

  constructor(
    params: Float32Array,
    private readonly sampleRate: number,
  ) {
    this.makeupDb = new SmoothedValue(params[6] ?? 0, sampleRate);
    for (let slot = 1; slot <= 5; slot += 1) this.setParameter(slot, params[slot] ?? 0);
  }

  process(left: Float32Array, right: Float32Array, start: number, end: number): void {
    for (let i = start; i < end; i += 1) {
      const l = left[i] ?? 0;
      const r = right[i] ?? 0;
      const peak = Math.max(Math.abs(l), Math.abs(r));
      const wanted =
        peak > this.quietBelow
          ? -compressionGainDb(gainToDb(peak), this.thresholdDb, this.ratio, this.kneeDb)
          : 0;
      const reduction = this.smoother.next(wanted);
      const makeup = this.makeupDb.next();
      const gain = reduction === 0 && makeup === 0 ? 1 : dbToGain(makeup - reduction);
      left[i] = l * gain;
      right[i] = r * gain;
    }
    this.smoother.flush();
  }

  setParameter(slot: number, value: number): void {
    if (!Number.isFinite(value)) return;
    switch (slot) {
      case 1:
        this.thresholdDb = clamp(value, -120, 24);
        break;
      case 2:
        this.ratio = Math.max(1, value);
        break;
      case 3:
        this.smoother.attackPole = timeConstantPole(Math.max(0, value), this.sampleRate);
        break;
      case 4:
        this.smoother.releasePole = timeConstantPole(Math.max(0, value), this.sampleRate);
        break;
      case 5:
        this.kneeDb = Math.max(0, value);
        break;
      case 6:
        this.makeupDb.setTarget(value);
        return;
      default:
        return;
    }
    this.quietBelow = dbToGain(this.thresholdDb - this.kneeDb / 2);
  }

  reset(): void {
    this.smoother.reset();
    this.makeupDb.snap();
  }
}
