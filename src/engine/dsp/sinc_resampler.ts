import { DotKernel, tapBlock } from "./resampler_kernel";

/**
 * Band-limited sample-rate conversion with a Kaiser-windowed sinc: what lies
 * above the lower of the two Nyquist frequencies is taken out before it can
 * fold back. For whole files ahead of playback, not for the audio thread.
 */

/**
 * The kernel at full bandwidth: its half-width in input frames, its Kaiser
 * β and its cutoff (the -6 dB point) as a fraction of the lower Nyquist
 * frequency. Found by search over the kernel's own response: 20 kHz of a
 * 44.1 kHz source stays within 0.08 dB, and everything from the lower
 * Nyquist frequency up lies at least 120 dB down. The passband only has to
 * be flat to a tenth of a dB, not to the stopband's depth, which lets the
 * cutoff sit this close to the lower Nyquist frequency with a short kernel.
 */
const halfWidthAtFullBand = 70;
const kaiserBeta = 12.5;
const cutoffShare = 0.9431;
/** Kernel points per input frame at full bandwidth, for a step that is no small fraction. */
const fullPhases = 256;
/** The largest denominator of a step that gets one exact kernel per phase. */
const maxExactPhases = 1024;
/** Output frames converted per pass over the input window, with exact kernels and with interpolated ones. */
const exactBlockFrames = 4096;
const interpolatedBlockFrames = 256;

/**
 * A source read a piece at a time, so that a conversion never needs the
 * whole source as floats: `read` fills `into[0..count)` with frames
 * `from..from + count` of `channel`, all within the source.
 */
export interface FrameSource {
  readonly channels: number;
  readonly frames: number;
  read(channel: number, from: number, into: Float32Array | Float64Array, count: number): void;
}

/** Channels already in memory as a frame source. */
export function framesOf(channels: readonly Float32Array[]): FrameSource {
  return {
    channels: channels.length,
    frames: channels[0]?.length ?? 0,
    read(channel, from, into, count) {
      into.set((channels[channel] as Float32Array).subarray(from, from + count));
    },
  };
}

/** The zeroth-order modified Bessel function of the first kind, by its series. */
function besselI0(x: number): number {
  let sum = 1;
  let term = 1;
  const quarter = (x * x) / 4;
  for (let k = 1; k < 128 && term > sum * 1e-17; k += 1) {
    term *= quarter / (k * k);
    sum += term;
  }
  return sum;
}

/** The continuous kernel for `step`: its half-width in input frames and its value at t frames. */
function kernelShape(step: number): { halfWidth: number; at: (t: number) => number } {
  const bandwidth = Math.min(1, 1 / step);
  const cutoff = 0.5 * bandwidth * cutoffShare;
  const halfWidth = Math.ceil(halfWidthAtFullBand / bandwidth);
  const windowScale = 1 / besselI0(kaiserBeta);
  return {
    halfWidth,
    at(t) {
      const x = t / halfWidth;
      if (x <= -1 || x >= 1) return 0;
      const angle = 2 * Math.PI * cutoff * t;
      const sinc = t === 0 ? 1 : Math.sin(angle) / angle;
      return 2 * cutoff * sinc * besselI0(kaiserBeta * Math.sqrt(1 - x * x)) * windowScale;
    },
  };
}

/** `step` as a fraction with a small denominator, when it is one. */
function smallFraction(step: number): { p: number; q: number } | undefined {
  for (let q = 1; q <= maxExactPhases; q += 1) {
    const p = Math.round(step * q);
    if (p > 0 && Math.abs(step * q - p) < 1e-9 * q) return { p, q };
  }
  return undefined;
}

/** Scales one run of taps to unity gain at DC, whatever the rounding of the design formulas. */
function normalise(taps: Float64Array): void {
  let sum = 0;
  for (const tap of taps) sum += tap;
  for (let m = 0; m < taps.length; m += 1) taps[m] = (taps[m] as number) / sum;
}

/** A kernel sampled at `phases` points per input frame, from its left end. */
interface FineKernel {
  readonly points: Float64Array;
  readonly phases: number;
}

/**
 * Converts one source at a fixed `step` (source frames per output frame).
 * A step that is a fraction with a small denominator (44.1 to 48 kHz, 96 to
 * 48 kHz) uses one exact kernel per phase, computed once; any other
 * interpolates a finely sampled one for each output frame. Output is made
 * in ranges, so a caller can convert a long source a piece at a time; the
 * input is read once per block, into a small window with silence where it
 * runs past the source, and the dot products run in WebAssembly.
 */
export class BandLimitedResampler {
  private readonly halfWidth: number;
  /** Taps per output frame: the kernel's, padded with zeros to whole blocks of the dot kernel. */
  private readonly width: number;
  private readonly fraction: { p: number; q: number } | undefined;
  /** Output frames per block: as many as the kernel's schedule holds. */
  private readonly blockFrames: number;
  private readonly dots: DotKernel;
  /** Without an exact fraction: the finely sampled kernel. */
  private readonly fine: FineKernel | undefined;
  /** One run of taps as designed, before it goes to the dot kernel. */
  private readonly taps: Float64Array;

