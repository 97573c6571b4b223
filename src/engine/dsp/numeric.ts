/** Small number helpers shared by the processing units. */

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/**
 * Zero for values far below audibility. Feedback paths that decay towards
 * zero would otherwise end in subnormal floats, which some CPUs process a
 * hundred times slower.
 */
export function flushTiny(value: number): number {
  return value > 1e-20 || value < -1e-20 ? value : 0;
}

/**
 * Adding and then taking away this bias rounds whatever is smaller than
 * about 1e-20 to zero, as `flushTiny` does, but with no test per sample, so
 * it can sit in the feedback path of a loop over a block.
 */
export const flushBias = 2 ** -13;
