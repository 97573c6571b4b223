import { lowPassPole } from "../../coefficients";
import type { EffectStage } from "../../effect_stage";
import { clamp } from "../../numeric";
import { SmoothedValue } from "./smoothed_value";

// Mutually prime line lengths (frames at 48 kHz) so that the echoes of the
// lines do not pile up on common multiples.
const lineFramesAt48k = [1447, 1637, 1823, 2011, 2237, 2459, 2683, 2909];
const lineCount = lineFramesAt48k.length;
// Short all-pass diffusers that smear each input click before the lines.
const diffuserFramesAt48k = [211, 353, 547];
const diffuserCount = diffuserFramesAt48k.length;
const diffuserGain = 0.6;
const longestPreDelayMs = 500;
// The lines' sum is scaled so that the reverb of a full-scale signal stays in range.
const outputScale = 0.35;
// The diffused input also sounds at once, as early reflections, so that the
// reverb starts right after the pre-delay rather than after the shortest line.
const earlyGain = 0.5;
const longestRunFrames = 128;
/** Below this, a sample fed back is taken as silence rather than left to turn subnormal. */
const tiny = 1e-20;

/** Start offsets of lines of `frames` laid end to end in one buffer, and the total length. */
function layout(frames: Int32Array): { starts: Int32Array; total: number } {
  const starts = new Int32Array(frames.length);
  let total = 0;
  for (let n = 0; n < frames.length; n += 1) {
    starts[n] = total;
    total += frames[n] as number;
  }
  return { starts, total };
}

/**
 * A feedback-delay-network reverb: slots 1 decay time (s, to -60 dB), 2 pre-
 * delay (ms), 3 damping (Hz, the tail loses highs above it), 4 mix.
 * Eight lines feed each other through a Householder matrix, each with the
 * loss that makes the network fall 60 dB in the decay time. Before them,
 * a pre-delay and three Schroeder all-pass sections per channel.
 *
 * Every delay is a stretch of one flat buffer with its own cursor, and the
 * loops work on those arrays directly.
 */
export class ReverbStage implements EffectStage {
  private readonly lineFrames: Int32Array;
  private readonly lineStarts: Int32Array;
  private readonly lineCursors = new Int32Array(lineCount);
  private readonly lines: Float32Array;
  private readonly lineGains = new Float64Array(lineCount);
  /** One low-pass memory per line; all lines share the pole. */
  private readonly damping = new Float64Array(lineCount);
  private dampingPole = 0;
  /** Frames taken at once: no more than the shortest delay, nor a render quantum. */
  private readonly runFrames: number;
  /** Scratch of one run: the lines' outputs, their sums, the diffused input and the wet sound. */
  private readonly taps: Float64Array;
  private readonly sums: Float64Array;
  private readonly inLeft: Float64Array;
  private readonly inRight: Float64Array;
  private readonly wetLeft: Float64Array;
  private readonly wetRight: Float64Array;
  /** The all-pass sections, left channel's first, then the right's. */
  private readonly diffuserFrames: Int32Array;
  private readonly diffuserStarts: Int32Array;
  private readonly diffuserCursors = new Int32Array(2 * diffuserCount);
  private readonly diffusers: Float32Array;
  /** Both channels' pre-delays, interleaved left and right. */
  private readonly preDelay: Float32Array;
  private readonly preDelayCapacity: number;
  private preDelayWrite = 0;
  private preDelayFrames = 1;
  private readonly mix: SmoothedValue;

