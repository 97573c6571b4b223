// Speed of the quality time-stretch (Signalsmith Stretch in WebAssembly) over
// 30 s of 48 kHz stereo, as times real time, against sox's own `tempo` (and
// `pitch`) on the same audio as a WAV file. Prints the median of several
// runs of each, taken in turn, and the ratio of their speeds, ours / sox's.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { QualityStretchCode, qualityStretch } from "../src/engine/dsp/quality_stretch";
import { encodeWav16 } from "../src/engine/wav/wav_write";
import { chordWithNoise, medianTimes } from "./support/bench_measures";

const sampleRate = 48000;
const seconds = 30;
const runs = 5;

/** sox stretching the WAV with the same rate and shift, or false when sox is missing. */
function sox(inPath: string, outPath: string, rate: number, semitones: number): boolean {
  const effects = ["tempo", `${rate}`, ...(semitones === 0 ? [] : ["pitch", `${semitones * 100}`])];
  return spawnSync("sox", [inPath, outPath, ...effects]).status === 0;
}

const folder = mkdtempSync(join(tmpdir(), "tarvik-stretch-bench-"));
try {
  const clip = chordWithNoise(seconds * sampleRate, sampleRate);
  const wavPath = join(folder, "clip.wav");
  writeFileSync(wavPath, encodeWav16({ sampleRate, channels: clip }));
  const outPath = join(folder, "stretched.wav");
  // The first call loads the library; the runs measure the stretch alone.
  await qualityStretch(clip, sampleRate, 1.25, 0);
  console.log(`quality stretch of ${seconds} s of 48 kHz stereo, median of ${runs}`);
  for (const [rate, semitones] of [
    [1.25, 0],
    [0.8, 0],
    [1.25, -3],
  ] as const) {
    const ours = async () => {
      const result = await qualityStretch(clip, sampleRate, rate, semitones);
      if (result.code !== QualityStretchCode.ok) throw new Error(`stretch failed: ${result.code}`);
    };
    const label = `rate ${rate}, ${semitones} semitones`;
    if (!sox(wavPath, outPath, rate, semitones)) {
      const [oursMs = 0] = await medianTimes(runs, ours, async () => undefined);
      console.log(`${label}: ${(seconds / (oursMs / 1000)).toFixed(1)}× real time; no sox`);
      continue;
    }
    const [oursMs = 0, soxMs = 0] = await medianTimes(runs, ours, async () =>
      sox(wavPath, outPath, rate, semitones),
    );
    const speed = (ms: number) => seconds / (ms / 1000);
    console.log(
      `${label}: ours ${speed(oursMs).toFixed(1)}× real time, sox ${speed(soxMs).toFixed(1)}×, ` +
        `ratio ${(speed(oursMs) / speed(soxMs)).toFixed(2)}`,
    );
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}
