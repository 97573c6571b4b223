import { loadSignalsmithStretch, signalsmithStretch } from "./signalsmith_stretch";

/** Result codes of the quality stretch, as the audio library reports them. */
export const QualityStretchCode = {
  ok: 0,
  tooShort: -8,
  dspFailed: -12,
  badParameters: -14,
} as const;

/** The rates and shifts a clip can ask for. */
export const qualityStretchLimits = {
  minRate: 0.25,
  maxRate: 4,
  maxSemitones: 12,
} as const;

export type QualityStretchResult =
  | { readonly code: typeof QualityStretchCode.ok; readonly channels: Float32Array[] }
  | { readonly code: Exclude<(typeof QualityStretchCode)[keyof typeof QualityStretchCode], 0> };

/** Frames of the stretched copy of `inputFrames` frames played at `playbackRate`. */
export function qualityStretchOutputFrames(inputFrames: number, playbackRate: number): number {
  return Math.max(1, Math.round(inputFrames / playbackRate));
}

/** The shortest input worth stretching: 80 ms. */
export function qualityStretchMinimumFrames(sampleRate: number): number {
  return Math.round(0.08 * sampleRate);
}

/**
 * `channels` (mono or stereo, of equal length) played `playbackRate` times
 * as fast with the pitch kept, and shifted by `pitchSemitones` with the length
 * kept, by Signalsmith Stretch (loaded on first use).
 */
export async function qualityStretch(
  channels: readonly Float32Array[],
  sampleRate: number,
  playbackRate: number,
  pitchSemitones: number,
): Promise<QualityStretchResult> {
  const frames = channels[0]?.length ?? 0;
  const usable =
    (channels.length === 1 || channels.length === 2) &&
    channels.every((channel) => channel.length === frames) &&
    sampleRate > 0 &&
    Number.isFinite(sampleRate) &&
    playbackRate >= qualityStretchLimits.minRate &&
    playbackRate <= qualityStretchLimits.maxRate &&
    Math.abs(pitchSemitones) <= qualityStretchLimits.maxSemitones;
  if (!usable) return { code: QualityStretchCode.badParameters };
  if (frames < qualityStretchMinimumFrames(sampleRate))
    return { code: QualityStretchCode.tooShort };
  // A sample that is not a number would spread through the library's spectra.
  if (!channels.every(allFinite)) return { code: QualityStretchCode.dspFailed };
  let stretched: Float32Array[];
  try {
    stretched = signalsmithStretch(
      await loadSignalsmithStretch(),
      channels,
      sampleRate,
      playbackRate,
      pitchSemitones,
      qualityStretchOutputFrames(frames, playbackRate),
    );
  } catch {
    // The library could not load, or ran out of memory for a very long clip.
    return { code: QualityStretchCode.dspFailed };
  }
  if (!stretched.every(allFinite)) return { code: QualityStretchCode.dspFailed };
  return { code: QualityStretchCode.ok, channels: stretched };
}

function allFinite(channel: Float32Array): boolean {
  for (let i = 0; i < channel.length; i += 1) {
    if (!Number.isFinite(channel[i] ?? 0)) return false;
  }
  return true;
}