  constructor(
    params: Float32Array,
    private readonly sampleRate: number,
  ) {
    const scale = sampleRate / 48000;
    this.lineFrames = Int32Array.from(lineFramesAt48k, (f) => Math.max(8, Math.round(f * scale)));
    const lines = layout(this.lineFrames);
    this.lineStarts = lines.starts;
    this.lines = new Float32Array(lines.total);
    const sections = diffuserFramesAt48k.map((f) => Math.max(4, Math.round(f * scale)));
    this.diffuserFrames = Int32Array.from([...sections, ...sections]);
    const diffusers = layout(this.diffuserFrames);
    this.diffuserStarts = diffusers.starts;
    this.diffusers = new Float32Array(diffusers.total);
    this.runFrames = Math.min(longestRunFrames, ...this.lineFrames, ...this.diffuserFrames);
    this.taps = new Float64Array(lineCount * this.runFrames);
    this.sums = new Float64Array(this.runFrames);
    this.inLeft = new Float64Array(this.runFrames);
    this.inRight = new Float64Array(this.runFrames);
    this.wetLeft = new Float64Array(this.runFrames);
    this.wetRight = new Float64Array(this.runFrames);
    this.preDelayCapacity = Math.ceil((longestPreDelayMs * sampleRate) / 1000) + 1;
    this.preDelay = new Float32Array(2 * this.preDelayCapacity);
    this.mix = new SmoothedValue(clamp(params[4] ?? 0, 0, 1), sampleRate);
    for (let slot = 1; slot <= 3; slot += 1) this.setParameter(slot, params[slot] ?? 0);
  }

  process(left: Float32Array, right: Float32Array, start: number, end: number): void {
    for (let from = start; from < end; from += this.runFrames) {
      this.processRun(left, right, from, Math.min(end, from + this.runFrames));
    }
  }

  /**
   * Frames `from` to `to`, no more than the shortest delay: then every delay
   * reads only what was written before the run, so each line and section is
   * taken over the whole run in one tight loop of its own.
   */
  private processRun(left: Float32Array, right: Float32Array, from: number, to: number): void {
    const frames = to - from;
    const { inLeft, inRight, taps } = this;
    this.preDelayed(left, right, from, frames);
    this.diffuse(inLeft, 0, frames);
    this.diffuse(inRight, diffuserCount, frames);

    const { lines, lineFrames, lineStarts, lineCursors, lineGains, damping } = this;
    const pole = this.dampingPole;
    // Each line's damped, attenuated output over the run, and their sum per frame.
    const sums = this.sums;
    sums.fill(0, 0, frames);
    for (let n = 0; n < lineCount; n += 1) {
      const base = lineStarts[n] as number;
      const length = lineFrames[n] as number;
      const gain = lineGains[n] as number;
      const tap = n * this.runFrames;
      let state = damping[n] as number;
      // The run in at most two stretches of the line: up to its end, then from its start.
      let at = base + (lineCursors[n] as number);
      let i = 0;
      for (let stretch = 0; stretch < 2 && i < frames; stretch += 1) {
        const until = Math.min(frames, i + base + length - at);
        for (; i < until; i += 1, at += 1) {
          const delayed = lines[at] as number;
          state = delayed + (state - delayed) * pole;
          const value = state * gain;
          taps[tap + i] = value;
          sums[i] = (sums[i] as number) + value;
        }
        at = base;
      }
      damping[n] = state > tiny || state < -tiny ? state : 0;
    }
    // Feeding back through the Householder matrix: each line gets its tap less the mean reflection.
    const wetLeft = this.wetLeft;
    const wetRight = this.wetRight;
    for (let i = 0; i < frames; i += 1) {
      wetLeft[i] = (inLeft[i] as number) * earlyGain;
      wetRight[i] = (inRight[i] as number) * earlyGain;
    }
    const reflectionScale = 2 / lineCount;
    for (let n = 0; n < lineCount; n += 1) {
      const base = lineStarts[n] as number;
      const length = lineFrames[n] as number;
      const tap = n * this.runFrames;
      // Even lines take the left input and sound on the left, odd ones the right.
      const input = (n & 1) === 0 ? inLeft : inRight;
      const wet = (n & 1) === 0 ? wetLeft : wetRight;
      const sign = (n & 2) === 0 ? 1 : -1;
      const cursor = lineCursors[n] as number;
      let at = base + cursor;
      let i = 0;
      for (let stretch = 0; stretch < 2 && i < frames; stretch += 1) {
        const until = Math.min(frames, i + base + length - at);
        for (; i < until; i += 1, at += 1) {
          const value = taps[tap + i] as number;
          const fed = value - reflectionScale * (sums[i] as number) + (input[i] as number);
          lines[at] = fed > tiny || fed < -tiny ? fed : 0;
          wet[i] = (wet[i] as number) + sign * value;
        }
        at = base;
      }
      lineCursors[n] = (cursor + frames) % length;
    }
    const mix = this.mix;
    if (mix.settled) {
      const amount = mix.value;
      for (let i = 0; i < frames; i += 1) {
        const l = left[from + i] as number;
        const r = right[from + i] as number;
        left[from + i] = l + ((wetLeft[i] as number) * outputScale - l) * amount;
        right[from + i] = r + ((wetRight[i] as number) * outputScale - r) * amount;
      }
    } else {
      for (let i = 0; i < frames; i += 1) {
        const amount = mix.next();
        const l = left[from + i] as number;
        const r = right[from + i] as number;
        left[from + i] = l + ((wetLeft[i] as number) * outputScale - l) * amount;
        right[from + i] = r + ((wetRight[i] as number) * outputScale - r) * amount;
      }
    }
  }

