import { DelayLine } from "./delay_line";
import type { EffectStage } from "./effect_stage";
import { wetDry } from "./mix";
import { clamp } from "./numeric";
import { SmoothedValue } from "./smoothed_value";

/** The shortest delay of the sweep; the depth is added on top of it. */
export const chorusBaseDelayMs = 5;
const deepestMs = 30;

/**
 * A chorus: each channel is mixed with a copy of itself whose delay sweeps
 * between the base delay and the base plus the depth, the right channel's
 * sweep a quarter turn behind the left's. Slots 1 rate (Hz), 2 depth (ms), 3 mix.
 */
export class ChorusStage implements EffectStage {
  private readonly lines: readonly [DelayLine, DelayLine];
  private readonly rateHz: SmoothedValue;
  private readonly depthMs: SmoothedValue;
  private readonly mix: SmoothedValue;
  private phase = 0;

  constructor(
    params: Float32Array,
    private readonly sampleRate: number,
  ) {
    const frames = ((chorusBaseDelayMs + deepestMs) * sampleRate) / 1000 + 2;
    this.lines = [new DelayLine(frames), new DelayLine(frames)];
    this.rateHz = new SmoothedValue(rateOf(params[1] ?? 0), sampleRate);
    this.depthMs = new SmoothedValue(depthOf(params[2] ?? 0), sampleRate);
    this.mix = new SmoothedValue(clamp(params[3] ?? 0, 0, 1), sampleRate);
  }

  process(left: Float32Array, right: Float32Array, start: number, end: number): void {
    const lineLeft = this.lines[0];
    const lineRight = this.lines[1];
    const framesPerMs = this.sampleRate / 1000;
    for (let i = start; i < end; i += 1) {
      const depth = this.depthMs.next() * framesPerMs;
      const base = chorusBaseDelayMs * framesPerMs;
      this.phase += (2 * Math.PI * this.rateHz.next()) / this.sampleRate;
      if (this.phase >= 2 * Math.PI) this.phase -= 2 * Math.PI;
      const delayLeft = base + depth * 0.5 * (1 + Math.sin(this.phase));
      const delayRight = base + depth * 0.5 * (1 + Math.cos(this.phase));
      const mix = this.mix.next();
      const l = left[i] ?? 0;
      const r = right[i] ?? 0;
      const wetLeft = lineLeft.read(delayLeft);
      const wetRight = lineRight.read(delayRight);
      lineLeft.write(l);
      lineRight.write(r);
      left[i] = wetDry(l, wetLeft, mix);
      right[i] = wetDry(r, wetRight, mix);
    }
  }

  setParameter(slot: number, value: number): void {
    if (!Number.isFinite(value)) return;
    if (slot === 1) this.rateHz.setTarget(rateOf(value));
    else if (slot === 2) this.depthMs.setTarget(depthOf(value));
    else if (slot === 3) this.mix.setTarget(clamp(value, 0, 1));
  }

  reset(): void {
    this.lines[0].clear();
    this.lines[1].clear();
    this.phase = 0;
    this.rateHz.snap();
    this.depthMs.snap();
    this.mix.snap();
  }
}

function rateOf(value: number): number {
  return clamp(value, 0, 20);
}

function depthOf(value: number): number {
  return clamp(value, 0, deepestMs);
}
