// Decoding a four-minute 44.1 kHz stereo WAV to the engine's 48 kHz, as a
// clip's source is made ready, against sox converting the same file at its
// very-high-quality setting to nothing, in one run, each on one core.
// Prints the median of several runs of each, taken in turn, as times real
// time, and the ratio of the speeds, ours / sox's.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { channelsForRate } from "../src/engine/session/clip_source";
import { engineSampleRate } from "../src/engine/session/engine_format";
import { wavFrames } from "../src/engine/wav/wav_read";
import { encodeWav16 } from "../src/engine/wav/wav_write";
import { chordWithNoise, medianTimes } from "./support/bench_measures";

const sourceRate = 44_100;
const seconds = 240;
const runs = 5;

function sox(inPath: string): boolean {
  // One thread, as ours runs on one; sox's rate effect would otherwise share the work out.
  return spawnSync("sox", ["--single-threaded", inPath, "-n", "rate", "-v", "48000"]).status === 0;
}

const folder = mkdtempSync(join(tmpdir(), "tarvik-rate-bench-"));
try {
  const bytes = encodeWav16({
    sampleRate: sourceRate,
    channels: chordWithNoise(seconds * sourceRate, sourceRate),
  });
  const inPath = join(folder, "source.wav");
  writeFileSync(inPath, bytes);
  const ours = () => channelsForRate(wavFrames(bytes), engineSampleRate, 1);
  const speed = (ms: number) => seconds / (ms / 1000);
  console.log(
    `${seconds} s of ${sourceRate} Hz stereo to ${engineSampleRate} Hz, median of ${runs}`,
  );
  if (!sox(inPath)) {
    const [oursMs = 0] = await medianTimes(runs, ours, async () => undefined);
    console.log(`ours ${speed(oursMs).toFixed(1)}× real time; no sox`);
  } else {
    const [oursMs = 0, soxMs = 0] = await medianTimes(runs, ours, async () => sox(inPath));
    console.log(
      `ours ${speed(oursMs).toFixed(1)}× real time, sox rate -v ${speed(soxMs).toFixed(1)}×, ` +
        `ratio ${(speed(oursMs) / speed(soxMs)).toFixed(2)}`,
    );
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}
