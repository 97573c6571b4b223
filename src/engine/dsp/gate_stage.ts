import { timeConstantPole } from "./coefficients";
import { dbToGain } from "./decibels";
import type { EffectStage } from "./effect_stage";

// The level detector falls this fast after a peak, so that the troughs of a
// low note between its peaks do not read as silence.
const detectorReleaseMs = 20;

/**
 * A noise gate: slots 1 threshold (dB), 2 attack (ms, opening), 3 release
 * (ms, closing), 4 hold (ms the gate stays open after the level fell below
 * the threshold).
 */
export class GateStage implements EffectStage {
  private threshold = 0;
  private attackPole = 0;
  private releasePole = 0;
  private holdFrames = 0;
  private readonly detectorPole: number;
  private level = 0;
  // Closed until the level first reaches the threshold.
  private heldFor = Number.POSITIVE_INFINITY;
  private gain = 0;

  constructor(
    params: Float32Array,
    private readonly sampleRate: number,
  ) {
    this.detectorPole = timeConstantPole(detectorReleaseMs, sampleRate);
    for (let slot = 1; slot <= 4; slot += 1) this.setParameter(slot, params[slot] ?? 0);
  }

  process(left: Float32Array, right: Float32Array, start: number, end: number): void {
    for (let i = start; i < end; i += 1) {
      const l = left[i] ?? 0;
      const r = right[i] ?? 0;
      const peak = Math.max(Math.abs(l), Math.abs(r));
      this.level = peak > this.level ? peak : this.level * this.detectorPole;
      let target = 0;
      if (this.level >= this.threshold) {
        this.heldFor = 0;
        target = 1;
      } else if (this.heldFor < this.holdFrames) {
        this.heldFor += 1;
        target = 1;
      }
      const pole = target > this.gain ? this.attackPole : this.releasePole;
      this.gain = target + (this.gain - target) * pole;
      left[i] = l * this.gain;
      right[i] = r * this.gain;
    }
    if (this.gain < 1e-9) this.gain = 0;
  }

  setParameter(slot: number, value: number): void {
    if (!Number.isFinite(value)) return;
    const ms = Math.max(0, value);
    if (slot === 1) this.threshold = dbToGain(value);
    else if (slot === 2) this.attackPole = timeConstantPole(ms, this.sampleRate);
    else if (slot === 3) this.releasePole = timeConstantPole(ms, this.sampleRate);
    else if (slot === 4) this.holdFrames = Math.round((ms * this.sampleRate) / 1000);
  }

  reset(): void {
    this.level = 0;
    this.heldFor = Number.POSITIVE_INFINITY;
    this.gain = 0;
  }
}
