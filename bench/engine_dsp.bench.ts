// The engine's processing, stage by stage and as a chain. Each effect stage
// over the band session's first track (60 s of 48 kHz stereo) in 128-frame
// blocks, as the audio thread runs it: our cost per frame in Node against
// sox doing the same stage over the same file in the same run (the stage's
// run less a plain copy of the file, so that only the effect is counted),
// with the ratio, and each stage's share of a track's full chain. Then a
// typical insert chain (EQ, compressor, reverb) as a real-time factor:
// seconds of audio processed per second of wall time, against real time (1.0).
import { spawnSync } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  createEffectStage,
  type EffectStage,
  engineStageLength,
} from "../src/engine/dsp/effect_stage";
import { encodeWav16 } from "../src/engine/wav/wav_write";
import { benchRate, benchSource } from "./support/band_session";
import { chordWithNoise } from "./support/bench_measures";
import { ourStageNsPerFrame, profiledStages } from "./support/stage_costs";

const sampleRate = 48000;
const block = 128;
const runs = 3;

function median(times: number[]): number {
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

const work = await mkdtemp(join(tmpdir(), "engine-dsp-"));
try {
  const source = benchSource(0);
  const frames = source[0].length;
  const input = join(work, "track.wav");
  await writeFile(input, encodeWav16({ sampleRate: benchRate, channels: source }));
  const soxMs = (effects: readonly string[]) => {
    const started = performance.now();
    const result = spawnSync("sox", [input, join(work, "out.wav"), ...effects]);
    if (result.status !== 0) throw new Error(`sox: ${result.stderr}`);
    return performance.now() - started;
  };
  const haveSox = spawnSync("sox", ["--version"]).status === 0;
  if (!haveSox) console.log("sox: not installed; the sox column is skipped");

  const ours = profiledStages.map((stage) =>
    ourStageNsPerFrame(stage.floats, source, benchRate, () => performance.now()),
  );
  const chainNames = ["low shelf", "peaking band", "high shelf", "compressor", "delay", "reverb"];
  const chainNs = profiledStages.reduce(
    (sum, stage, n) => sum + (chainNames.includes(stage.name) ? (ours[n] as number) : 0),
    0,
  );
  console.log(
    `stages over ${frames / benchRate} s of 48 kHz stereo, ns per frame (median of ${runs}):`,
  );
  profiledStages.forEach((stage, n) => {
    const mine = ours[n] as number;
    let soxPart = haveSox ? "no sox effect like it" : "sox skipped";
    if (haveSox && stage.sox !== undefined) {
      const effects = stage.sox;
      // The copy and the stage in turn, so both see the same load on the machine.
      const copies: number[] = [];
      const withStage: number[] = [];
      for (let run = 0; run < runs; run += 1) {
        copies.push(soxMs([]));
        withStage.push(soxMs(effects));
      }
      const soxNs = (Math.max(0, median(withStage) - median(copies)) * 1e6) / frames;
      soxPart = `sox (${effects[0]}) ${soxNs.toFixed(2)}, ratio ${(mine / soxNs).toFixed(2)}`;
    }
    const share = chainNames.includes(stage.name)
      ? `; ${((mine / chainNs) * 100).toFixed(0)} % of a track's full chain`
      : "";
    console.log(`  ${stage.name}: ours ${mine.toFixed(2)}; ${soxPart}${share}`);
  });
  console.log(`  a track's full chain (EQ, compressor, delay, reverb): ours ${chainNs.toFixed(2)}`);
} finally {
  await rm(work, { recursive: true, force: true });
}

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
  return median(times);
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
