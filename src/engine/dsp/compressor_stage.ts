import { timeConstantPole } from "./coefficients";
import { dbToGain, decibelsToNepers, nepersToDecibels } from "./decibels";
import type { EffectStage } from "./effect_stage";
import { compressionGainDb } from "./gain_computer";
import { clamp } from "./numeric";
import { SmoothedValue } from "./smoothed_value";

/**
 * Frames per step of the gain computer. The level is taken as the peak of
 * each step and the curve, the smoothing and the conversion back to a gain
 * run once per step; the gain glides linearly across it. At 48 kHz a step is
 * a third of a millisecond, well inside the shortest attack.
 */
const stepFrames = 16;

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
  /** Per-step poles of the smoother that holds the reduction's peaks and eases it in. */
  private attackPole = 0;
  private releasePole = 0;
  private held = 0;
  private eased = 0;
  /** The gain reached at the end of the last step, where the next one starts. */
  private gain = 1;
  /** The loudest sample of the step under way and how far into it the last block ended. */
  private stepPeak = 0;
  /** The peak of the last whole step, which the step under way is gained by. */
  private stepPeakBefore = 0;
  private stepFilled = 0;
  private stepTarget = 1;
  private stepSlope = 0;
  private readonly makeupDb: SmoothedValue;

  constructor(
    params: Float32Array,
    private readonly sampleRate: number,
  ) {
    this.makeupDb = new SmoothedValue(params[6] ?? 0, sampleRate);
    for (let slot = 1; slot <= 5; slot += 1) this.setParameter(slot, params[slot] ?? 0);
    this.stepTarget = dbToGain(this.makeupDb.value);
    this.gain = this.stepTarget;
  }

  process(left: Float32Array, right: Float32Array, start: number, end: number): void {
    let gain = this.gain;
    let peak = this.stepPeak;
    let filled = this.stepFilled;
    let slope = this.stepSlope;
    for (let i = start; i < end; ) {
      if (filled === 0) slope = this.beginStep(gain);
      const stop = Math.min(end, i + stepFrames - filled);
      filled += stop - i;
      for (; i < stop; i += 1) {
        const l = left[i] as number;
        const r = right[i] as number;
        peak = Math.max(peak, Math.abs(l), Math.abs(r));
        gain += slope;
        left[i] = l * gain;
        right[i] = r * gain;
      }
      if (filled === stepFrames) {
        gain = this.stepTarget;
        this.stepPeakBefore = peak;
        peak = 0;
        filled = 0;
      }
    }
    this.gain = gain;
    this.stepPeak = peak;
    this.stepFilled = filled;
    this.stepSlope = slope;
    if (this.held < 1e-9) this.held = 0;
    if (this.eased < 1e-9) this.eased = 0;
  }

  /**
   * The curve and the smoother, once per step, on the previous step's peak:
   * gives the slope of the gain across the step that starts at `gain`.
   */
  private beginStep(gain: number): number {
    const level = this.stepPeakBefore;
    const wanted =
      level > this.quietBelow
        ? -compressionGainDb(
            Math.log(level) * nepersToDecibels,
            this.thresholdDb,
            this.ratio,
            this.kneeDb,
          )
        : 0;
    const released = this.releasePole * this.held + (1 - this.releasePole) * wanted;
    this.held = Math.max(wanted, released);
    this.eased = this.attackPole * this.eased + (1 - this.attackPole) * this.held;
    const makeup = this.makeupDb.advance(stepFrames);
    const target =
      this.eased === 0 && makeup === 0 ? 1 : Math.exp((makeup - this.eased) * decibelsToNepers);
    this.stepTarget = target;
    return (target - gain) / stepFrames;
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
        this.attackPole = timeConstantPole(Math.max(0, value), this.sampleRate) ** stepFrames;
        break;
      case 4:
        this.releasePole = timeConstantPole(Math.max(0, value), this.sampleRate) ** stepFrames;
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
    this.held = 0;
    this.eased = 0;
    this.stepPeak = 0;
    this.stepPeakBefore = 0;
    this.stepFilled = 0;
    this.stepSlope = 0;
    this.makeupDb.snap();
    this.gain = dbToGain(this.makeupDb.value);
    this.stepTarget = this.gain;
  }
}
