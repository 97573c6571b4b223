/*
 * Applies trim, polarity, mono and swap to a stereo block in place, one frame at a time,
 * converting the trim from decibels afresh for each frame. The constructor passes slots 2 to 4
 * through setParameter, so initial and later values meet the same finite check and threshold.
 */
import { dbToGain } from "../../decibels";
import type { EffectStage } from "../../effect_stage";
import { SmoothedValue } from "./smoothed_value";

/**
 * Trim and channel tools, in this order: slot 1 trim (dB), 2 mono (sum both
 * channels), 3 swap left and right, 4 invert polarity. Switches are on above 0.5.
 */
export class UtilityStage implements EffectStage {
  private readonly trimDb: SmoothedValue;
  private mono = false;
  private swap = false;
  private invert = false;

  constructor(params: Float32Array, sampleRate: number) {
    this.trimDb = new SmoothedValue(params[1] ?? 0, sampleRate);
    for (let slot = 2; slot <= 4; slot += 1) this.setParameter(slot, params[slot] ?? 0);
  }

  process(left: Float32Array, right: Float32Array, start: number, end: number): void {
    for (let i = start; i < end; i += 1) {
      const gain = dbToGain(this.trimDb.next()) * (this.invert ? -1 : 1);
      let l = (left[i] ?? 0) * gain;
      let r = (right[i] ?? 0) * gain;
      if (this.mono) {
        // Halving the sum keeps two equal channels at their level: 0.6 and 0.6 give 0.6, while 1
        // and 0 give 0.5 on both sides.
        l = (l + r) * 0.5;
        r = l;
      }
      // After mono, l equals r, so swap then changes nothing.
      left[i] = this.swap ? r : l;
      right[i] = this.swap ? l : r;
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
