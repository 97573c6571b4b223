// The band session (8 stereo tracks × 60 s) mixed down three ways in one
// run: through our offline engine in headless Chromium, its tracks shared
// among as many engine Workers as the device's cores allow, through
// Chromium's own OfflineAudioContext with the same graph of built-in nodes,
// and through sox over the same WAV files as people run it, one process per
// track piped into a last one that mixes. Two chains: EQ with gain and pan; and the
// full chain (EQ, compressor, delay, reverb per track, a limiter on the
// master). Prints each time and the ratios ours/sox and ours/browser, and the
// page's longest main-thread task while the full-chain export ran (goal: none
// over 50 ms). The audio worklet's cost per track is in engine_worklet.bench.ts.
import { spawnSync } from "node:child_process";
import { mkdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { encodeWav16 } from "../src/engine/wav/wav_write";
import {
  benchRate,
  benchSource,
  benchTracks,
  type ChainName,
  trackPan,
  trackVolumeDb,
} from "./support/band_session";
import { callPage, openBenchPage } from "./support/chromium_bench";

const work = join(tmpdir(), `engine-mixdown-${process.pid}`);
await mkdir(work, { recursive: true });

/** sox from Debian, installed when missing and the bench runs as root; undefined when unavailable. */
function soxCommand(): string | undefined {
  if (spawnSync("sox", ["--version"]).status === 0) return "sox";
  if (process.getuid?.() === 0) {
    spawnSync("apt-get", ["install", "-y", "sox"], { stdio: "ignore" });
    if (spawnSync("sox", ["--version"]).status === 0) return "sox";
  }
  return undefined;
}

function panGains(pan: number): [number, number] {
  const angle = ((pan + 1) * Math.PI) / 4;
  return [Math.SQRT2 * Math.cos(angle), Math.SQRT2 * Math.sin(angle)];
}

/** A word of a shell command line, quoted. */
const quoted = (word: string) => `'${word.replaceAll("'", "'\\''")}'`;

/**
 * Milliseconds sox takes for the mixdown as people run it: one process per
 * track with its chain, piped into a last one that mixes them (and limits the
 * master), all running at once.
 */
function soxMixdown(sox: string, inputs: string[], chain: ChainName): number {
  const tracks = inputs.map((input, track) => {
    const [left, right] = panGains(trackPan(track));
    const effects = ["bass", "+2", "120", "0.707q", "equalizer", "1000", "1q", "-3"];
    effects.push("treble", "+3", "8000", "0.707q");
    if (chain === "full") {
      effects.push("compand", "0.01,0.12", "6:-24,-24,0,-18", "3");
      effects.push("echo", "1", "1", "375", "0.3", "reverb", "30");
    }
    effects.push("gain", String(trackVolumeDb(track)), "remix", `1v${left}`, `2v${right}`);
    return ["-v", "1", `|${[sox, "-D", input, "-p", ...effects].map(quoted).join(" ")}`];
  });
  const mix = ["-m", ...tracks.flat(), join(work, "sox-mix.wav")];
  if (chain === "full") mix.push("compand", "0.001,0.05", "-0.5,-0.5,0,-0.5");
  const started = performance.now();
  const result = spawnSync(sox, mix);
  if (result.status !== 0) throw new Error(`sox: ${result.stderr}`);
  return performance.now() - started;
}

const ratio = (ours: number, anchor: number) => (ours / anchor).toFixed(2);
const runs = 3;
const median = (times: number[]) => times.sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? 0;
const site = await openBenchPage();
try {
  const inputs: string[] = [];
  for (let track = 0; track < benchTracks; track += 1) {
    const path = join(work, `track-${track}.wav`);
    await writeFile(path, encodeWav16({ sampleRate: benchRate, channels: benchSource(track) }));
    inputs.push(path);
  }
  const sox = soxCommand();
  if (sox === undefined)
    console.log("sox: not installed and cannot be (not root); sox ratios skipped");

  console.log(`mixdown of ${benchTracks} stereo tracks × 60 s (ours and sox: median of ${runs})`);
  for (const [name, chain, master, goal] of [
    ["EQ + gain/pan", "eq", false, 0.8],
    ["full chain", "full", true, 1.0],
  ] as const) {
    type Ours = {
      code: number;
      ms: number;
      longestTaskMs: number;
      longTasks: number;
      workers: number;
    };
    const ourRuns: Ours[] = [];
    const soxRuns: number[] = [];
    // Ours and sox in turn, so that both see the same load on the machine.
    for (let run = 0; run < runs; run += 1) {
      const ours = await callPage<Ours>(site.page, "engineMixdown", chain, master);
      if (ours.code !== 0) throw new Error(`render_wav: ${ours.code}`);
      ourRuns.push(ours);
      if (sox !== undefined) soxRuns.push(soxMixdown(sox, inputs, chain));
    }
    const oursMs = median(ourRuns.map((ours) => ours.ms));
    const theirs = await callPage<{ ms: number }>(site.page, "browserMixdown", chain, master);
    const soxMs = median(soxRuns);
    console.log(
      `${name}: ours (${ourRuns[0]?.workers} engine Workers, Chromium) ${oursMs.toFixed(0)} ms; ` +
        `OfflineAudioContext ${theirs.ms.toFixed(0)} ms, ratio ${ratio(oursMs, theirs.ms)}; ` +
        (sox === undefined
          ? "sox skipped"
          : `sox ${soxMs.toFixed(0)} ms, ratio ${ratio(oursMs, soxMs)} (goal ≤ ${goal})`),
    );
    if (chain === "full") {
      const longest = Math.max(...ourRuns.map((ours) => ours.longestTaskMs));
      const longTasks = ourRuns.reduce((sum, ours) => sum + ours.longTasks, 0);
      console.log(
        `page's longest main-thread task during the full-chain exports: ` +
          `${longest.toFixed(0)} ms, ${longTasks} long tasks (goal: none over 50 ms)`,
      );
    }
  }
} finally {
  await site.close();
  await rm(work, { recursive: true, force: true });
}
