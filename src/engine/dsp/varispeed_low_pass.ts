import { BiquadCoefficients, BiquadResponse, BiquadState } from "./biquad";

/** The Q of each section of an eighth-order Butterworth low-pass. */
const butterworthQs = [0.5098, 0.6013, 0.8999, 2.5629];
/** Where the filter sits, as a fraction of the Nyquist frequency of the sped-up reading. */
const cutoffShare = 0.8;
/** Frames filtered between two chances for the thread to do other work. */
const pieceFrames = 1 << 16;

/**
 * Makes `channel`, in place, ready to be read `rate` times as fast by a
 * short interpolator: above a rate of 1, what would pass the Nyquist
 * frequency at that speed is filtered out (forwards and backwards, so
 * without phase shift). At a rate of 1 or below the channel stays as it is.
 * `pause` is awaited between pieces, so a long source does not hold up its
 * thread, and `progress` told the share of the filtering done after each.
 */
export async function lowPassForRate(
  channel: Float32Array,
  rate: number,
  sampleRate: number,
  pause: () => Promise<void> = async () => undefined,
  progress: (fraction: number) => void = () => undefined,
): Promise<void> {
  if (!(rate > 1)) return;
  const cutoff = (cutoffShare * sampleRate) / (2 * rate);
  const passes = 2 * butterworthQs.length;
  let passed = 0;
  const pass = async (section: BiquadCoefficients) => {
    const state = new BiquadState();
    for (let from = 0; from < channel.length; from += pieceFrames) {
      const to = Math.min(channel.length, from + pieceFrames);
      state.process(section, channel, from, to);
      progress((passed + to / channel.length) / passes);
      await pause();
    }
    channel.reverse();
    passed += 1;
  };
  for (const q of butterworthQs) {
    const section = new BiquadCoefficients();
    section.design(BiquadResponse.lowPass, cutoff, q, 0, sampleRate);
    await pass(section);
    await pass(section);
  }
}
