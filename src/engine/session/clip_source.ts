import { bandLimitedResample } from "../dsp/sinc_resampler";
import { lowPassedForRate } from "../dsp/varispeed_low_pass";
import type { WavAudio } from "../wav/wav_read";

/** Makes a channel of `frames` frames; the engine's pool gives shared memory. */
export type ChannelAllocator = (frames: number) => Float32Array;

const ownMemory: ChannelAllocator = (frames) => new Float32Array(frames);

/**
 * The channels of `audio` as a clip reads them at `rate`: at `sampleRate`,
 * converted band-limited once so that playback reads them directly, and
 * low-passed for a rate above 1 so the faster reading does not alias.
 */
export function channelsForRate(
  audio: WavAudio,
  sampleRate: number,
  rate: number,
  allocate: ChannelAllocator = ownMemory,
): Float32Array[] {
  let channels: Float32Array[] = [...audio.channels];
  if (audio.sampleRate !== sampleRate) {
    const step = audio.sampleRate / sampleRate;
    const frames = Math.floor((channels[0]?.length ?? 0) / step);
    channels = bandLimitedResample(channels, step, frames, allocate);
  }
  return channels.map((channel) => lowPassedForRate(channel, rate, sampleRate, allocate));
}
