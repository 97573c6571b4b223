/**
 * Time-scale modification by waveform-similarity overlap-add: the input is
 * cut into Hann-windowed frames that are laid out at a fixed output hop; each
 * frame's input position is taken near where the tempo puts it, shifted to
 * where the input looks most like the natural continuation of the frame
 * before, so that the overlaps add up in phase and the pitch stays.
 */

/** Frame length in seconds: long enough to hold a low note's period several times. */
const frameSeconds = 0.04;
/** How far from its nominal position a frame may be moved, as a share of the hop. */
const toleranceShare = 0.5;
/** The coarse search compares a signal averaged over this many frames. */
const decimation = 8;

export interface WsolaGeometry {
  /** Frames per analysis window (even). */
  readonly windowFrames: number;
  /** Output frames between windows: half a window. */
  readonly hopFrames: number;
}

export function wsolaGeometry(sampleRate: number): WsolaGeometry {
  const hopFrames = Math.max(16, Math.round((frameSeconds * sampleRate) / 2));
  return { windowFrames: 2 * hopFrames, hopFrames };
}

/**
 * `channels` played `tempo` times as fast, pitch kept, as new channels of
 * `outputFrames` frames. All channels take the same frame positions (found
 * on their mix), so the stereo image stays put.
 */
export function wsolaStretch(
  channels: readonly Float32Array[],
  sampleRate: number,
  tempo: number,
  outputFrames: number,
): Float32Array[] {
  const { windowFrames, hopFrames } = wsolaGeometry(sampleRate);
  const inputFrames = channels[0]?.length ?? 0;
  const guide = mixOf(channels, inputFrames);
  const coarse = averaged(guide, decimation);
  const window = hannWindow(windowFrames);
  const tolerance = Math.round(hopFrames * toleranceShare);
  const analysisHop = hopFrames * tempo;
  const padded = outputFrames + windowFrames;
  const outputs = channels.map(() => new Float32Array(padded));
  const frameCount = Math.ceil(outputFrames / hopFrames) + 1;
  let previous = 0;
  for (let k = 0; k < frameCount; k += 1) {
    const nominal = Math.round(k * analysisHop);
    const centre =
      k === 0
        ? 0
        : bestCentre(guide, coarse, previous + hopFrames, nominal, tolerance, windowFrames);
    const from = centre - hopFrames;
    const to = k * hopFrames - hopFrames;
    for (let c = 0; c < channels.length; c += 1) {
      addWindowed(channels[c] as Float32Array, from, window, outputs[c] as Float32Array, to);
    }
    previous = centre;
  }
  return outputs.map((output) => output.slice(0, outputFrames));
}

function mixOf(channels: readonly Float32Array[], frames: number): Float32Array {
  const mix = new Float32Array(frames);
  for (const channel of channels) {
    for (let i = 0; i < frames; i += 1) mix[i] = (mix[i] ?? 0) + (channel[i] ?? 0);
  }
  return mix;
}

function averaged(signal: Float32Array, factor: number): Float32Array {
  const out = new Float32Array(Math.ceil(signal.length / factor));
  for (let i = 0; i < signal.length; i += 1) {
    const j = Math.floor(i / factor);
    out[j] = (out[j] ?? 0) + (signal[i] ?? 0) / factor;
  }
  return out;
}

/** A periodic Hann window: copies a half window apart add up to exactly 1. */
function hannWindow(frames: number): Float32Array {
  const window = new Float32Array(frames);
  for (let n = 0; n < frames; n += 1) window[n] = 0.5 - 0.5 * Math.cos((2 * Math.PI * n) / frames);
  return window;
}

function addWindowed(
  input: Float32Array,
  from: number,
  window: Float32Array,
  output: Float32Array,
  to: number,
): void {
  for (let n = 0; n < window.length; n += 1) {
    const o = to + n;
    const i = from + n;
    if (o < 0 || o >= output.length || i < 0 || i >= input.length) continue;
    output[o] = (output[o] ?? 0) + (window[n] ?? 0) * (input[i] ?? 0);
  }
}

/**
 * Normalised cross-correlation of `length` frames of `signal` starting at
 * `candidate` against those starting at `reference`, step `stride`; silence
 * outside the signal. -Infinity when the candidate segment is silent.
 */
function similarity(
  signal: Float32Array,
  reference: number,
  candidate: number,
  length: number,
  stride: number,
): number {
  let product = 0;
  let energy = 0;
  for (let n = 0; n < length; n += stride) {
    const c = signal[candidate + n] ?? 0;
    product += (signal[reference + n] ?? 0) * c;
    energy += c * c;
  }
  return energy > 1e-12 ? product / Math.sqrt(energy) : Number.NEGATIVE_INFINITY;
}

/**
 * The centre, within `tolerance` of `nominal`, whose window best continues
 * the window centred at `natural`: first on the averaged signal, then to the
 * frame around the coarse best.
 */
function bestCentre(
  guide: Float32Array,
  coarse: Float32Array,
  natural: number,
  nominal: number,
  tolerance: number,
  windowFrames: number,
): number {
  const half = windowFrames / 2;
  const coarseLength = Math.floor(windowFrames / decimation);
  const reference = Math.floor((natural - half) / decimation);
  let best = nominal;
  let bestScore = Number.NEGATIVE_INFINITY;
  for (let offset = -tolerance; offset <= tolerance; offset += decimation) {
    const candidate = Math.floor((nominal + offset - half) / decimation);
    const score = similarity(coarse, reference, candidate, coarseLength, 1);
    if (score > bestScore) {
      bestScore = score;
      best = nominal + offset;
    }
  }
  if (bestScore === Number.NEGATIVE_INFINITY) return nominal;
  const coarseBest = best;
  let fineScore = Number.NEGATIVE_INFINITY;
  for (let offset = -decimation; offset <= decimation; offset += 1) {
    const centre = coarseBest + offset;
    if (Math.abs(centre - nominal) > tolerance) continue;
    const score = similarity(guide, natural - half, centre - half, windowFrames, 2);
    if (score > fineScore) {
      fineScore = score;
      best = centre;
    }
  }
  return best;
}
