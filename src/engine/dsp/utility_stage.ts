/*
 * Applies trim, polarity, mono and swap to a stereo range in place, in runs of at most 128 frames.
 * Each run first fills a shared gain buffer, then goes through one of three loops, so the switches
 * are tested per run rather than per frame. Parameter changes take effect from the next process
 * call.
 */
import { dbToGain } from "./decibels";
import type { EffectStage } from "./effect_stage";
import { SmoothedValue } from "./smoothed_value";

/** Frames whose gains are written out at once. */
const runFrames = 128;

/**
 * Trim and channel tools, in this order: slot 1 trim (dB), 2 mono (sum both
 * channels), 3 swap left and right, 4 invert polarity. Switches are on above 0.5.
 */
export class UtilityStage implements EffectStage {
  private readonly trimDb: SmoothedValue;
  private mono = false;
  private swap = false;
  private invert = false;
  /** The gain of each frame of the run under way. */
  private readonly gains = new Float64Array(runFrames);

  constructor(params: Float32Array, sampleRate: number) {
    this.trimDb = new SmoothedValue(params[1] ?? 0, sampleRate);
    for (let slot = 2; slot <= 4; slot += 1) this.setParameter(slot, params[slot] ?? 0);
  }

  process(left: Float32Array, right: Float32Array, start: number, end: number): void {
    const { gains } = this;
    const polarity = this.invert ? -1 : 1;
    for (let from = start; from < end; from += runFrames) {
      // The last run may be short: 300 frames split into 128, 128 and 44, and gains beyond that
      // count are stale.
      const frames = Math.min(end, from + runFrames) - from;
      // A settled trim needs one decibel conversion for the whole run.
      if (this.trimDb.settled) gains.fill(dbToGain(this.trimDb.value) * polarity, 0, frames);
      else {
        // The buffer holds decibels here, and the next loop overwrites them with signed linear
        // gains.
        this.trimDb.fill(gains, frames);
        for (let n = 0; n < frames; n += 1) gains[n] = dbToGain(gains[n] as number) * polarity;
      }
      const to = from + frames;
      // Mono is tested before swap because both outputs are then equal and swapping them would
      // change nothing.
      if (this.mono) {
        for (let i = from, n = 0; i < to; i += 1, n += 1) {
          const gain = gains[n] as number;
          const both = ((left[i] as number) * gain + (right[i] as number) * gain) * 0.5;
          left[i] = both;
          right[i] = both;
        }
      } else if (this.swap) {
        for (let i = from, n = 0; i < to; i += 1, n += 1) {
          const gain = gains[n] as number;
          // The left sample is kept before its slot is overwritten, or the right channel would get
          // its own sample back.
          const l = (left[i] as number) * gain;
          left[i] = (right[i] as number) * gain;
          right[i] = l;
        }
      } else {
        for (let i = from, n = 0; i < to; i += 1, n += 1) {
          const gain = gains[n] as number;
          left[i] = (left[i] as number) * gain;
          right[i] = (right[i] as number) * gain;
        }
      }
    }
  }

  setParameter(slot: number, value: number): void {
    if (!Number.isFinite(value)) return;
    if (slot === 1) this.trimDb.setTarget(value);
    else if (slot === 2) this.mono = value > 0.5;
    else if (slot === 3) this.swap = value > 0.5;
    else if (slot === 4) this.invert = value > 0.5;
  }

  reset(): void {
    this.trimDb.snap();
  }
}
