import {
  BiquadCoefficients,
  type BiquadResponse,
  processCascade,
  StereoBiquadState,
} from "./biquad";
import type { EffectStage } from "./effect_stage";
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
  readonly coefficients = new BiquadCoefficients();
  readonly memory = new StereoBiquadState();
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
    while (from < end && !this.settled) {
      const to = Math.min(end, from + redesignFrames);
      this.octaves.advance(to - from);
      this.q.advance(to - from);
      this.gainDb.advance(to - from);
      this.design();
      this.memory.process(this.coefficients, left, right, from, to);
      from = to;
    }
    if (from < end) {
      this.memory.process(this.coefficients, left, right, from, end);
    }
  }

  setParameter(slot: number, value: number): void {
    if (!Number.isFinite(value)) return;
    if (slot === 1) this.octaves.setTarget(octavesOf(value));
    else if (slot === 2) this.q.setTarget(value);
    else if (slot === 3) this.gainDb.setTarget(value);
  }

  reset(): void {
    this.memory.reset();
    this.octaves.snap();
    this.q.snap();
    this.gainDb.snap();
    this.design();
  }

  /** Whether no parameter glides, so the coefficients stay as they are. */
  get settled(): boolean {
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

/** A section that passes the signal unchanged, filling a cascade of two. */
const passThrough = new BiquadCoefficients();
// Its memory only ever holds zeros (every sample into it is multiplied by 0), so all may share it.
const passThroughMemory = new StereoBiquadState();

/**
 * Two or three filter stages that follow one another in a chain, run
 * together: while none of them glides, a block goes through all of them in
 * one loop; otherwise each runs on its own, as it would alone. The stages
 * stay the chain's own, which sets their parameters and resets them.
 */
export class FilterCascade implements Pick<EffectStage, "process"> {
  private readonly first: FilterStage;
  private readonly second: FilterStage;
  private readonly third: FilterStage | undefined;

  constructor(filters: readonly FilterStage[]) {
    if (filters.length < 2 || filters.length > 3) throw new RangeError("two or three filters");
    this.first = filters[0] as FilterStage;
    this.second = filters[1] as FilterStage;
    this.third = filters[2];
  }

  process(left: Float32Array, right: Float32Array, start: number, end: number): void {
    const { first, second, third } = this;
    if (!first.settled || !second.settled || (third !== undefined && !third.settled)) {
      first.process(left, right, start, end);
      second.process(left, right, start, end);
      third?.process(left, right, start, end);
      return;
    }
    processCascade(
      first.coefficients,
      first.memory,
      second.coefficients,
      second.memory,
      third === undefined ? passThrough : third.coefficients,
      third === undefined ? passThroughMemory : third.memory,
      left,
      right,
      start,
      end,
    );
  }
}
