/*
 * Renders one song with one engine Worker and with four, in a real browser, and expects the same
 * WAV bytes from both. `loadSong` has to fill an engine before `render` is called on it, and the
 * single-Worker file is the reference for the later renders.
 */
import { afterAll, expect, it } from "vitest";
import { appFilePath } from "../../core/platform/app_files";
import { OpfsAppFiles } from "../../platform/web/opfs_app_files";
import { EngineWorkerClient } from "../host/engine_worker_client";
import { ManualClockOutput } from "../host/manual_clock_output";
import { TarvikAudioEngine } from "../host/tarvik_audio_engine";
import { sendLevelCodeBase, volumeCode } from "../session/mixer_graph";
import { encodeWav16 } from "../wav/wav_write";

const files = new OpfsAppFiles();
const folder = appFilePath(files.directory("temporary"), "shared_render", crypto.randomUUID());
const rate = 48_000;

afterAll(() => files.deleteDirectory(folder));

/** An engine whose renders share their tracks among `count` real engine Workers, kept in `workers`. */
function engineOver(count: number, workers: Worker[] = []) {
  const offline = new EngineWorkerClient(
    () => {
      const worker = new Worker(new URL("../../platform/web/engine.worker.ts", import.meta.url), {
        type: "module",
      });
      workers.push(worker);
      return worker;
    },
    { pingEveryMs: 50, silentPings: 20 },
    undefined,
    count,
  );
  return new TarvikAudioEngine(files, new ManualClockOutput(), offline);
}

/** Four tracks with reverb and delay, sends before and after the fader, a bus into a bus, tails past the clips. */
async function loadSong(engine: TarvikAudioEngine): Promise<void> {
  await engine.tarvik_audio_reset_session(5);
  // Two stages of eight numbers each; the tracks pass a stage count of 2 with it, bus 0 a count of
  // 1.
  const fx = Float32Array.of(11, 1.5, 20, 5000, 0.5, 0, 0, 0, 10, 0.25, 0.6, 0.5, 6000, 0, 0, 0);
  const sends = Float64Array.of(0, -6, 1, 1, 1, -9, 0, 1);
  // Triples of code, time and value: the volume goes from -20 at 0 s to 0 at 2 s, the send level
  // from -30 at 1 s to 0 at 2 s.
  const lanes = Float64Array.of(
    volumeCode,
    0,
    -20,
    volumeCode,
    2,
    0,
    sendLevelCodeBase,
    1,
    -30,
    sendLevelCodeBase,
    2,
    0,
  );
  for (let track = 0; track < 4; track += 1) {
    const code = engine.tarvik_audio_configure_track(
      ...([track, track % 2, -3 - track, track / 4 - 0.4, 0, fx, 2, sends, 2, lanes, 4] as const),
    );
    expect(code).toBe(0);
    const samples = Float32Array.from(
      { length: 2 * rate },
      (_, i) => 0.4 * Math.sin((2 * Math.PI * (180 + 90 * track) * i) / rate),
    );
    const path = appFilePath(folder, `track-${track}.wav`);
    await files.writeFile(path, encodeWav16({ sampleRate: rate, channels: [samples] }));
    // The clips start at 0, 0.4, 0.8 and 1.2 s and last two seconds, so they overlap and the last
    // one ends at 3.2 s, with the effect tails after it.
    const added = await engine.tarvik_audio_add_clip(
      ...([path, track * 0.4, 0, 2, 2, 0, 0, 1, 0, 0, 0, 0, track, null, 0, null, 0] as const),
    );
    expect(added).toBe(0);
  }
  expect(engine.tarvik_audio_configure_bus(0, 1, -2, 0, 0, fx, 1)).toBe(0);
  expect(engine.tarvik_audio_configure_bus(1, -1, -1, 0, 0, null, 0)).toBe(0);
}

async function render(engine: TarvikAudioEngine): Promise<Uint8Array> {
  const path = appFilePath(folder, `${crypto.randomUUID()}.wav`);
  expect(await engine.tarvik_audio_render_wav(path)).toBe(0);
  return files.readFile(path);
}

/**
 * Gives only true or false, so a failing comparison does not say where the bytes differ.
 */
const same = (a: Uint8Array, b: Uint8Array) =>
  a.length === b.length && a.every((byte, i) => byte === b[i]);

it("renders in four real Workers the bytes of the render in one, and renders again after one of them is ended", async () => {
  const alone = engineOver(1);
  await loadSong(alone);
  const reference = await render(alone);
  const workers: Worker[] = [];
  const shared = engineOver(4, workers);
  await loadSong(shared);
  expect(same(await render(shared), reference)).toBe(true);
  expect(workers).toHaveLength(4);

  workers[3]?.terminate();
  // -8 is the code of a render that broke, as against -4 for a file that could not be written.
  expect(await shared.tarvik_audio_render_wav(appFilePath(folder, "lost.wav"))).toBe(-8);
  // `loadSong` is not called again, so equal bytes mean the new Worker was given the session too.
  // Five Workers started in all means only the ended one was replaced.
  expect(same(await render(shared), reference)).toBe(true);
  expect(workers).toHaveLength(5);
});
