import { BandLimitedResampler } from "../dsp/sinc_resampler";
import { lowPassForRate } from "../dsp/varispeed_low_pass";
import type { WavFrames } from "../wav/wav_read";

/** Makes a channel of `frames` frames; the engine's pool gives shared memory. */
export type ChannelAllocator = (frames: number) => Float32Array;

const ownMemory: ChannelAllocator = (frames) => new Float32Array(frames);

/** A channel in memory the audio thread and the page read without a copy. */
export const sharedChannel: ChannelAllocator = (frames) =>
  new Float32Array(new SharedArrayBuffer(frames * Float32Array.BYTES_PER_ELEMENT));

/** Output frames made between two chances for the thread to do other work. */
const pieceFrames = 1 << 16;

/**
 * The channels of `source` as a clip reads them at `rate`: at `sampleRate`,
 * converted band-limited once so that playback reads them directly, and
 * low-passed for a rate above 1 so the faster reading does not alias. The
 * audio is made straight into the channels `allocate` gives and filtered
 * there, so the source is never held as floats beside them; `pause` is
 * awaited between pieces, so a long source does not hold up its thread, and
 * `progress` told the share of the conversion done after each.
 */
export async function channelsForRate(
  source: WavFrames,
  sampleRate: number,
  rate: number,
  allocate: ChannelAllocator = ownMemory,
  pause: () => Promise<void> = async () => undefined,
  progress: (fraction: number) => void = () => undefined,
): Promise<Float32Array[]> {
  const step = source.sampleRate / sampleRate;
  const converter = step === 1 ? undefined : new BandLimitedResampler(step);
  const frames = converter === undefined ? source.frames : Math.floor(source.frames / step);
  const channels = Array.from({ length: source.channels }, () => allocate(frames));
  // Filtering for a faster reading takes about as long as converting.
  const convertShare = rate > 1 ? 0.5 : 1;
  for (let from = 0; from < frames; from += pieceFrames) {
    const to = Math.min(frames, from + pieceFrames);
    if (converter !== undefined) converter.convert(source, channels, from, to);
    else {
      channels.forEach((channel, c) => {
        source.read(c, from, channel.subarray(from, to), to - from);
      });
    }
    progress((to / frames) * convertShare);
    await pause();
  }
  for (const [c, channel] of channels.entries()) {
    await lowPassForRate(channel, rate, sampleRate, pause, (fraction) =>
      progress(convertShare + ((1 - convertShare) * (c + fraction)) / channels.length),
    );
  }
  return channels;
}