  /** The run's input through the pre-delay, read at a fractional delay, into `inLeft` and `inRight`. */
  private preDelayed(left: Float32Array, right: Float32Array, from: number, frames: number): void {
    const { preDelay, inLeft, inRight } = this;
    const capacity = this.preDelayCapacity;
    const delayWhole = Math.floor(this.preDelayFrames);
    const delayFraction = this.preDelayFrames - delayWhole;
    let write = this.preDelayWrite;
    for (let i = 0; i < frames; i += 1) {
      let newer = write - delayWhole;
      if (newer < 0) newer += capacity;
      const older = newer === 0 ? capacity - 1 : newer - 1;
      const newerLeft = preDelay[2 * newer] as number;
      const newerRight = preDelay[2 * newer + 1] as number;
      inLeft[i] = newerLeft + ((preDelay[2 * older] as number) - newerLeft) * delayFraction;
      inRight[i] = newerRight + ((preDelay[2 * older + 1] as number) - newerRight) * delayFraction;
      preDelay[2 * write] = left[from + i] as number;
      preDelay[2 * write + 1] = right[from + i] as number;
      write = write + 1 === capacity ? 0 : write + 1;
    }
    this.preDelayWrite = write;
  }

  /** One channel's run through its all-pass sections in series, in place; `first` is its first section. */
  private diffuse(signal: Float64Array, first: number, frames: number): void {
    const { diffusers, diffuserFrames, diffuserStarts, diffuserCursors } = this;
    for (let d = first; d < first + diffuserCount; d += 1) {
      const base = diffuserStarts[d] as number;
      const length = diffuserFrames[d] as number;
      const cursor = diffuserCursors[d] as number;
      let at = base + cursor;
      let i = 0;
      for (let stretch = 0; stretch < 2 && i < frames; stretch += 1) {
        const until = Math.min(frames, i + base + length - at);
        for (; i < until; i += 1, at += 1) {
          const delayed = diffusers[at] as number;
          const fed = (signal[i] as number) + delayed * diffuserGain;
          diffusers[at] = fed > tiny || fed < -tiny ? fed : 0;
          signal[i] = delayed - fed * diffuserGain;
        }
        at = base;
      }
      diffuserCursors[d] = (cursor + frames) % length;
    }
  }

  setParameter(slot: number, value: number): void {
    if (!Number.isFinite(value)) return;
    if (slot === 1) {
      const decaySec = clamp(value, 0.05, 60);
      for (let n = 0; n < lineCount; n += 1) {
        const frames = this.lineFrames[n] as number;
        this.lineGains[n] = 10 ** ((-3 * frames) / (decaySec * this.sampleRate));
      }
    } else if (slot === 2) {
      this.preDelayFrames = clamp((value * this.sampleRate) / 1000, 1, this.preDelayCapacity - 2);
    } else if (slot === 3) {
      this.dampingPole = lowPassPole(value, this.sampleRate);
    } else if (slot === 4) {
      this.mix.setTarget(clamp(value, 0, 1));
    }
  }

  reset(): void {
    this.lines.fill(0);
    this.lineCursors.fill(0);
    this.damping.fill(0);
    this.diffusers.fill(0);
    this.diffuserCursors.fill(0);
    this.preDelay.fill(0);
    this.preDelayWrite = 0;
    this.taps.fill(0);
    this.mix.snap();
  }
}
