/*
 * Scales the two channels of a block in place by constant-power gains taken from one smoothed pan
 * value. `setParameter` moves the target, `process` follows it, and `reset` snaps the smoother.
 */
import type { EffectStage } from "./effect_stage";
import { clamp } from "./numeric";
import { panLeftGain, panRightGain } from "./pan_law";
import { SmoothedValue } from "./smoothed_value";

/** Places the signal in the stereo field: slot 1 pan (-1 left .. 1 right). */
export class PanStage implements EffectStage {
  private readonly pan: SmoothedValue;

  constructor(params: Float32Array, sampleRate: number) {
    this.pan = new SmoothedValue(clamp(params[1] ?? 0, -1, 1), sampleRate);
  }

  process(left: Float32Array, right: Float32Array, start: number, end: number): void {
    // With the pan at rest one pair of gains serves the whole block, which saves a sine and a
    // cosine per frame.
    if (this.pan.settled) {
      const leftGain = panLeftGain(this.pan.value);
      const rightGain = panRightGain(this.pan.value);
      for (let i = start; i < end; i += 1) {
        left[i] = (left[i] as number) * leftGain;
        right[i] = (right[i] as number) * rightGain;
      }
      return;
    }
    for (let i = start; i < end; i += 1) {
      // Drawn once per frame and shared by both channels, so their gains belong to the same pan
      // position.
      const pan = this.pan.next();
      left[i] = (left[i] as number) * panLeftGain(pan);
      right[i] = (right[i] as number) * panRightGain(pan);
    }
  }

  setParameter(slot: number, value: number): void {
    if (slot === 1 && Number.isFinite(value)) this.pan.setTarget(clamp(value, -1, 1));
  }

  reset(): void {
    this.pan.snap();
  }
}
