/**
 * Band-limited sample-rate conversion with a Kaiser-windowed sinc: what lies
 * above the lower of the two Nyquist frequencies is taken out before it can
 * fold back. For whole files ahead of playback, not for the audio thread.
 */

/** Stopband attenuation of the kernel, in dB. */
const stopbandDb = 100;
/** Where the passband ends and the stopband starts, as fractions of the lower Nyquist frequency. */
const passEdge = 0.8;
const stopEdge = 1;
/** Kernel points per input frame at full bandwidth, for a step that is no small fraction. */
const fullPhases = 256;
/** The largest denominator of a step that gets one exact kernel per phase. */
const maxExactPhases = 1024;

/** The zeroth-order modified Bessel function of the first kind, by its series. */
function besselI0(x: number): number {
  let sum = 1;
  let term = 1;
  const quarter = (x * x) / 4;
  for (let k = 1; k < 64 && term > sum * 1e-17; k += 1) {
    term *= quarter / (k * k);
    sum += term;
  }
  return sum;
}

/** The continuous kernel for `step`: its half-width in input frames and its value at t frames. */
function kernelShape(step: number): { halfWidth: number; at: (t: number) => number } {
  const bandwidth = Math.min(1, 1 / step);
  const cutoff = 0.25 * bandwidth * (passEdge + stopEdge);
  const transition = 0.5 * bandwidth * (stopEdge - passEdge);
  const beta = 0.1102 * (stopbandDb - 8.7);
  const halfWidth = Math.ceil((stopbandDb - 8) / (2.285 * 2 * Math.PI * transition) / 2);
  const windowScale = 1 / besselI0(beta);
  return {
    halfWidth,
    at(t) {
      const x = t / halfWidth;
      if (x <= -1 || x >= 1) return 0;
      const angle = 2 * Math.PI * cutoff * t;
      const sinc = t === 0 ? 1 : Math.sin(angle) / angle;
      return 2 * cutoff * sinc * besselI0(beta * Math.sqrt(1 - x * x)) * windowScale;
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
function normalise(taps: Float32Array, from: number, count: number): void {
  let sum = 0;
  for (let m = 0; m < count; m += 1) sum += taps[from + m] as number;
  for (let m = 0; m < count; m += 1) taps[from + m] = (taps[from + m] as number) / sum;
}

/** Adds every channel's taps around `whole` weighted by `taps[from..]` into `outs` at `j`. */
function applyTaps(
  sources: readonly Float32Array[],
  outs: Float32Array[],
  j: number,
  whole: number,
  halfWidth: number,
  taps: Float32Array,
  from: number,
): void {
  const length = (sources[0] as Float32Array).length;
  const first = whole - halfWidth + 1;
  const start = Math.max(first, 0);
  const end = whole + halfWidth < length ? whole + halfWidth : length - 1;
  const offset = from - first;
  for (let c = 0; c < sources.length; c += 1) {
    const source = sources[c] as Float32Array;
    let sum = 0;
    for (let n = start; n <= end; n += 1)
      sum += (source[n] as number) * (taps[offset + n] as number);
    (outs[c] as Float32Array)[j] = sum;
  }
}

/**
 * `frames` frames of each of `sources` (of one length) read at `step` source
 * frames per frame, band-limited; silence outside the sources. A step that
 * is a fraction with a small denominator (44.1 to 48 kHz, 96 to 48 kHz) uses
 * one exact kernel per phase; any other interpolates a finely sampled one.
 */
export function bandLimitedResample(
  sources: readonly Float32Array[],
  step: number,
  frames: number,
  allocate: (frames: number) => Float32Array = (count) => new Float32Array(count),
): Float32Array[] {
  const outs = sources.map(() => allocate(frames));
  if (sources.length === 0) return outs;
  const { halfWidth, at } = kernelShape(step);
  const width = 2 * halfWidth;
  const fraction = smallFraction(step);
  if (fraction !== undefined) {
    const { p, q } = fraction;
    const bank = new Float32Array(q * width);
    for (let r = 0; r < q; r += 1) {
      for (let m = 0; m < width; m += 1) bank[r * width + m] = at(m - halfWidth + 1 - r / q);
      normalise(bank, r * width, width);
    }
    for (let j = 0; j < frames; j += 1) {
      const whole = Math.floor((j * p) / q);
      const phase = j * p - whole * q;
      applyTaps(sources, outs, j, whole, halfWidth, bank, phase * width);
    }
    return outs;
  }
  const phases = Math.max(8, Math.ceil(fullPhases * Math.min(1, 1 / step)));
  const table = new Float32Array(width * phases + 2);
  for (let i = 0; i < table.length; i += 1) table[i] = at(i / phases - halfWidth);
  const taps = new Float32Array(width);
  for (let j = 0; j < frames; j += 1) {
    const position = j * step;
    const whole = Math.floor(position);
    // Successive taps sit exactly `phases` points apart, so they share one interpolation weight.
    const point = (1 - (position - whole)) * phases;
    let index = Math.floor(point);
    const weight = point - index;
    for (let m = 0; m < width; m += 1) {
      const a = table[index] as number;
      taps[m] = a + ((table[index + 1] as number) - a) * weight;
      index += phases;
    }
    normalise(taps, 0, width);
    applyTaps(sources, outs, j, whole, halfWidth, taps, 0);
  }
  return outs;
}
