import { BiquadCoefficients, BiquadResponse, BiquadState } from "./biquad";

/** The Q of each section of an eighth-order Butterworth low-pass. */
const butterworthQs = [0.5098, 0.6013, 0.8999, 2.5629];
/** Where the filter sits, as a fraction of the Nyquist frequency of the sped-up reading. */
const cutoffShare = 0.8;

/**
 * `channel` made ready to be read `rate` times as fast by a short
 * interpolator: above a rate of 1, what would pass the Nyquist frequency at
 * that speed is filtered out first (forwards and backwards, so without
 * phase shift). At a rate of 1 or below the channel itself is the answer.
 */
export function lowPassedForRate(
  channel: Float32Array,
  rate: number,
  sampleRate: number,
  allocate: (frames: number) => Float32Array = (frames) => new Float32Array(frames),
): Float32Array {
  if (!(rate > 1)) return channel;
  // `allocate` may give `channel` itself, to filter it in place.
  const out = allocate(channel.length);
  if (out !== channel) out.set(channel);
  const cutoff = (cutoffShare * sampleRate) / (2 * rate);
  for (const q of butterworthQs) {
    const section = new BiquadCoefficients();
    section.design(BiquadResponse.lowPass, cutoff, q, 0, sampleRate);
    new BiquadState().process(section, out, 0, out.length);
    out.reverse();
    new BiquadState().process(section, out, 0, out.length);
    out.reverse();
  }
  return out;
}
