import { lowPassPole } from "./coefficients";
import type { EffectStage } from "./effect_stage";
import { clamp, flushBias } from "./numeric";
import { SmoothedValue } from "./smoothed_value";

// Mutually prime line lengths (frames at 48 kHz) so that the echoes of the
// lines do not pile up on common multiples. The loop over a block is written
// out for these eight lines and three diffusers per channel.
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
/** Frames whose mix is written out at once. */
const runFrames = 128;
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

// Ring arithmetic of the hot loops is written without branches: a branch
// that runs only now and then would throw the optimised loop away the first
// time it runs, and the loop would allocate until it was optimised again.

/** The frame before `index` in a ring of `capacity` frames. */
function olderOf(index: number, capacity: number): number {
  return (index + capacity - 1) % capacity;
}

/**
 * A feedback-delay-network reverb: slots 1 decay time (s, to -60 dB), 2 pre-
 * delay (ms), 3 damping (Hz, the tail loses highs above it), 4 mix.
 * Eight lines feed each other through a Householder matrix, each with the
 * loss that makes the network fall 60 dB in the decay time. Before them,
 * a pre-delay and three Schroeder all-pass sections per channel.
 *
 * Every delay is a stretch of one flat buffer with its own cursor. A block
 * is cut where the next cursor wraps, and each piece runs as one loop that
 * keeps the whole network's state in locals, with no wrap test per frame.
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
  /** The mix of each frame of the run under way. */
  private readonly mixes = new Float64Array(runFrames);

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
    for (let from = start; from < end; from += runFrames) {
      const to = Math.min(end, from + runFrames);
      this.mix.fill(this.mixes, to - from);
      for (let at = from; at < to; ) {
        const frames = Math.min(to - at, this.framesToWrap());
        this.piece(left, right, at, frames, at - from);
        at += frames;
      }
    }
  }

  /** Frames until the first cursor reaches the end of its stretch. */
  private framesToWrap(): number {
    let frames = this.preDelayCapacity - this.preDelayWrite;
    for (let n = 0; n < lineCount; n += 1) {
      frames = Math.min(frames, (this.lineFrames[n] as number) - (this.lineCursors[n] as number));
    }
    for (let d = 0; d < 2 * diffuserCount; d += 1) {
      const left = (this.diffuserFrames[d] as number) - (this.diffuserCursors[d] as number);
      frames = Math.min(frames, left);
    }
    const newer = this.preDelayRead();
    const capacity = this.preDelayCapacity;
    return Math.min(frames, capacity - newer, capacity - olderOf(newer, capacity));
  }

  /** Where the pre-delay's newer tap reads for the next frame; the older one is the frame before. */
  private preDelayRead(): number {
    const capacity = this.preDelayCapacity;
    return (this.preDelayWrite - Math.floor(this.preDelayFrames) + capacity) % capacity;
  }

  /** Frames `at` to `at + frames`, in which no cursor wraps; `mixAt` is where their mixes start. */
  private piece(
    left: Float32Array,
    right: Float32Array,
    at: number,
    frames: number,
    mixAt: number,
  ): void {
    const { lines, lineStarts, lineCursors, lineGains, damping, preDelay, diffusers, mixes } = this;
    const pole = this.dampingPole;
    const fraction = this.preDelayFrames - Math.floor(this.preDelayFrames);
    const newer = this.preDelayRead();
    let write = 2 * this.preDelayWrite;
    let read = 2 * newer;
    let readOlder = 2 * olderOf(newer, this.preDelayCapacity);
    const { diffuserStarts: ds, diffuserCursors: dc } = this;
    let l0 = (ds[0] as number) + (dc[0] as number);
    let l1 = (ds[1] as number) + (dc[1] as number);
    let l2 = (ds[2] as number) + (dc[2] as number);
    let r0 = (ds[3] as number) + (dc[3] as number);
    let r1 = (ds[4] as number) + (dc[4] as number);
    let r2 = (ds[5] as number) + (dc[5] as number);
    let p0 = (lineStarts[0] as number) + (lineCursors[0] as number);
    let p1 = (lineStarts[1] as number) + (lineCursors[1] as number);
    let p2 = (lineStarts[2] as number) + (lineCursors[2] as number);
    let p3 = (lineStarts[3] as number) + (lineCursors[3] as number);
    let p4 = (lineStarts[4] as number) + (lineCursors[4] as number);
    let p5 = (lineStarts[5] as number) + (lineCursors[5] as number);
    let p6 = (lineStarts[6] as number) + (lineCursors[6] as number);
    let p7 = (lineStarts[7] as number) + (lineCursors[7] as number);
    const g0 = lineGains[0] as number;
    const g1 = lineGains[1] as number;
    const g2 = lineGains[2] as number;
    const g3 = lineGains[3] as number;
    const g4 = lineGains[4] as number;
    const g5 = lineGains[5] as number;
    const g6 = lineGains[6] as number;
    const g7 = lineGains[7] as number;
    let s0 = damping[0] as number;
    let s1 = damping[1] as number;
    let s2 = damping[2] as number;
    let s3 = damping[3] as number;
    let s4 = damping[4] as number;
    let s5 = damping[5] as number;
    let s6 = damping[6] as number;
    let s7 = damping[7] as number;
    const reflection = 2 / lineCount;
    const g = diffuserGain;
    // Imported constants are taken into locals: a module build that reads
    // them through its exports object would otherwise pay a call per use.
    const bias = flushBias;
    const end = at + frames;
    for (let i = at, m = mixAt; i < end; i += 1, m += 1) {
      const x = left[i] as number;
      const y = right[i] as number;
      const newerLeft = preDelay[read] as number;
      const newerRight = preDelay[read + 1] as number;
      let inL = newerLeft + ((preDelay[readOlder] as number) - newerLeft) * fraction;
      let inR = newerRight + ((preDelay[readOlder + 1] as number) - newerRight) * fraction;
      preDelay[write] = x;
      preDelay[write + 1] = y;
      write += 2;
      read += 2;
      readOlder += 2;

      let delayed = diffusers[l0] as number;
      let fed = inL + delayed * g;
      diffusers[l0] = fed + bias - bias;
      inL = delayed - fed * g;
      delayed = diffusers[l1] as number;
      fed = inL + delayed * g;
      diffusers[l1] = fed + bias - bias;
      inL = delayed - fed * g;
      delayed = diffusers[l2] as number;
      fed = inL + delayed * g;
      diffusers[l2] = fed + bias - bias;
      inL = delayed - fed * g;
      delayed = diffusers[r0] as number;
      fed = inR + delayed * g;
      diffusers[r0] = fed + bias - bias;
      inR = delayed - fed * g;
      delayed = diffusers[r1] as number;
      fed = inR + delayed * g;
      diffusers[r1] = fed + bias - bias;
      inR = delayed - fed * g;
      delayed = diffusers[r2] as number;
      fed = inR + delayed * g;
      diffusers[r2] = fed + bias - bias;
      inR = delayed - fed * g;
      l0 += 1;
      l1 += 1;
      l2 += 1;
      r0 += 1;
      r1 += 1;
      r2 += 1;

      // Each line's damped, attenuated output.
      let d = lines[p0] as number;
      s0 = d + (s0 - d) * pole;
      const v0 = s0 * g0;
      d = lines[p1] as number;
      s1 = d + (s1 - d) * pole;
      const v1 = s1 * g1;
      d = lines[p2] as number;
      s2 = d + (s2 - d) * pole;
      const v2 = s2 * g2;
      d = lines[p3] as number;
      s3 = d + (s3 - d) * pole;
      const v3 = s3 * g3;
      d = lines[p4] as number;
      s4 = d + (s4 - d) * pole;
      const v4 = s4 * g4;
      d = lines[p5] as number;
      s5 = d + (s5 - d) * pole;
      const v5 = s5 * g5;
      d = lines[p6] as number;
      s6 = d + (s6 - d) * pole;
      const v6 = s6 * g6;
      d = lines[p7] as number;
      s7 = d + (s7 - d) * pole;
      const v7 = s7 * g7;
      // Fed back through the Householder matrix: each line gets its output less the
      // mean reflection, even lines with the left input and odd ones with the right.
      const mean = reflection * (v0 + v1 + v2 + v3 + v4 + v5 + v6 + v7);
      fed = v0 - mean + inL;
      lines[p0] = fed + bias - bias;
      fed = v1 - mean + inR;
      lines[p1] = fed + bias - bias;
      fed = v2 - mean + inL;
      lines[p2] = fed + bias - bias;
      fed = v3 - mean + inR;
      lines[p3] = fed + bias - bias;
      fed = v4 - mean + inL;
      lines[p4] = fed + bias - bias;
      fed = v5 - mean + inR;
      lines[p5] = fed + bias - bias;
      fed = v6 - mean + inL;
      lines[p6] = fed + bias - bias;
      fed = v7 - mean + inR;
      lines[p7] = fed + bias - bias;
      p0 += 1;
      p1 += 1;
      p2 += 1;
      p3 += 1;
      p4 += 1;
      p5 += 1;
      p6 += 1;
      p7 += 1;

      // The diffused input sounds at once as early reflections; the lines alternate in sign.
      const wetLeft = inL * earlyGain + v0 - v2 + v4 - v6;
      const wetRight = inR * earlyGain + v1 - v3 + v5 - v7;
      const amount = mixes[m] as number;
      left[i] = x + (wetLeft * outputScale - x) * amount;
      right[i] = y + (wetRight * outputScale - y) * amount;
    }
    damping[0] = s0 > tiny || s0 < -tiny ? s0 : 0;
    damping[1] = s1 > tiny || s1 < -tiny ? s1 : 0;
    damping[2] = s2 > tiny || s2 < -tiny ? s2 : 0;
    damping[3] = s3 > tiny || s3 < -tiny ? s3 : 0;
    damping[4] = s4 > tiny || s4 < -tiny ? s4 : 0;
    damping[5] = s5 > tiny || s5 < -tiny ? s5 : 0;
    damping[6] = s6 > tiny || s6 < -tiny ? s6 : 0;
    damping[7] = s7 > tiny || s7 < -tiny ? s7 : 0;
    this.advanceCursors(frames);
  }

  /** Moves every cursor on by `frames`, back to its stretch's start at its end. */
  private advanceCursors(frames: number): void {
    const { lineCursors, lineFrames, diffuserCursors, diffuserFrames } = this;
    for (let n = 0; n < lineCount; n += 1) {
      const cursor = (lineCursors[n] as number) + frames;
      lineCursors[n] = cursor === lineFrames[n] ? 0 : cursor;
    }
    for (let d = 0; d < 2 * diffuserCount; d += 1) {
      const cursor = (diffuserCursors[d] as number) + frames;
      diffuserCursors[d] = cursor === diffuserFrames[d] ? 0 : cursor;
    }
    const write = this.preDelayWrite + frames;
    this.preDelayWrite = write === this.preDelayCapacity ? 0 : write;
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
    this.mix.snap();
  }
}
