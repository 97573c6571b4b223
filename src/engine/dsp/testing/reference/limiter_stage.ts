import { timeConstantPole } from "../../coefficients";
import { dbToGain, gainToDb } from "../../decibels";
import type { EffectStage } from "../../effect_stage";
import { compressionGainDb } from "../../gain_computer";
import { clamp } from "../../numeric";
import { SmoothedValue } from "./smoothed_value";

const longestLookaheadMs = 20;

/**
 * A look-ahead peak limiter: slots 1 threshold (dB), 2 ratio, 3 attack (ms,
 * also the look-ahead, fixed when the stage is made), 4 release (ms), 5 knee
 * (dB), 6 make-up gain (dB), 7 ceiling (dB). Below the ceiling the curve of
 * slots 1, 2, 5 and 6 applies; no output sample exceeds the ceiling.
 *
 * The audio is delayed by the look-ahead. The gain applied to each delayed
 * sample is the average, over the look-ahead, of gains that are each at most
 * the minimum wanted within the look-ahead before them, so the gain has
 * reached what a peak needs when the peak comes out.
 */
export class LimiterStage implements EffectStage {
  private readonly lookahead: number;
  private readonly delayLeft: Float32Array;
  private readonly delayRight: Float32Array;
  /** Monotonic queue of the frames whose wanted gain may still be the window's minimum. */
  private readonly queueFrame: Float64Array;
  private readonly queueGain: Float64Array;
  private queueHead = 0;
  private queueLength = 0;
  /** The gains averaged over the look-ahead, as a ring with their running sum. */
  private readonly averaged: Float64Array;
  private averagedSum = 0;
  private frame = 0;
  private released = 1;
  private thresholdDb = 0;
  private ratio = 1;
  private kneeDb = 0;
  /** Below this linear level the curve gives no reduction, so no logarithm is needed. */
  private quietBelow = 1;
  private releasePole = 0;
  private ceiling = 1;
  private readonly makeupDb: SmoothedValue;
  private readonly ceilingDb: SmoothedValue;

  constructor(
    params: Float32Array,
    private readonly sampleRate: number,
  ) {
    const attackMs = clamp(params[3] ?? 0, 0.05, longestLookaheadMs);
    this.lookahead = Math.max(1, Math.round((attackMs * sampleRate) / 1000));
    this.delayLeft = new Float32Array(this.lookahead);
    this.delayRight = new Float32Array(this.lookahead);
    this.queueFrame = new Float64Array(this.lookahead + 2);
    this.queueGain = new Float64Array(this.lookahead + 2);
    this.averaged = new Float64Array(this.lookahead);
    this.makeupDb = new SmoothedValue(params[6] ?? 0, sampleRate);
    this.ceilingDb = new SmoothedValue(params[7] ?? 0, sampleRate);
    for (const slot of [1, 2, 4, 5]) this.setParameter(slot, params[slot] ?? 0);
    this.reset();
  }

  process(left: Float32Array, right: Float32Array, start: number, end: number): void {
    const size = this.lookahead;
    for (let i = start; i < end; i += 1) {
      const l = left[i] ?? 0;
      const r = right[i] ?? 0;
      if (!this.ceilingDb.settled) this.ceiling = dbToGain(this.ceilingDb.next());
      const ceiling = this.ceiling;
      const makeupDb = this.makeupDb.next();
      const wanted = this.wantedGain(Math.max(Math.abs(l), Math.abs(r)), makeupDb, ceiling);
      const minimum = this.pushAndMinimum(wanted);
      this.released =
        minimum < this.released ? minimum : minimum + (this.released - minimum) * this.releasePole;
      const slot = this.frame % size;
      this.averagedSum += this.released - (this.averaged[slot] ?? 0);
      this.averaged[slot] = this.released;
      const gain = this.averagedSum / size;
      left[i] = limit((this.delayLeft[slot] ?? 0) * gain, ceiling);
      right[i] = limit((this.delayRight[slot] ?? 0) * gain, ceiling);
      this.delayLeft[slot] = l;
      this.delayRight[slot] = r;
      this.frame += 1;
    }
  }

  setParameter(slot: number, value: number): void {
    if (!Number.isFinite(value)) return;
    if (slot === 1) this.thresholdDb = clamp(value, -120, 24);
    else if (slot === 2) this.ratio = Math.max(1, value);
    else if (slot === 4) this.releasePole = timeConstantPole(Math.max(0, value), this.sampleRate);
    else if (slot === 5) this.kneeDb = Math.max(0, value);
    else if (slot === 6) this.makeupDb.setTarget(value);
    else if (slot === 7) this.ceilingDb.setTarget(Math.min(value, 24));
    this.quietBelow = dbToGain(this.thresholdDb - this.kneeDb / 2);
  }

  reset(): void {
    this.delayLeft.fill(0);
    this.delayRight.fill(0);
    this.averaged.fill(1);
    this.averagedSum = this.lookahead;
    this.queueHead = 0;
    this.queueLength = 0;
    this.frame = 0;
    this.released = 1;
    this.makeupDb.snap();
    this.ceilingDb.snap();
    this.ceiling = dbToGain(this.ceilingDb.value);
  }

  private wantedGain(peak: number, makeup: number, ceiling: number): number {
    const curveDb =
      peak > this.quietBelow
        ? compressionGainDb(gainToDb(peak), this.thresholdDb, this.ratio, this.kneeDb)
        : 0;
    const gain = curveDb === 0 && makeup === 0 ? 1 : dbToGain(curveDb + makeup);
    return peak * gain > ceiling ? ceiling / peak : gain;
  }

  /**
   * Adds this frame's wanted gain and gives the minimum over it and the
   * look-ahead frames before it (the frame that leaves the delay included).
   */
  private pushAndMinimum(wanted: number): number {
    const capacity = this.queueGain.length;
    while (this.queueLength > 0) {
      const last = (this.queueHead + this.queueLength - 1) % capacity;
      if ((this.queueGain[last] ?? 0) < wanted) break;
      this.queueLength -= 1;
    }
    const tail = (this.queueHead + this.queueLength) % capacity;
    this.queueGain[tail] = wanted;
    this.queueFrame[tail] = this.frame;
    this.queueLength += 1;
    if ((this.queueFrame[this.queueHead] ?? 0) < this.frame - this.lookahead) {
      this.queueHead = (this.queueHead + 1) % capacity;
      this.queueLength -= 1;
    }
    return this.queueGain[this.queueHead] ?? 1;
  }
}

/** Rounding in the running average must never let a sample past the ceiling. */
function limit(sample: number, ceiling: number): number {
  return Math.min(ceiling, Math.max(-ceiling, sample));
}
