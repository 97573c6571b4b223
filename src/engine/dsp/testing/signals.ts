/** Test signals and measurements for the processing units. */
import { createEffectStage, type EffectStage, engineStageLength } from "../effect_stage";

export const testRate = 48000;

export function sine(
  frequency: number,
  frames: number,
  amplitude = 1,
  rate = testRate,
): Float32Array {
  return Float32Array.from(
    { length: frames },
    (_, i) => amplitude * Math.sin((2 * Math.PI * frequency * i) / rate),
  );
}

export function impulse(frames: number, at = 0): Float32Array {
  const signal = new Float32Array(frames);
  signal[at] = 1;
  return signal;
}

export function peak(signal: Float32Array, start = 0, end = signal.length): number {
  let highest = 0;
  for (let i = start; i < end; i += 1) highest = Math.max(highest, Math.abs(signal[i] ?? 0));
  return highest;
}

export function rms(signal: Float32Array, start = 0, end = signal.length): number {
  let sum = 0;
  for (let i = start; i < end; i += 1) sum += (signal[i] ?? 0) ** 2;
  return Math.sqrt(sum / Math.max(1, end - start));
}

export function db(gain: number): number {
  return 20 * Math.log10(Math.max(gain, 1e-12));
}

/** The amplitude of the `frequency` component of `signal[start..end)` (one DFT bin). */
export function toneAmplitude(
  signal: Float32Array,
  frequency: number,
  start = 0,
  end = signal.length,
  rate = testRate,
): number {
  let re = 0;
  let im = 0;
  for (let i = start; i < end; i += 1) {
    const angle = (2 * Math.PI * frequency * i) / rate;
    re += (signal[i] ?? 0) * Math.cos(angle);
    im += (signal[i] ?? 0) * Math.sin(angle);
  }
  return (2 * Math.hypot(re, im)) / (end - start);
}

/** The first frame whose magnitude reaches `threshold`, or -1. */
export function onset(signal: Float32Array, threshold: number, from = 0): number {
  for (let i = from; i < signal.length; i += 1) if (Math.abs(signal[i] ?? 0) >= threshold) return i;
  return -1;
}

/** Power per bin of a Hann-windowed FFT of `signal[start..start + size)`; `size` a power of two. */
export function powerSpectrum(signal: Float32Array, start: number, size: number): Float64Array {
  const re = new Float64Array(size);
  const im = new Float64Array(size);
  for (let i = 0; i < size; i += 1) {
    re[i] = (signal[start + i] ?? 0) * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / size));
  }
  for (let i = 1, j = 0; i < size; i += 1) {
    let bit = size >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j] ?? 0, re[i] ?? 0];
    }
  }
  for (let half = 1; half < size; half *= 2) {
    const step = -Math.PI / half;
    for (let at = 0; at < size; at += 2 * half) {
      for (let k = 0; k < half; k += 1) {
        const wr = Math.cos(step * k);
        const wi = Math.sin(step * k);
        const a = at + k;
        const b = a + half;
        const br = (re[b] ?? 0) * wr - (im[b] ?? 0) * wi;
        const bi = (re[b] ?? 0) * wi + (im[b] ?? 0) * wr;
        re[b] = (re[a] ?? 0) - br;
        im[b] = (im[a] ?? 0) - bi;
        re[a] = (re[a] ?? 0) + br;
        im[a] = (im[a] ?? 0) + bi;
      }
    }
  }
  const power = new Float64Array(size / 2);
  for (let k = 0; k < size / 2; k += 1) power[k] = (re[k] ?? 0) ** 2 + (im[k] ?? 0) ** 2;
  return power;
}

/**
 * The share of the energy of `signal[start..start + size)` that lies within
 * `tolerance` (a ratio, 0.02 for ±2 %) of any of `frequencies`.
 */
export function energyShareNear(
  signal: Float32Array,
  frequencies: readonly number[],
  tolerance: number,
  start: number,
  size: number,
  rate = testRate,
): number {
  const power = powerSpectrum(signal, start, size);
  let near = 0;
  let total = 0;
  power.forEach((value, bin) => {
    const hz = (bin * rate) / size;
    total += value;
    if (frequencies.some((f) => Math.abs(hz - f) <= f * tolerance)) near += value;
  });
  return total > 0 ? near / total : 0;
}

/**
 * The frames where `signal` becomes loud: its 1 ms envelope rises past
 * `threshold` after staying below a tenth of it for at least `quietMs`.
 */
export function onsets(
  signal: Float32Array,
  threshold: number,
  quietMs = 5,
  rate = testRate,
): number[] {
  const window = Math.max(1, Math.round(rate / 1000));
  const quietFrames = Math.round((quietMs * rate) / 1000);
  const found: number[] = [];
  let quietFor = quietFrames;
  let loud = false;
  let sum = 0;
  for (let i = 0; i < signal.length; i += 1) {
    sum += Math.abs(signal[i] ?? 0) - Math.abs(signal[i - window] ?? 0);
    const envelope = sum / window;
    if (envelope >= threshold) {
      if (!loud && quietFor >= quietFrames) found.push(i);
      loud = true;
      quietFor = 0;
    } else if (envelope < threshold / 10) {
      loud = false;
      quietFor += 1;
    }
  }
  return found;
}

/** The stage of `code` with the given slots, as the chain builder lays them out. */
export function stageOf(code: number, slots: readonly number[], rate = testRate): EffectStage {
  const floats = new Float32Array(engineStageLength);
  floats[0] = code;
  floats.set(slots, 1);
  const stage = createEffectStage(floats, 0, rate);
  if (stage === null) throw new Error(`no stage for code ${code}`);
  return stage;
}

/** Runs both channels through `stage` in place, in blocks as the audio thread would. */
export function processInBlocks(
  stage: EffectStage,
  left: Float32Array,
  right: Float32Array,
  block = 128,
): void {
  for (let start = 0; start < left.length; start += block) {
    stage.process(left, right, start, Math.min(left.length, start + block));
  }
}

/** A stereo copy of `signal` run through `stage`; gives the left and right results. */
export function processed(
  stage: EffectStage,
  signal: Float32Array,
  other: Float32Array = signal,
): [Float32Array, Float32Array] {
  const left = signal.slice();
  const right = other.slice();
  processInBlocks(stage, left, right);
  return [left, right];
}
