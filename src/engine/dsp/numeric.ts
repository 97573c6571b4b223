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
