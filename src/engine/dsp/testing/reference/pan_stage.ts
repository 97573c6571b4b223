/*
 * Scales each channel in place by its own gain, both derived from one gliding pan position; no
 * signal crosses from one channel to the other.
 */
import type { EffectStage } from "../../effect_stage";
import { clamp } from "../../numeric";
import { panLeftGain, panRightGain } from "../../pan_law";
import { SmoothedValue } from "./smoothed_value";

/** Places the signal in the stereo field: slot 1 pan (-1 left .. 1 right). */
export class PanStage implements EffectStage {
  private readonly pan: SmoothedValue;

  constructor(params: Float32Array, sampleRate: number) {
    this.pan = new SmoothedValue(clamp(params[1] ?? 0, -1, 1), sampleRate);
  }

  process(left: Float32Array, right: Float32Array, start: number, end: number): void {
    let pan = this.pan.value;
    let leftGain = panLeftGain(pan);
    let rightGain = panRightGain(pan);
    for (let i = start; i < end; i += 1) {
      // Both gains are recomputed from the same new position, so they move together; once the
      // glide has settled, the last pair is reused for the remaining frames.
      if (!this.pan.settled) {
        pan = this.pan.next();
        leftGain = panLeftGain(pan);
        rightGain = panRightGain(pan);
      }
      left[i] = (left[i] ?? 0) * leftGain;
      right[i] = (right[i] ?? 0) * rightGain;
    }
  }

  setParameter(slot: number, value: number): void {
    if (slot === 1 && Number.isFinite(value)) this.pan.setTarget(clamp(value, -1, 1));
  }

  reset(): void {
    this.pan.snap();
  }
}
