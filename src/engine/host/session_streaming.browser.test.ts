/*
 * Plays one clip through the engine in a browser, with its conversion kept in the device's file
 * storage and read there by the engine Worker. The output moves on only when the test pulls a
 * block, so the test sets the pace of playback. It first checks that the tone sounds with no block
 * held, then deletes the conversion before the engine is closed.
 */
import { afterAll, expect, it } from "vitest";
import { appFilePath } from "../../core/platform/app_files";
import { OpfsAppFiles } from "../../platform/web/opfs_app_files";
import { sine } from "../dsp/testing/signals";
import { encodeWav16 } from "../wav/wav_write";
import { ConvertedSources } from "./converted_sources";
import { EngineWorkerClient } from "./engine_worker_client";
import { ManualClockOutput } from "./manual_clock_output";
import { TarvikAudioEngine } from "./tarvik_audio_engine";

const files = new OpfsAppFiles();
/**
 * A random folder name keeps runs apart, so the count of one converted file below includes no
 * leftovers.
 */
const folder = appFilePath(files.directory("temporary"), "streaming", crypto.randomUUID());

afterAll(() => files.deleteDirectory(folder));

it("regression: plays its sources as the engine Worker reads them from the device, and leaves their files free to delete meanwhile", async () => {
  const output = new ManualClockOutput(480);
  const converted = appFilePath(folder, "converted");
  const engine = new TarvikAudioEngine(
    files,
    output,
    new EngineWorkerClient(
      () =>
        new Worker(new URL("../../platform/web/engine.worker.ts", import.meta.url), {
          type: "module",
        }),
    ),
    { converted: new ConvertedSources(files, converted) },
  );
  const clip = appFilePath(folder, "tone.wav");
  await files.writeFile(
    clip,
    encodeWav16({ sampleRate: 48_000, channels: [sine(441, 48_000 * 3, 0.5)] }),
  );
  await engine.tarvik_audio_reset_session(3);
  expect(engine.tarvik_audio_configure_track(0, -1, 0, 0, 0, null, 0, null, 0, null, 0)).toBe(0);
  const code = await engine.tarvik_audio_add_clip(
    ...([clip, 0, 0, 3, 3, 0, 0, 1, 0, 0, 0, 0, 0, null, 0, null, 0] as const),
  );
  expect(code).toBe(0);
  expect(await files.list(converted)).toHaveLength(1);

  expect(await engine.tarvik_audio_play()).toBe(0);
  let loudest = 0;
  // A hundred blocks of 480 frames make 48,000 frames, one second of sound. Play waits for the
  // first two seconds, so no block here depends on a later read.
  for (let block = 0; block < 100; block += 1) {
    for (const sample of output.pull()?.left ?? []) loudest = Math.max(loudest, Math.abs(sample));
  }
  await engine.streaming?.settled();
  expect(engine.heldBlocks).toBe(0);
  expect(loudest).toBeGreaterThan(0.3);
  // While it plays on, nothing holds the converted file open.
  await files.deleteDirectory(converted);
  expect(await files.list(converted)).toEqual([]);
  engine.tarvik_audio_close();
});
