// Real-time factors of the engine's processing: a typical insert chain (EQ,
// compressor, reverb) over a 48 kHz stereo stream in 128-frame blocks, as the
// audio thread runs it (the quality stretch has a bench of its own). The
// factor is seconds of audio processed per second of wall time; the reference
// is real time (1.0), below which playback would break up.
import {
  createEffectStage,
  type EffectStage,
  engineStageLength,
} from "../src/engine/dsp/effect_stage";
import { chordWithNoise } from "./support/bench_measures";

const sampleRate = 48000;
const block = 128;
const runs = 3;

function stage(code: number, ...slots: number[]): EffectStage {
  const floats = new Float32Array(engineStageLength);
  floats.set([code, ...slots]);
  const made = createEffectStage(floats, 0, sampleRate);
  if (made === null) throw new Error(`no stage for code ${code}`);
  return made;
}

function medianMs(task: () => void): number {
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const started = performance.now();
    task();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(runs / 2)] ?? 0;
}

function report(name: string, audioSeconds: number, ms: number): void {
  const factor = audioSeconds / (ms / 1000);
  console.log(
    `${name}: ${audioSeconds} s of audio in ${ms.toFixed(0)} ms, ` +
      `real-time factor ${factor.toFixed(1)} (ratio to real time, 1.0)`,
  );
}

const chainSeconds = 30;
const [left, right] = chordWithNoise(chainSeconds * sampleRate, sampleRate);
const chainMs = medianMs(() => {
  const chain = [
    stage(4, 100, Math.SQRT1_2, 2),
    stage(3, 1000, 1, -3),
    stage(5, 8000, Math.SQRT1_2, 3),
    stage(6, -24, 4, 10, 120, 12, 2),
    stage(11, 1.8, 20, 6000, 0.25),
  ];
  const l = left.slice();
  const r = right.slice();
  for (let start = 0; start < l.length; start += block) {
    const end = Math.min(l.length, start + block);
    for (const effect of chain) effect.process(l, r, start, end);
  }
});
report("chain (low shelf, peaking band, high shelf, compressor, reverb)", chainSeconds, chainMs);
