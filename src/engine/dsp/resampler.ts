/**
 * Cubic Hermite (Catmull-Rom) interpolation between `x0` and `x1` at
 * `t` (0..1), with the neighbours `xm1` before and `x2` after.
 */
export function hermite(xm1: number, x0: number, x1: number, x2: number, t: number): number {
  const c1 = 0.5 * (x1 - xm1);
  const c2 = xm1 - 2.5 * x0 + 2 * x1 - 0.5 * x2;
  const c3 = 0.5 * (x2 - xm1) + 1.5 * (x0 - x1);
  return ((c3 * t + c2) * t + c1) * t + x0;
}

/** The signal at a fractional frame `position`; silence outside the source. */
export function sampleAt(source: Float32Array, position: number): number {
  return sampleInWindow(source, 0, source.length, position);
}

/**
 * The signal at a fractional frame `position` of a source of `length`
 * frames, of which `window` holds those from `start` on: every frame the
 * position's neighbourhood reaches inside the source. Silence outside the source.
 */
export function sampleInWindow(
  window: Float32Array,
  start: number,
  length: number,
  position: number,
): number {
  const whole = Math.floor(position);
  const last = length - 1;
  if (whole < -1 || whole > last) return 0;
  const t = position - whole;
  const x0 = whole >= 0 ? (window[whole - start] ?? 0) : 0;
  if (t === 0) return x0;
  const xm1 = whole >= 1 ? (window[whole - 1 - start] ?? 0) : 0;
  const x1 = whole + 1 <= last ? (window[whole + 1 - start] ?? 0) : 0;
  const x2 = whole + 2 <= last ? (window[whole + 2 - start] ?? 0) : 0;
  return hermite(xm1, x0, x1, x2, t);
}

/**
 * Reads `source` from frame `position` onwards, `step` source frames per
 * output frame, into `out[start..end)`, and gives the position after the
 * last frame read, so that the next block continues where this one ended.
 */
export function resampleInto(
  source: Float32Array,
  position: number,
  step: number,
  out: Float32Array,
  start: number,
  end: number,
): number {
  for (let i = start; i < end; i += 1) out[i] = sampleAt(source, position + (i - start) * step);
  return position + (end - start) * step;
}

/** A new channel of `frames` frames read from `source` at `step` source frames per frame. */
export function resampled(source: Float32Array, step: number, frames: number): Float32Array {
  const out = new Float32Array(frames);
  resampleInto(source, 0, step, out, 0, frames);
  return out;
}
