// A band's real song through the engine as the studio loads it: eight
// stereo tracks of four minutes, imported from CD-rate (44.1 kHz) WAVs.
// In one run, against sox converting the same eight files to 48 kHz at its
// very-high quality one after another, it times the first open of the app
// (each source converted and kept on the device), a reload after an edit
// (what every edit does before the next play) and a reopen in a new app on
// the same device; and it prints the memory the open session holds. Goals:
// first open ≤ 1.0× sox, reload ≤ 0.05×, reopen ≤ 0.1×, memory ≤ 128 MB.

import { spawnSync } from "node:child_process";
import { ConvertedSources } from "../src/engine/host/converted_sources";
import { ManualClockOutput } from "../src/engine/host/manual_clock_output";
import { TarvikAudioEngine } from "../src/engine/host/tarvik_audio_engine";
import { encodeWav16 } from "../src/engine/wav/wav_write";
import { inProcessEngineWorker } from "../src/engine/worker/in_process_engine_worker";
import { NodeAppFiles } from "../src/platform/fakes/node_app_files";
import { chordWithNoise } from "./support/bench_measures";

const tracks = 8;
const seconds = 240;
const sourceRate = 44_100;
const megabyte = 1024 * 1024;

async function load(engine: TarvikAudioEngine, paths: readonly string[]): Promise<number> {
  const started = performance.now();
  await engine.tarvik_audio_reset_session(seconds);
  for (const [track, path] of paths.entries()) {
    const configured = engine.tarvik_audio_configure_track(
      ...([track, -1, -6, 0, 0, null, 0, null, 0, null, 0] as const),
    );
    const added = await engine.tarvik_audio_add_clip(
      ...([path, 0, 0, seconds, seconds, 0, 0, 1, 0, 0, 0, 0, track, null, 0, null, 0] as const),
    );
    if (configured !== 0 || added !== 0) throw new Error(`the session did not load (${added})`);
  }
  return performance.now() - started;
}

function soxMs(paths: readonly string[]): number | undefined {
  if (spawnSync("sox", ["--version"]).status !== 0) return undefined;
  const started = performance.now();
  for (const path of paths) {
    const result = spawnSync("sox", [path, "-n", "rate", "-v", "48000"]);
    if (result.status !== 0) throw new Error(`sox: ${result.stderr}`);
  }
  return performance.now() - started;
}

// The engine's Worker core runs in this process over ports that do not keep
// Node alive by themselves; this does while the bench awaits it.
const keepAlive = setInterval(() => undefined, 60_000);
const files = await NodeAppFiles.create();
try {
  const folder = files.directory("temporary");
  const converted = `${files.directory("appSupport")}/converted`;
  const paths: string[] = [];
  for (let track = 0; track < tracks; track += 1) {
    const path = `${folder}/source-${track}.wav`;
    const channels = chordWithNoise(seconds * sourceRate, sourceRate + track * 50);
    await files.writeFile(path, encodeWav16({ sampleRate: sourceRate, channels }));
    paths.push(path);
  }
  const newApp = () =>
    new TarvikAudioEngine(files, new ManualClockOutput(), inProcessEngineWorker(), {
      converted: new ConvertedSources(files, converted),
    });

  const sox = soxMs(paths);
  const heapBefore = process.memoryUsage().heapUsed;
  const first = newApp();
  const firstMs = await load(first, paths);
  const heldBytes = first.sources.heldBytes + (process.memoryUsage().heapUsed - heapBefore);
  first.tarvik_audio_close();
  const reloadMs = await load(first, paths);
  first.tarvik_audio_close();
  first.sources.letGoOfUnused();
  const reopenMs = await load(newApp(), paths);

  const share = (ms: number) => (sox === undefined ? "sox skipped" : `${(ms / sox).toFixed(3)}×`);
  console.log(`${tracks} × ${seconds} s stereo sources at ${sourceRate} Hz`);
  console.log(
    sox === undefined
      ? "sox: not installed; the anchor is skipped"
      : `sox -v to 48 kHz, one after another (anchor): ${sox.toFixed(0)} ms`,
  );
  console.log(`first open:           ${firstMs.toFixed(0)} ms, ${share(firstMs)} (goal ≤ 1.0×)`);
  console.log(`reload after an edit: ${reloadMs.toFixed(1)} ms, ${share(reloadMs)} (goal ≤ 0.05×)`);
  console.log(`reopen in a new app:  ${reopenMs.toFixed(0)} ms, ${share(reopenMs)} (goal ≤ 0.1×)`);
  console.log(
    `memory held by the open session: ${(heldBytes / megabyte).toFixed(0)} MB (goal ≤ 128 MB)`,
  );
} finally {
  await files.dispose();
  clearInterval(keepAlive);
}
