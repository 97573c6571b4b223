// The page of the streamed playback bench: a song of 16 stereo tracks of
// five minutes loaded into the engine over the browser's own files, its
// sources converted once and streamed from the device into the real audio
// worklet while it plays for a minute with seeks and a loop.
import { ConvertedSources } from "../../src/engine/host/converted_sources";
import { EngineWorkerClient } from "../../src/engine/host/engine_worker_client";
import { RealtimeAudioEngine } from "../../src/engine/host/realtime_audio_engine";
import { WorkletOutput } from "../../src/engine/host/worklet_output";
import { encodeWav16 } from "../../src/engine/wav/wav_write";
import { OpfsAppFiles } from "../../src/platform/web/opfs_app_files";
import { chordWithNoise } from "./bench_measures";

const files = new OpfsAppFiles();
const folder = `${files.directory("temporary")}/streamed_playback_bench`;
const rate = 48_000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The page's memory: all of it where the browser measures it, else the JS heap and the session's audio. */
async function pageMemoryBytes(
  engine: RealtimeAudioEngine,
): Promise<{ bytes: number; how: string }> {
  const measure = (
    performance as unknown as { measureUserAgentSpecificMemory?: () => Promise<{ bytes: number }> }
  ).measureUserAgentSpecificMemory;
  if (measure !== undefined) {
    try {
      return {
        bytes: (await measure.call(performance)).bytes,
        how: "measureUserAgentSpecificMemory",
      };
    } catch {
      // Not offered here: fall back.
    }
  }
  const heap = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
  return {
    bytes: (heap?.usedJSHeapSize ?? 0) + engine.sources.heldBytes,
    how: "JS heap + the session's shared audio",
  };
}

async function streamedPlayback(tracks: number, seconds: number, playSeconds: number) {
  await files.deleteDirectory(folder);
  const paths: string[] = [];
  for (let track = 0; track < tracks; track += 1) {
    const path = `${folder}/track-${track}.wav`;
    const channels = chordWithNoise(seconds * rate, rate * (1 + track / 40));
    await files.writeFile(path, encodeWav16({ sampleRate: rate, channels }));
    paths.push(path);
  }
  const engine = new RealtimeAudioEngine(
    files,
    new WorkletOutput("/engine.worklet.js"),
    new EngineWorkerClient(() => new Worker("/engine.worker.js", { type: "module" })),
    { converted: new ConvertedSources(files, `${folder}/converted`) },
  );
  const load = async () => {
    const started = performance.now();
    await engine.tarvik_audio_reset_session(seconds);
    for (const [track, path] of paths.entries()) {
      engine.tarvik_audio_configure_track(track, -1, -12, 0, 0, null, 0, null, 0, null, 0);
      const reversed = track % 4 === 3 ? 1 : 0;
      const code = await engine.tarvik_audio_add_clip(
        path,
        0,
        0,
        seconds,
        seconds,
        0,
        0,
        1,
        0,
        0,
        0,
        reversed,
        track,
        null,
        0,
        null,
        0,
      );
      if (code !== 0) throw new Error(`track ${track} did not load: ${code}`);
    }
    return performance.now() - started;
  };
  const firstLoadMs = await load();
  engine.tarvik_audio_close();
  const reloadMs = await load();

  const code = await engine.tarvik_audio_play();
  if (code !== 0) throw new Error(`play failed: ${code}`);
  const started = performance.now();
  let peakMemory = 0;
  let how = "";
  let step = 0;
  /** What happened in each two seconds that held blocks, and how many. */
  const holds: string[] = [];
  let lastEvent = "play";
  let heldBefore = 0;
  while (performance.now() - started < playSeconds * 1000) {
    await pause(2000);
    if (engine.heldBlocks > heldBefore)
      holds.push(`${lastEvent}: ${engine.heldBlocks - heldBefore}`);
    heldBefore = engine.heldBlocks;
    lastEvent = "playing on";
    step += 1;
    // A seek every ten seconds, and a loop of four seconds for the third ten.
    if (step % 5 === 0) {
      engine.tarvik_audio_set_position((step * 37) % (seconds - 20));
      lastEvent = "a seek";
    }
    if (step === 12) {
      const at = engine.tarvik_audio_position();
      engine.tarvik_audio_set_loop(at + 1, at + 5, 1);
      lastEvent = "a loop set";
    }
    if (step === 18) {
      engine.tarvik_audio_set_loop(0, 0, 0);
      lastEvent = "the loop ended";
    }
    const memory = await pageMemoryBytes(engine);
    peakMemory = Math.max(peakMemory, memory.bytes);
    how = memory.how;
  }
  const position = engine.tarvik_audio_position();
  const streamedSources = engine.sources.size;
  const heldBlocks = engine.heldBlocks;
  const sessionAudioBytes = engine.sources.heldBytes;
  engine.tarvik_audio_close();
  await files.deleteDirectory(folder);
  return {
    firstLoadMs,
    reloadMs,
    heldBlocks,
    holds,
    peakMemory,
    how,
    sessionAudioBytes,
    position,
    streamedSources,
  };
}

Object.assign(globalThis, { streamedPlayback });
