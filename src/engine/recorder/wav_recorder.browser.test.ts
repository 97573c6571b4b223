/*
 * Records through the real-time engine in a real browser and checks the take's file on the device
 * during and after recording. The tests share one file store, wrapped so that it can run out of
 * space or fail writes, and one folder, while each builds its own engine and take name. Each
 * starts a recording, polls the part file until enough audio is flushed, then stops and compares
 * the file with the reported duration.
 */
import { afterAll, afterEach, expect, it } from "vitest";
import { appFilePath } from "../../core/platform/app_files";
import { FaultyAppFiles } from "../../platform/fakes/faulty_app_files";
import { OpfsAppFiles } from "../../platform/web/opfs_app_files";
import { OpfsWorkerWriter } from "../../platform/web/opfs_writer";
import { EngineWorkerClient } from "../host/engine_worker_client";
import { RealtimeAudioEngine } from "../host/realtime_audio_engine";
import { WorkletOutput } from "../host/worklet_output";
import { readWav } from "../wav/wav_read";
import processorUrl from "../worklet/engine_processor.worklet.ts?worker&url";
import { takePartPath } from "./wav_take_file";

// The browser's files as the app opens them, on a device that can fill up or falter.
const files = new FaultyAppFiles(new OpfsAppFiles(new OpfsWorkerWriter()));
/**
 * The random folder keeps takes of an earlier run from being read as this run's.
 */
const folder = appFilePath(files.directory("temporary"), "take_file", crypto.randomUUID());

afterAll(() => files.deleteDirectory(folder));
// The faults are set on the shared store, so one left on would break the next test's writes.
afterEach(() => {
  files.spaceLeft = Number.POSITIVE_INFINITY;
  files.failingWrites = 0;
});

/** Seconds of audio in the file on the device as it stands, or 0 while it is no WAV yet. */
async function secondsOnDevice(path: string): Promise<number> {
  try {
    const audio = readWav(await files.readFile(path));
    return (audio.channels[0]?.length ?? 0) / audio.sampleRate;
  } catch {
    // A failed read counts as no audio yet, so polling goes on instead of ending the test.
    return 0;
  }
}

/**
 * Running out of time returns quietly rather than throwing; the expectations after each call
 * report the unmet condition.
 */
async function until(condition: () => Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const end = performance.now() + timeoutMs;
  while (!(await condition()) && performance.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function recordingEngine(): RealtimeAudioEngine {
  return new RealtimeAudioEngine(
    files,
    new WorkletOutput(processorUrl),
    new EngineWorkerClient(
      () =>
        new Worker(new URL("../../platform/web/engine.worker.ts", import.meta.url), {
          type: "module",
        }),
    ),
  );
}

it("keeps the take on the device a WAV of what was recorded while it records, not only after the stop", async () => {
  const engine = recordingEngine();
  const path = appFilePath(folder, "take-1.wav");
  expect(await engine.tarvik_audio_record_start(path)).toBe(0);

  // What a page closed now would leave behind.
  await until(async () => (await secondsOnDevice(takePartPath(path))) >= 2);
  const flushed = await secondsOnDevice(takePartPath(path));
  expect(flushed).toBeGreaterThanOrEqual(2);
  // The duration counts drained frames, including those still in memory, and is read after the
  // file, so the file can't be ahead of it.
  expect(flushed).toBeLessThanOrEqual(engine.tarvik_audio_record_duration());

  await engine.tarvik_audio_record_stop();
  // After the stop the duration comes from the finished file, so both agree to within 0.005
  // seconds.
  expect(await secondsOnDevice(path)).toBeCloseTo(engine.tarvik_audio_record_duration(), 2);
  expect(await files.exists(takePartPath(path))).toBe(false);
  engine.tarvik_audio_close();
});

it("keeps what reached the device as the take when storage fills while it records", async () => {
  const engine = recordingEngine();
  const path = appFilePath(folder, "take-2.wav");
  expect(await engine.tarvik_audio_record_start(path)).toBe(0);
  await until(async () => (await secondsOnDevice(takePartPath(path))) >= 1);
  files.spaceLeft = 0;
  // Giving up takes three failed flushes in a row, about a second apart, which fits within the
  // ten-second limit.
  await until(async () => engine.tarvik_audio_record_failed() === 1);
  expect(engine.tarvik_audio_record_failed()).toBe(1);

  // Code 3 means writes failed for good, yet the file is still moved to the take's path.
  expect(await engine.tarvik_audio_record_stop()).toBe(3);
  const kept = await secondsOnDevice(path);
  expect(kept).toBeGreaterThanOrEqual(1);
  // The duration now covers what was kept, not the frames that were captured after writes began to
  // fail.
  expect(engine.tarvik_audio_record_duration()).toBeCloseTo(kept, 2);
  expect(await files.exists(takePartPath(path))).toBe(false);
  engine.tarvik_audio_close();
});

it("loses no samples to a flush that fails once, and moves the take to its name without a copy", async () => {
  const engine = recordingEngine();
  const path = appFilePath(folder, "take-3.wav");
  expect(await engine.tarvik_audio_record_start(path)).toBe(0);
  await until(async () => (await secondsOnDevice(takePartPath(path))) >= 1);
  files.failingWrites = 1;
  // Waiting for three seconds lets a later flush write the failed flush's samples along with its
  // own.
  await until(async () => (await secondsOnDevice(takePartPath(path))) >= 3);
  // Zero here proves that the failure really struck a write.
  expect(files.failingWrites).toBe(0);
  const writtenBeforeStop = files.bytesWritten;

  expect(await engine.tarvik_audio_record_stop()).toBe(0);
  const take = await files.readBlob(path);
  expect(await secondsOnDevice(path)).toBeCloseTo(engine.tarvik_audio_record_duration(), 2);
  expect(engine.tarvik_audio_record_duration()).toBeGreaterThanOrEqual(3);
  // A copy would have written the whole take once more.
  expect(files.bytesWritten - writtenBeforeStop).toBeLessThan(take.size);
  expect(await files.exists(takePartPath(path))).toBe(false);
  engine.tarvik_audio_close();
});
