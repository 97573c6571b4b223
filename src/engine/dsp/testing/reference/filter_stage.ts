import type { EffectStage } from "../../effect_stage";
import { BiquadCoefficients, type BiquadResponse, BiquadState } from "./biquad";
import { SmoothedValue } from "./smoothed_value";

// While a parameter glides, the coefficients are designed again every this
// many frames. The filter's memory only follows coefficients that move in
// small steps; coarser steps make audible ticks when a high cutoff moves.
const redesignFrames = 4;

/**
 * Low-pass, high-pass, band-pass, peaking band, low shelf or high shelf,
 * one stage of the chain: slots 1 frequency (Hz), 2 Q, 3 gain (dB, peaking
 * and shelves only).
 */
export class FilterStage implements EffectStage {
  private readonly coefficients = new BiquadCoefficients();
  private readonly left = new BiquadState();
  private readonly right = new BiquadState();
  /** The frequency glides on an octave scale, as the ear hears it move. */
  private readonly octaves: SmoothedValue;
  private readonly q: SmoothedValue;
  private readonly gainDb: SmoothedValue;

  constructor(
    private readonly response: BiquadResponse,
    params: Float32Array,
    private readonly sampleRate: number,
  ) {
    this.octaves = new SmoothedValue(octavesOf(params[1] ?? 0), sampleRate);
    this.q = new SmoothedValue(params[2] ?? 0, sampleRate);
    this.gainDb = new SmoothedValue(params[3] ?? 0, sampleRate);
    this.design();
  }

  process(left: Float32Array, right: Float32Array, start: number, end: number): void {
    let from = start;
    while (from < end && !this.settled()) {
      const to = Math.min(end, from + redesignFrames);
      this.octaves.advance(to - from);
      this.q.advance(to - from);
      this.gainDb.advance(to - from);
      this.design();
      this.left.process(this.coefficients, left, from, to);
      this.right.process(this.coefficients, right, from, to);
      from = to;
    }
    if (from < end) {
      this.left.process(this.coefficients, left, from, end);
      this.right.process(this.coefficients, right, from, end);
    }
  }

  setParameter(slot: number, value: number): void {
    if (!Number.isFinite(value)) return;
    if (slot === 1) this.octaves.setTarget(octavesOf(value));
    else if (slot === 2) this.q.setTarget(value);
    else if (slot === 3) this.gainDb.setTarget(value);
  }

  reset(): void {
    this.left.reset();
    this.right.reset();
    this.octaves.snap();
    this.q.snap();
    this.gainDb.snap();
    this.design();
  }

  private settled(): boolean {
    return this.octaves.settled && this.q.settled && this.gainDb.settled;
  }

  private design(): void {
    this.coefficients.design(
      this.response,
      2 ** this.octaves.value,
      this.q.value,
      this.gainDb.value,
      this.sampleRate,
    );
  }
}

function octavesOf(frequency: number): number {
  return Math.log2(Math.max(1, frequency));
}
