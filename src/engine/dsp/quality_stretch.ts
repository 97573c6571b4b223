import { BiquadCoefficients, BiquadResponse, BiquadState } from "./biquad";
import { resampled } from "./resampler";
import { wsolaGeometry, wsolaStretch } from "./wsola";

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

/** The shortest input that can be stretched: two analysis windows. */
export function qualityStretchMinimumFrames(sampleRate: number): number {
  return 2 * wsolaGeometry(sampleRate).windowFrames;
}

/**
 * `channels` (mono or stereo, of equal length) played `playbackRate` times
 * as fast with the pitch kept, and shifted by `pitchSemitones` with the length
 * kept. The tempo is changed by overlap-add; for a pitch shift the tempo
 * change also stretches by the pitch factor, and resampling by that factor
 * then brings the length back and moves the pitch.
 */
export function qualityStretch(
  channels: readonly Float32Array[],
  sampleRate: number,
  playbackRate: number,
  pitchSemitones: number,
): QualityStretchResult {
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
  const pitch = 2 ** (pitchSemitones / 12);
  const outputFrames = qualityStretchOutputFrames(frames, playbackRate);
  let stretched: Float32Array[];
  try {
    if (pitch === 1) {
      stretched = wsolaStretch(channels, sampleRate, playbackRate, outputFrames);
    } else {
      // Two frames more than the resampler reaches, for its interpolation.
      const longer = Math.ceil(outputFrames * pitch) + 2;
      stretched = wsolaStretch(channels, sampleRate, playbackRate / pitch, longer);
      if (pitch > 1) for (const channel of stretched) antiAlias(channel, sampleRate, pitch);
      stretched = stretched.map((channel) => resampled(channel, pitch, outputFrames));
    }
  } catch {
    // Out of memory for a very long clip, the one failure the arithmetic can raise.
    return { code: QualityStretchCode.dspFailed };
  }
  if (!stretched.every(allFinite)) return { code: QualityStretchCode.dspFailed };
  return { code: QualityStretchCode.ok, channels: stretched };
}

// Two sections of a fourth-order Butterworth low-pass.
const butterworthQs = [0.5412, 1.3066];

/** Removes what would fold back below Nyquist once the channel is read `speedUp` times as fast. */
function antiAlias(channel: Float32Array, sampleRate: number, speedUp: number): void {
  const coefficients = new BiquadCoefficients();
  for (const q of butterworthQs) {
    coefficients.design(BiquadResponse.lowPass, (0.45 * sampleRate) / speedUp, q, 0, sampleRate);
    new BiquadState().process(coefficients, channel, 0, channel.length);
  }
}

function allFinite(channel: Float32Array): boolean {
  for (let i = 0; i < channel.length; i += 1) {
    if (!Number.isFinite(channel[i] ?? 0)) return false;
  }
  return true;
}
