import { resampled } from "../dsp/resampler";
import type { WavAudio } from "../wav/wav_read";

/** The channels of `audio` at `sampleRate`, converted once so that playback reads them directly. */
export function channelsAtRate(audio: WavAudio, sampleRate: number): Float32Array[] {
  if (audio.sampleRate === sampleRate) return [...audio.channels];
  const step = audio.sampleRate / sampleRate;
  return audio.channels.map((channel) =>
    resampled(channel, step, Math.floor(channel.length / step)),
  );
}
