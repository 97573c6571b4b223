import { timeConstantPole } from "./coefficients";
import { dbToGain, decibelsToNepers, nepersToDecibels } from "./decibels";
import type { EffectStage } from "./effect_stage";
import { compressionGainDb } from "./gain_computer";
import { clamp } from "./numeric";
import { SmoothedValue } from "./smoothed_value";

const longestLookaheadMs = 20;
/** Frames whose ceiling and make-up gain are written out at once. */
const runFrames = 128;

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
  /** Where the frame that leaves the delay next stands in the delay and average rings. */
  private slot = 0;
  /** The ceiling and make-up gain of each frame of the run under way. */
  private readonly ceilings = new Float64Array(runFrames);
  private readonly makeups = new Float64Array(runFrames);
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
    for (let from = start; from < end; from += runFrames) {
      const to = Math.min(end, from + runFrames);
      this.run(left, right, from, to);
    }
  }

  private run(left: Float32Array, right: Float32Array, from: number, to: number): void {
    const frames = to - from;
    const { ceilings, makeups, delayLeft, delayRight, averaged, queueFrame, queueGain } = this;
    if (this.ceilingDb.settled) ceilings.fill(this.ceiling, 0, frames);
    else {
      this.ceilingDb.fill(ceilings, frames);
      for (let n = 0; n < frames; n += 1) ceilings[n] = dbToGain(ceilings[n] as number);
      this.ceiling = ceilings[frames - 1] as number;
    }
    this.makeupDb.fill(makeups, frames);
    const size = this.lookahead;
    const capacity = queueGain.length;
    const { quietBelow, thresholdDb, ratio, kneeDb, releasePole } = this;
    // Imported constants in locals: a module build could read them through getters.
    const toDecibels = nepersToDecibels;
    const toNepers = decibelsToNepers;
    let head = this.queueHead;
    let length = this.queueLength;
    let released = this.released;
    let sum = this.averagedSum;
    let frame = this.frame;
    let slot = this.slot;
    for (let i = from, n = 0; i < to; i += 1, n += 1) {
      const l = left[i] as number;
      const r = right[i] as number;
      const ceiling = ceilings[n] as number;
      const makeupDb = makeups[n] as number;
      const peak = Math.max(Math.abs(l), Math.abs(r));
      const curveDb =
        peak > quietBelow
          ? compressionGainDb(Math.log(peak) * toDecibels, thresholdDb, ratio, kneeDb)
          : 0;
      const gain = curveDb === 0 && makeupDb === 0 ? 1 : Math.exp((curveDb + makeupDb) * toNepers);
      const wanted = peak * gain > ceiling ? ceiling / peak : gain;
      // The minimum over this frame and the look-ahead before it, from a
      // queue of gains that rise from its head to its tail.
      for (; length > 0; length -= 1) {
        const last = head + length - 1;
        if ((queueGain[last < capacity ? last : last - capacity] as number) < wanted) break;
      }
      const tail = head + length < capacity ? head + length : head + length - capacity;
      queueGain[tail] = wanted;
      queueFrame[tail] = frame;
      length += 1;
      if ((queueFrame[head] as number) < frame - size) {
        head = head + 1 === capacity ? 0 : head + 1;
        length -= 1;
      }
      const minimum = queueGain[head] as number;
      released = minimum < released ? minimum : minimum + (released - minimum) * releasePole;
      sum += released - (averaged[slot] as number);
      averaged[slot] = released;
      const averagedGain = sum / size;
      // Rounding in the running average must never let a sample past the ceiling.
      left[i] = Math.min(ceiling, Math.max(-ceiling, (delayLeft[slot] as number) * averagedGain));
      right[i] = Math.min(ceiling, Math.max(-ceiling, (delayRight[slot] as number) * averagedGain));
      delayLeft[slot] = l;
      delayRight[slot] = r;
      frame += 1;
      slot = slot + 1 === size ? 0 : slot + 1;
    }
    this.queueHead = head;
    this.queueLength = length;
    this.released = released;
    this.averagedSum = sum;
    this.frame = frame;
    this.slot = slot;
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
    this.slot = 0;
    this.released = 1;
    this.makeupDb.snap();
    this.ceilingDb.snap();
    this.ceiling = dbToGain(this.ceilingDb.value);
  }
}
