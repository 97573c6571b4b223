import { lowPassPole } from "./coefficients";
import type { EffectStage } from "./effect_stage";
import { clamp } from "./numeric";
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
 * Every delay is a run of one flat buffer with its own cursor, and the
 * frame loop works on those arrays directly, so that it calls nothing.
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
  /** The lines' outputs of the current frame. */
  private readonly taps = new Float64Array(lineCount);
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
    this.preDelayCapacity = Math.ceil((longestPreDelayMs * sampleRate) / 1000) + 1;
    this.preDelay = new Float32Array(2 * this.preDelayCapacity);
    this.mix = new SmoothedValue(clamp(params[4] ?? 0, 0, 1), sampleRate);
    for (let slot = 1; slot <= 3; slot += 1) this.setParameter(slot, params[slot] ?? 0);
  }

  process(left: Float32Array, right: Float32Array, start: number, end: number): void {
    const { lines, lineFrames, lineStarts, lineCursors, lineGains, taps, damping } = this;
    const { diffusers, diffuserFrames, diffuserStarts, diffuserCursors, preDelay, mix } = this;
    const pole = this.dampingPole;
    const capacity = this.preDelayCapacity;
    // The pre-delay is read at a fractional delay between its two nearest frames.
    const delayWhole = Math.floor(this.preDelayFrames);
    const delayFraction = this.preDelayFrames - delayWhole;
    let write = this.preDelayWrite;
    for (let i = start; i < end; i += 1) {
      const l = left[i] as number;
      const r = right[i] as number;
      let newer = write - delayWhole;
      if (newer < 0) newer += capacity;
      const older = newer === 0 ? capacity - 1 : newer - 1;
      const newerLeft = preDelay[2 * newer] as number;
      const newerRight = preDelay[2 * newer + 1] as number;
      let inLeft = newerLeft + ((preDelay[2 * older] as number) - newerLeft) * delayFraction;
      let inRight = newerRight + ((preDelay[2 * older + 1] as number) - newerRight) * delayFraction;
      preDelay[2 * write] = l;
      preDelay[2 * write + 1] = r;
      write = write + 1 === capacity ? 0 : write + 1;

      for (let d = 0; d < 2 * diffuserCount; d += 1) {
        const at = (diffuserStarts[d] as number) + (diffuserCursors[d] as number);
        const delayed = diffusers[at] as number;
        const x = d < diffuserCount ? inLeft : inRight;
        const fed = x + delayed * diffuserGain;
        diffusers[at] = fed > tiny || fed < -tiny ? fed : 0;
        const cursor = (diffuserCursors[d] as number) + 1;
        diffuserCursors[d] = cursor === diffuserFrames[d] ? 0 : cursor;
        const y = delayed - fed * diffuserGain;
        if (d < diffuserCount) inLeft = y;
        else inRight = y;
      }

      let sum = 0;
      for (let n = 0; n < lineCount; n += 1) {
        const delayed = lines[(lineStarts[n] as number) + (lineCursors[n] as number)] as number;
        const damped = delayed + ((damping[n] as number) - delayed) * pole;
        damping[n] = damped;
        const tap = damped * (lineGains[n] as number);
        taps[n] = tap;
        sum += tap;
      }
      const reflection = (2 / lineCount) * sum;
      let wetLeft = inLeft * earlyGain;
      let wetRight = inRight * earlyGain;
      for (let n = 0; n < lineCount; n += 1) {
        const tap = taps[n] as number;
        // Even lines take the left input and sound on the left, odd ones the right.
        const even = (n & 1) === 0;
        const fed = tap - reflection + (even ? inLeft : inRight);
        const cursor = lineCursors[n] as number;
        lines[(lineStarts[n] as number) + cursor] = fed > tiny || fed < -tiny ? fed : 0;
        lineCursors[n] = cursor + 1 === lineFrames[n] ? 0 : cursor + 1;
        const signed = (n & 2) === 0 ? tap : -tap;
        if (even) wetLeft += signed;
        else wetRight += signed;
      }
      const amount = mix.next();
      left[i] = l + (wetLeft * outputScale - l) * amount;
      right[i] = r + (wetRight * outputScale - r) * amount;
    }
    this.preDelayWrite = write;
    for (let n = 0; n < lineCount; n += 1) {
      const value = damping[n] as number;
      damping[n] = value > tiny || value < -tiny ? value : 0;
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
