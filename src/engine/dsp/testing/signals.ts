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
