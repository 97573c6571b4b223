import type { EffectStage } from "./effect_stage";
import { clamp } from "./numeric";
import { SmoothedValue } from "./smoothed_value";

/** The shortest delay of the sweep; the depth is added on top of it. */
export const chorusBaseDelayMs = 5;
const deepestMs = 30;

/**
 * A chorus: each channel is mixed with a copy of itself whose delay sweeps
 * between the base delay and the base plus the depth, the right channel's
 * sweep a quarter turn behind the left's. Slots 1 rate (Hz), 2 depth (ms), 3 mix.
 *
 * The sweep is a rotating unit vector (its sine for the left, its cosine for
 * the right), turned by one step per frame; the rate, depth and mix glide
 * linearly across each block.
 */
export class ChorusStage implements EffectStage {
  /** Both channels' delay lines, interleaved left and right. */
  private readonly line: Float32Array;
  private readonly capacity: number;
  private write = 0;
  private readonly rateHz: SmoothedValue;
  private readonly depthMs: SmoothedValue;
  private readonly mix: SmoothedValue;
  private sine = 0;
  private cosine = 1;

  constructor(
    params: Float32Array,
    private readonly sampleRate: number,
  ) {
    this.capacity = Math.ceil(((chorusBaseDelayMs + deepestMs) * sampleRate) / 1000) + 4;
    this.line = new Float32Array(2 * this.capacity);
    this.rateHz = new SmoothedValue(rateOf(params[1] ?? 0), sampleRate);
    this.depthMs = new SmoothedValue(depthOf(params[2] ?? 0), sampleRate);
    this.mix = new SmoothedValue(clamp(params[3] ?? 0, 0, 1), sampleRate);
  }

  process(left: Float32Array, right: Float32Array, start: number, end: number): void {
    const { line, capacity } = this;
    const frames = end - start;
    const framesPerMs = this.sampleRate / 1000;
    const base = chorusBaseDelayMs * framesPerMs;
    // The sweep turns at the block's mean rate; depth and mix glide across it.
    const rateFrom = this.rateHz.value;
    const rate = (rateFrom + this.rateHz.advance(frames)) / 2;
    const turn = (2 * Math.PI * rate) / this.sampleRate;
    const turnCos = Math.cos(turn);
    const turnSin = Math.sin(turn);
    const depthFrom = this.depthMs.value * framesPerMs;
    const depthStep = (this.depthMs.advance(frames) * framesPerMs - depthFrom) / frames;
    const mixFrom = this.mix.value;
    const mixStep = (this.mix.advance(frames) - mixFrom) / frames;
    let sine = this.sine;
    let cosine = this.cosine;
    let write = this.write;
    for (let i = start, n = 1; i < end; i += 1, n += 1) {
      const nextSine = sine * turnCos + cosine * turnSin;
      cosine = cosine * turnCos - sine * turnSin;
      sine = nextSine;
      const depth = depthFrom + depthStep * n;
      const mix = mixFrom + mixStep * n;
      const l = left[i] as number;
      const r = right[i] as number;
      const wetLeft = readAt(line, capacity, write, 0, base + depth * 0.5 * (1 + sine));
      const wetRight = readAt(line, capacity, write, 1, base + depth * 0.5 * (1 + cosine));
      line[2 * write] = l;
      line[2 * write + 1] = r;
      write = write + 1 === capacity ? 0 : write + 1;
      left[i] = l + (wetLeft - l) * mix;
      right[i] = r + (wetRight - r) * mix;
    }
    // Rounding would slowly change the vector's length; one division a block keeps it on the circle.
    const length = Math.sqrt(sine * sine + cosine * cosine);
    this.sine = sine / length;
    this.cosine = cosine / length;
    this.write = write;
  }

  setParameter(slot: number, value: number): void {
    if (!Number.isFinite(value)) return;
    if (slot === 1) this.rateHz.setTarget(rateOf(value));
    else if (slot === 2) this.depthMs.setTarget(depthOf(value));
    else if (slot === 3) this.mix.setTarget(clamp(value, 0, 1));
  }

  reset(): void {
    this.line.fill(0);
    this.write = 0;
    this.sine = 0;
    this.cosine = 1;
    this.rateHz.snap();
    this.depthMs.snap();
    this.mix.snap();
  }
}

/** Channel `channel` of the interleaved `line`, `delay` frames before `write` (1 = the last written). */
function readAt(
  line: Float32Array,
  capacity: number,
  write: number,
  channel: number,
  delay: number,
): number {
  const whole = delay | 0;
  const fraction = delay - whole;
  let newer = write - whole;
  if (newer < 0) newer += capacity;
  const older = newer === 0 ? capacity - 1 : newer - 1;
  const a = line[2 * newer + channel] as number;
  return a + ((line[2 * older + channel] as number) - a) * fraction;
}

function rateOf(value: number): number {
  return clamp(value, 0, 20);
}

function depthOf(value: number): number {
  return clamp(value, 0, deepestMs);
}
