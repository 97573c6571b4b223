// Loading the session again after an edit, against the first load of the
// same session, in one run: four one-minute stereo sources at 44.1 kHz, one
// per track, each to be decoded and converted to the engine rate. Every
// structural edit closes the engine and the next play loads the session
// anew, so the reload is what a musician waits for after each edit. Prints
// the median of each and the reload as a share of the first load (goal: at
// most 5 %).

import { resampled } from "../src/engine/dsp/resampler";
import { ManualClockOutput } from "../src/engine/host/manual_clock_output";
import { TarvikAudioEngine } from "../src/engine/host/tarvik_audio_engine";
import { encodeWav16 } from "../src/engine/wav/wav_write";
import { inProcessEngineWorker } from "../src/engine/worker/in_process_engine_worker";
import { NodeAppFiles } from "../src/platform/fakes/node_app_files";
import { benchSource } from "./support/band_session";

const runs = 3;
const tracks = 4;
const seconds = 60;
const sourceRate = 44_100;

async function load(engine: TarvikAudioEngine, paths: readonly string[]): Promise<number> {
  const started = performance.now();
  await engine.tarvik_audio_reset_session(seconds);
  for (const [track, path] of paths.entries()) {
    const configured = engine.tarvik_audio_configure_track(
      track,
      -1,
      -6,
      0,
      0,
      null,
      0,
      null,
      0,
      null,
      0,
    );
    const added = await engine.tarvik_audio_add_clip(
      ...([path, 0, 0, seconds, seconds, 0, 0, 1, 0, 0, 0, 0, track, null, 0, null, 0] as const),
    );
    if (configured !== 0 || added !== 0) throw new Error(`the session did not load (${added})`);
  }
  return performance.now() - started;
}

// The engine's Worker core runs in this process over ports that do not keep
// Node alive by themselves; this does while the bench awaits it.
const keepAlive = setInterval(() => undefined, 60_000);
const files = await NodeAppFiles.create();
try {
  const folder = files.directory("temporary");
  const paths: string[] = [];
  for (let track = 0; track < tracks; track += 1) {
    // The bench's sources are made at 48 kHz; read them out at 44.1 kHz as a CD-rate file.
    const channels = benchSource(track, seconds + 1).map((channel) =>
      resampled(channel, 48_000 / sourceRate, seconds * sourceRate),
    );
    const path = `${folder}/source-${track}.wav`;
    await files.writeFile(path, encodeWav16({ sampleRate: sourceRate, channels }));
    paths.push(path);
  }
  const first: number[] = [];
  const reload: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const engine = new TarvikAudioEngine(files, new ManualClockOutput(), inProcessEngineWorker());
    first.push(await load(engine, paths));
    // What every structural edit does before the next play.
    engine.tarvik_audio_close();
    reload.push(await load(engine, paths));
    engine.tarvik_audio_close();
  }
  const median = (list: number[]) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)] ?? 0;
  const [firstMs, reloadMs] = [median(first), median(reload)];
  console.log(`${tracks} × ${seconds} s stereo sources at ${sourceRate} Hz, median of ${runs}`);
  console.log(`first load (reference): ${firstMs.toFixed(1)} ms`);
  console.log(`reload after an edit:   ${reloadMs.toFixed(1)} ms`);
  console.log(`ratio: ${((100 * reloadMs) / firstMs).toFixed(2)} % of the first load (goal ≤ 5 %)`);
} finally {
  await files.dispose();
  clearInterval(keepAlive);
}
