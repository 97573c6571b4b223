/**
 * The pole of a one-pole smoother that covers about 63 % of a step in
 * `milliseconds`; 0 (no smoothing) for a time of zero.
 */
export function timeConstantPole(milliseconds: number, sampleRate: number): number {
  return milliseconds > 0 ? Math.exp(-1000 / (milliseconds * sampleRate)) : 0;
}

/** The pole of a one-pole low-pass filter with its -3 dB point near `cutoffHz`. */
export function lowPassPole(cutoffHz: number, sampleRate: number): number {
  const nyquistSafe = Math.min(cutoffHz, sampleRate * 0.49);
  return Math.exp((-2 * Math.PI * Math.max(1, nyquistSafe)) / sampleRate);
}
