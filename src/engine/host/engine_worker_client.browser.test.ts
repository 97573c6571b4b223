/*
 * Checks against real Workers that the client survives losing one. Each test loads an engine with
 * a clip of constant level 0.5, breaks its Worker in a different way, then renders to a WAV file
 * and reads one sample back. The right level shows that the replacement was given the whole
 * session, and the length of `workers` shows that exactly one replacement was started.
 */
import { afterAll, expect, it } from "vitest";
import { appFilePath } from "../../core/platform/app_files";
import { OpfsAppFiles } from "../../platform/web/opfs_app_files";
import { readWav } from "../wav/wav_read";
import { encodeWav16 } from "../wav/wav_write";
import { EngineWorkerClient } from "./engine_worker_client";
import { ManualClockOutput } from "./manual_clock_output";
import { TarvikAudioEngine } from "./tarvik_audio_engine";

const files = new OpfsAppFiles();
const folder = appFilePath(files.directory("temporary"), "engine_worker", crypto.randomUUID());

afterAll(() => files.deleteDirectory(folder));

/** An engine over real Workers, each one kept in `workers`, with a one-second clip loaded. */
async function loadedEngine() {
  const workers: Worker[] = [];
  const reasons: string[] = [];
  const offline = new EngineWorkerClient(
    () => {
      const worker = new Worker(new URL("../../platform/web/engine.worker.ts", import.meta.url), {
        type: "module",
      });
      workers.push(worker);
      return worker;
    },
    // Short, so that a silent Worker is found out quickly; the check itself is what is tested.
    { pingEveryMs: 50, silentPings: 4 },
    (reason) => reasons.push(reason),
  );
  const engine = new TarvikAudioEngine(files, new ManualClockOutput(), offline);
  const source = appFilePath(folder, `${crypto.randomUUID()}.wav`);
  await files.writeFile(
    source,
    encodeWav16({ sampleRate: 48_000, channels: [new Float32Array(48_000).fill(0.5)] }),
  );
  await engine.tarvik_audio_reset_session(1);
  const code = await engine.tarvik_audio_add_clip(
    ...([source, 0, 0, 1, 1, 0, 0, 1, 0, 0, 0, 0, 0, null, 0, null, 0] as const),
  );
  expect(code).toBe(0);
  return { engine, workers, reasons };
}

async function renderedLevel(engine: TarvikAudioEngine): Promise<number> {
  const path = appFilePath(folder, `${crypto.randomUUID()}.wav`);
  expect(await engine.tarvik_audio_render_wav(path)).toBe(0);
  // Sample 24,000 lies half a second into the one-second clip, far from both ends; a file too
  // short to hold it reads as 0 and fails the level check.
  return (readWav(await files.readFile(path)).channels[0] as Float32Array)[24_000] ?? 0;
}

it("regression: a render asked of a Worker that was ended answers, and a new Worker renders the session", async () => {
  const { engine, workers } = await loadedEngine();
  // Ending a Worker raises no error event on the page, so the client still posts the render to it,
  // and only unanswered pings, 4 at 50 ms or roughly 200 ms, reveal the loss.
  workers[0]?.terminate();
  expect(await engine.tarvik_audio_render_wav(appFilePath(folder, "lost.wav"))).toBe(-8);
  expect(await renderedLevel(engine)).toBeCloseTo(0.5, 3);
  expect(workers).toHaveLength(2);
});

it("regression: a Worker that throws is replaced, and the new one holds the session", async () => {
  // The bad command is posted straight to the Worker, past the client's `send`, which would keep
  // it for replay to the replacement.
  const { engine, workers, reasons } = await loadedEngine();
  // A command the engine core refuses throws inside the Worker, which the page sees as its error event.
  workers[0]?.postMessage({
    type: "command",
    command: {
      kind: "master",
      volumeDb: 0,
      fx: Float32Array.of(99, 0, 0, 0, 0, 0, 0, 0),
      stages: 1,
    },
  });
  // The error event arrives later, so rendering before it could still reach the failing Worker.
  await expect.poll(() => reasons.length).toBe(1);
  expect(await renderedLevel(engine)).toBeCloseTo(0.5, 3);
  expect(workers).toHaveLength(2);
});
