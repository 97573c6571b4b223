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
/** Output frames converted per pass over the input window. */
const blockFrames = 4096;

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
function normalise(taps: Float64Array, from: number, count: number): void {
  let sum = 0;
  for (let m = 0; m < count; m += 1) sum += taps[from + m] as number;
  for (let m = 0; m < count; m += 1) taps[from + m] = (taps[from + m] as number) / sum;
}

/** Σ window[at + m] · taps[from + m] over the kernel's `width` taps. */
function dot(
  window: Float64Array,
  at: number,
  taps: Float64Array,
  from: number,
  width: number,
): number {
  let a = 0;
  let b = 0;
  let m = 0;
  // Two running sums let the multiplications overlap.
  for (; m + 1 < width; m += 2) {
    a += (window[at + m] as number) * (taps[from + m] as number);
    b += (window[at + m + 1] as number) * (taps[from + m + 1] as number);
  }
  if (m < width) a += (window[at + m] as number) * (taps[from + m] as number);
  return a + b;
}

/** `dot` for both channels of a stereo window at once, so each tap is loaded once. */
function pairDot(
  windows: readonly Float64Array[],
  at: number,
  taps: Float64Array,
  from: number,
  width: number,
  outs: readonly Float32Array[],
  j: number,
): void {
  const left = windows[0] as Float64Array;
  const right = windows[1] as Float64Array;
  let l0 = 0;
  let l1 = 0;
  let r0 = 0;
  let r1 = 0;
  let m = 0;
  for (; m + 1 < width; m += 2) {
    const t0 = taps[from + m] as number;
    const t1 = taps[from + m + 1] as number;
    l0 += (left[at + m] as number) * t0;
    r0 += (right[at + m] as number) * t0;
    l1 += (left[at + m + 1] as number) * t1;
    r1 += (right[at + m + 1] as number) * t1;
  }
  if (m < width) {
    const t = taps[from + m] as number;
    l0 += (left[at + m] as number) * t;
    r0 += (right[at + m] as number) * t;
  }
  (outs[0] as Float32Array)[j] = l0 + l1;
  (outs[1] as Float32Array)[j] = r0 + r1;
}

/**
 * Converts one source at a fixed `step` (source frames per output frame).
 * A step that is a fraction with a small denominator (44.1 to 48 kHz, 96 to
 * 48 kHz) uses one exact kernel per phase; any other interpolates a finely
 * sampled one. Output is made in ranges, so a caller can convert a long
 * source a piece at a time; the input is read once per block, into a small
 * window with silence where it runs past the source.
 */
export class BandLimitedResampler {
  private readonly halfWidth: number;
  private readonly width: number;
  private readonly fraction: { p: number; q: number } | undefined;
  /** The exact kernels, one run of `width` taps per phase; or the finely sampled kernel. */
  private readonly bank: Float64Array;
  private readonly phases: number;
  private readonly taps: Float64Array;
  private windows: Float64Array[] = [];

  constructor(private readonly step: number) {
    const { halfWidth, at } = kernelShape(step);
    this.halfWidth = halfWidth;
    this.width = 2 * halfWidth;
    this.taps = new Float64Array(this.width);
    this.fraction = smallFraction(step);
    if (this.fraction !== undefined) {
      const { q } = this.fraction;
      const width = this.width;
      this.phases = q;
      this.bank = new Float64Array(q * width);
      for (let r = 0; r < q; r += 1) {
        for (let m = 0; m < width; m += 1) this.bank[r * width + m] = at(m - halfWidth + 1 - r / q);
        normalise(this.bank, r * width, width);
      }
    } else {
      this.phases = Math.max(8, Math.ceil(fullPhases * Math.min(1, 1 / step)));
      this.bank = new Float64Array(this.width * this.phases + 2);
      for (let i = 0; i < this.bank.length; i += 1) this.bank[i] = at(i / this.phases - halfWidth);
    }
  }

  /** Fills frames `from..to` of each of `outs` (one per channel of `source`). */
  convert(source: FrameSource, outs: readonly Float32Array[], from: number, to: number): void {
    for (let start = from; start < to; start += blockFrames) {
      this.convertBlock(source, outs, start, Math.min(to, start + blockFrames));
    }
  }

  private convertBlock(
    source: FrameSource,
    outs: readonly Float32Array[],
    from: number,
    to: number,
  ): void {
    const { halfWidth, width, step } = this;
    const firstWhole = Math.floor(this.position(from));
    const lastWhole = Math.floor(this.position(to - 1));
    const windowStart = firstWhole - halfWidth + 1;
    const windowFrames = lastWhole - firstWhole + width;
    const windows = this.filledWindows(source, windowStart, windowFrames);
    const fraction = this.fraction;
    if (fraction !== undefined) {
      const { p, q } = fraction;
      let whole = Math.floor((from * p) / q);
      let phase = from * p - whole * q;
      for (let j = from; j < to; j += 1) {
        this.apply(windows, whole - halfWidth + 1 - windowStart, this.bank, phase * width, outs, j);
        phase += p;
        if (phase >= q) {
          whole += Math.floor(phase / q);
          phase %= q;
        }
      }
      return;
    }
    const { phases, bank, taps } = this;
    for (let j = from; j < to; j += 1) {
      const position = j * step;
      const whole = Math.floor(position);
      // Successive taps sit exactly `phases` points apart, so they share one interpolation weight.
      const point = (1 - (position - whole)) * phases;
      let index = Math.floor(point);
      const weight = point - index;
      for (let m = 0; m < width; m += 1) {
        const a = bank[index] as number;
        taps[m] = a + ((bank[index + 1] as number) - a) * weight;
        index += phases;
      }
      normalise(taps, 0, width);
      this.apply(windows, whole - halfWidth + 1 - windowStart, taps, 0, outs, j);
    }
  }

  /** Output frame `j` of every channel: the window from `at` weighted by `taps[from..]`. */
  private apply(
    windows: readonly Float64Array[],
    at: number,
    taps: Float64Array,
    from: number,
    outs: readonly Float32Array[],
    j: number,
  ): void {
    const width = this.width;
    if (windows.length === 2) {
      pairDot(windows, at, taps, from, width, outs, j);
      return;
    }
    for (let c = 0; c < windows.length; c += 1) {
      (outs[c] as Float32Array)[j] = dot(windows[c] as Float64Array, at, taps, from, width);
    }
  }

  /** The source position of output frame `j`. */
  private position(j: number): number {
    const fraction = this.fraction;
    return fraction === undefined ? j * this.step : (j * fraction.p) / fraction.q;
  }

  /** The source's frames `start..start + count` per channel, silence outside it. */
  private filledWindows(source: FrameSource, start: number, count: number): Float64Array[] {
    if ((this.windows[0]?.length ?? 0) < count || this.windows.length !== source.channels) {
      this.windows = Array.from({ length: source.channels }, () => new Float64Array(count));
    }
    const inside = Math.max(start, 0);
    const end = Math.min(start + count, source.frames);
    for (let c = 0; c < source.channels; c += 1) {
      const window = this.windows[c] as Float64Array;
      window.fill(0);
      if (end > inside) source.read(c, inside, window.subarray(inside - start), end - inside);
    }
    return this.windows;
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
