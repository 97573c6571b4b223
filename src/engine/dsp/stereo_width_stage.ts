/*
 * Rebuilds each stereo frame in place from its mid and side, the side scaled by a width that
 * glides one step per frame. Initial and later widths both pass through `widthOf`.
 */
import type { EffectStage } from "./effect_stage";
import { clamp } from "./numeric";
import { SmoothedValue } from "./smoothed_value";

/**
 * Scales the difference of the channels against their sum: slot 1 width
 * (0 mono, 1 unchanged, 2 twice as wide).
 */
export class StereoWidthStage implements EffectStage {
  private readonly width: SmoothedValue;

  constructor(params: Float32Array, sampleRate: number) {
    this.width = new SmoothedValue(widthOf(params[1] ?? 0), sampleRate);
  }

  process(left: Float32Array, right: Float32Array, start: number, end: number): void {
    for (let i = start; i < end; i += 1) {
      const width = this.width.next();
      const l = left[i] ?? 0;
      const r = right[i] ?? 0;
      const mid = (l + r) * 0.5;
      // At width 2, inputs 1 and 0.5 give mid 0.75 and side 0.5, so outputs 1.25 and 0.25.
      const side = (l - r) * 0.5 * width;
      left[i] = mid + side;
      right[i] = mid - side;
    }
  }

  setParameter(slot: number, value: number): void {
    if (slot === 1 && Number.isFinite(value)) this.width.setTarget(widthOf(value));
  }

  reset(): void {
    this.width.snap();
  }
}

function widthOf(value: number): number {
  // A negative width would swap the channels.
  return clamp(value, 0, 4);
}
