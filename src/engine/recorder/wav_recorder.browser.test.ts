import { afterAll, expect, it } from "vitest";
import { appFilePath } from "../../core/platform/app_files";
import { OpfsAppFiles } from "../../platform/web/opfs_app_files";
import { EngineWorkerClient } from "../host/engine_worker_client";
import { RealtimeAudioEngine } from "../host/realtime_audio_engine";
import { WorkletOutput } from "../host/worklet_output";
import { readWav } from "../wav/wav_read";
import processorUrl from "../worklet/engine_processor.worklet.ts?worker&url";
import { takePartPath } from "./wav_take_file";

const files = new OpfsAppFiles();
const folder = appFilePath(files.directory("temporary"), "take_file", crypto.randomUUID());

afterAll(() => files.deleteDirectory(folder));

/** Seconds of audio in the file on the device as it stands, or 0 while it is no WAV yet. */
async function secondsOnDevice(path: string): Promise<number> {
  try {
    const audio = readWav(await files.readFile(path));
    return (audio.channels[0]?.length ?? 0) / audio.sampleRate;
  } catch {
    return 0;
  }
}

async function until(condition: () => Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const end = performance.now() + timeoutMs;
  while (!(await condition()) && performance.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

it("keeps the take on the device a WAV of what was recorded while it records, not only after the stop", async () => {
  const engine = new RealtimeAudioEngine(
    files,
    new WorkletOutput(processorUrl),
    new EngineWorkerClient(
      () => new Worker(new URL("../worker/engine.worker.ts", import.meta.url), { type: "module" }),
    ),
  );
  const path = appFilePath(folder, "take-1.wav");
  expect(await engine.tarvik_audio_record_start(path)).toBe(0);

  // What a page closed now would leave behind.
  await until(async () => (await secondsOnDevice(takePartPath(path))) >= 2);
  const flushed = await secondsOnDevice(takePartPath(path));
  expect(flushed).toBeGreaterThanOrEqual(2);
  expect(flushed).toBeLessThanOrEqual(engine.tarvik_audio_record_duration());

  await engine.tarvik_audio_record_stop();
  expect(await secondsOnDevice(path)).toBeCloseTo(engine.tarvik_audio_record_duration(), 2);
  expect(await files.exists(takePartPath(path))).toBe(false);
  engine.tarvik_audio_close();
});
