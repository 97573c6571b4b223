// The page of the shared render bench: a band's song of eight stereo tracks
// of four minutes with the full chain, its sources converted once and
// streamed from the browser's files, rendered to WAV by the engine Worker
// alone and shared among more engine Workers, with the page's long tasks
// watched and the two files' digests taken.
import { ConvertedSources } from "../../src/engine/host/converted_sources";
import { EngineWorkerClient } from "../../src/engine/host/engine_worker_client";
import { ManualClockOutput } from "../../src/engine/host/manual_clock_output";
import { TarvikAudioEngine } from "../../src/engine/host/tarvik_audio_engine";
import { encodeWav16 } from "../../src/engine/wav/wav_write";
import { deviceRenderWorkers } from "../../src/platform/web/device_render_workers";
import { OpfsAppFiles } from "../../src/platform/web/opfs_app_files";
import {
  benchRate,
  benchSource,
  limiterStage,
  trackChain,
  trackPan,
  trackVolumeDb,
} from "./band_session";

const files = new OpfsAppFiles();
const folder = `${files.directory("temporary")}/shared_render_bench`;
const offline = new EngineWorkerClient(() => new Worker("/engine.worker.js", { type: "module" }));
const engine = new TarvikAudioEngine(files, new ManualClockOutput(), offline, {
  converted: new ConvertedSources(files, `${folder}/converted`),
});

/** Writes the song's sources and loads the session; the first load converts them. */
async function loadSong(tracks: number, seconds: number): Promise<{ loadMs: number }> {
  await files.deleteDirectory(folder);
  const started = performance.now();
  await engine.tarvik_audio_reset_session(seconds);
  const stages = trackChain("full");
  const chain = Float32Array.from(stages.flat());
  for (let track = 0; track < tracks; track += 1) {
    const path = `${folder}/track-${track}.wav`;
    await files.writeFile(
      path,
      encodeWav16({ sampleRate: benchRate, channels: benchSource(track, seconds) }),
    );
    const configured = engine.tarvik_audio_configure_track(
      ...([track, -1, trackVolumeDb(track), trackPan(track), 0, chain, stages.length] as const),
      ...([null, 0, null, 0] as const),
    );
    const added = await engine.tarvik_audio_add_clip(
      ...([path, 0, 0, seconds, seconds, 0, 0, 1, 0, 0, 0, 0, track, null, 0, null, 0] as const),
    );
    if (configured !== 0 || added !== 0) throw new Error(`track ${track}: ${configured}, ${added}`);
  }
  engine.tarvik_audio_configure_master(0, Float32Array.from(limiterStage), 1);
  return { loadMs: performance.now() - started };
}

/** Renders the song with its tracks shared among `workers` engine Workers (the device's share when 0). */
async function renderSong(workers: number, name: string) {
  offline.renderWorkers = workers === 0 ? deviceRenderWorkers() : workers;
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: "longtask", buffered: false });
  const path = `${folder}/${name}.wav`;
  const started = performance.now();
  const code = await engine.tarvik_audio_render_wav(path);
  const ms = performance.now() - started;
  // Long tasks are reported after they end; one more turn lets the last one in.
  await new Promise((resolve) => setTimeout(resolve, 100));
  observer.disconnect();
  const bytes = await files.readFile(path);
  const digest = new Uint8Array(
    await crypto.subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>),
  );
  await files.deleteFile(path);
  return {
    code,
    ms,
    workers: offline.renderWorkers,
    bytes: bytes.length,
    digest: Array.from(digest, (byte) => byte.toString(16).padStart(2, "0")).join(""),
    longTasks: tasks.length,
    longestTaskMs: Math.max(0, ...tasks),
  };
}

async function cleanUp(): Promise<void> {
  engine.tarvik_audio_close();
  await files.deleteDirectory(folder);
}

Object.assign(globalThis, { loadSong, renderSong, cleanUp });