  constructor(private readonly step: number) {
    const { halfWidth, at } = kernelShape(step);
    const span = 2 * halfWidth;
    const width = Math.ceil(span / tapBlock) * tapBlock;
    this.halfWidth = halfWidth;
    this.width = width;
    this.taps = new Float64Array(span);
    this.fraction = smallFraction(step);
    const fraction = this.fraction;
    this.blockFrames = fraction === undefined ? interpolatedBlockFrames : exactBlockFrames;
    this.dots = new DotKernel({
      taps: (fraction?.q ?? this.blockFrames) * width,
      frames: this.blockFrames,
      windowFrames: Math.ceil((this.blockFrames - 1) * step) + width + 2,
    });
    if (fraction !== undefined) {
      this.fine = undefined;
      for (let r = 0; r < fraction.q; r += 1) {
        for (let m = 0; m < span; m += 1) this.taps[m] = at(m - halfWidth + 1 - r / fraction.q);
        normalise(this.taps);
        this.dots.taps.set(this.taps, r * width);
      }
    } else {
      const phases = Math.max(8, Math.ceil(fullPhases * Math.min(1, 1 / step)));
      const points = new Float64Array(span * phases + 2);
      for (let i = 0; i < points.length; i += 1) points[i] = at(i / phases - halfWidth);
      this.fine = { points, phases };
    }
  }

  /** Fills frames `from..to` of each of `outs` (one per channel of `source`). */
  convert(source: FrameSource, outs: readonly Float32Array[], from: number, to: number): void {
    for (let start = from; start < to; start += this.blockFrames) {
      this.convertBlock(source, outs, start, Math.min(to, start + this.blockFrames));
    }
  }

  private convertBlock(
    source: FrameSource,
    outs: readonly Float32Array[],
    from: number,
    to: number,
  ): void {
    const { halfWidth, width, dots } = this;
    const count = to - from;
    const firstWhole = Math.floor(this.position(from));
    const windowStart = firstWhole - halfWidth + 1;
    const windowFrames = Math.floor(this.position(to - 1)) - firstWhole + width;
    const { fraction, fine } = this;
    if (fine !== undefined) this.interpolate(fine, from, to, windowStart);
    else if (fraction !== undefined) {
      const { p, q } = fraction;
      const carry = Math.floor(p / q);
      const rest = p - carry * q;
      // The window starts where the first frame's kernel does; from there whole steps and
      // the phase's remainder go apart, so the loop never divides.
      let at = 0;
      let phase = (from * p) % q;
      for (let k = 0; k < count; k += 1) {
        dots.at[k] = at;
        dots.row[k] = phase * width;
        at += carry;
        phase += rest;
        if (phase >= q) {
          at += 1;
          phase -= q;
        }
      }
    }
    for (let c = 0; c < source.channels; c += 2) {
      const both = c + 1 < source.channels;
      this.fillWindow(source, c, dots.windows[0], windowStart, windowFrames);
      if (both) this.fillWindow(source, c + 1, dots.windows[1], windowStart, windowFrames);
      dots.run(width, count, both);
      (outs[c] as Float32Array).set(dots.outs[0].subarray(0, count), from);
      if (both) (outs[c + 1] as Float32Array).set(dots.outs[1].subarray(0, count), from);
    }
  }

  /** The schedule and one run of taps per output frame `from..to`, from the finely sampled kernel. */
  private interpolate(fine: FineKernel, from: number, to: number, windowStart: number): void {
    const { halfWidth, width, taps, step, dots } = this;
    const { points, phases } = fine;
    for (let j = from; j < to; j += 1) {
      const position = j * step;
      const whole = Math.floor(position);
      // Successive taps sit exactly `phases` points apart, so they share one interpolation weight.
      const point = (1 - (position - whole)) * phases;
      let index = Math.floor(point);
      const weight = point - index;
      for (let m = 0; m < taps.length; m += 1) {
        const a = points[index] as number;
        taps[m] = a + ((points[index + 1] as number) - a) * weight;
        index += phases;
      }
      normalise(taps);
      const k = j - from;
      dots.taps.set(taps, k * width);
      dots.at[k] = whole - halfWidth + 1 - windowStart;
      dots.row[k] = k * width;
    }
  }

  /** The source position of output frame `j`. */
  private position(j: number): number {
    const fraction = this.fraction;
    return fraction === undefined ? j * this.step : (j * fraction.p) / fraction.q;
  }

  /** Frames `start..start + count` of `channel` into `window`, silence outside the source. */
  private fillWindow(
    source: FrameSource,
    channel: number,
    window: Float32Array,
    start: number,
    count: number,
  ): void {
    const inside = Math.min(Math.max(start, 0), start + count);
    const end = Math.max(Math.min(start + count, source.frames), inside);
    window.fill(0, 0, inside - start);
    if (end > inside) source.read(channel, inside, window.subarray(inside - start), end - inside);
    window.fill(0, end - start, count);
  }
}

/**
 * `frames` frames of each of `sources` (of one length) read at `step` source
 * frames per frame, band-limited; silence outside the sources.
 */
export function bandLimitedResample(
  sources: readonly Float32Array[],
  step: number,
  frames: number,
  allocate: (frames: number) => Float32Array = (count) => new Float32Array(count),
): Float32Array[] {
  const outs = sources.map(() => allocate(frames));
  if (sources.length === 0) return outs;
  new BandLimitedResampler(step).convert(framesOf(sources), outs, 0, frames);
  return outs;
}
