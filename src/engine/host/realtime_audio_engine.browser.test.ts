/*
 * Plays the realtime engine through a real audio worklet and Worker, with its files in browser
 * storage. The tests cover reuse of decoded sources, recovery from a failed processor, and long
 * streamed playback with a seek and a loop. Playback runs in real time, so the tests poll the
 * engine's position instead of stepping a clock. Each test builds and closes its own engine, while
 * the clip files share one temporary folder that is deleted at the end.
 */
import { afterAll, expect, it } from "vitest";
import { appFilePath } from "../../core/platform/app_files";
import { OpfsAppFiles } from "../../platform/web/opfs_app_files";
import { sine } from "../dsp/testing/signals";
import { encodeWav16 } from "../wav/wav_write";
import processorUrl from "../worklet/engine_processor.worklet.ts?worker&url";
import { ConvertedSources } from "./converted_sources";
import { EngineWorkerClient } from "./engine_worker_client";
import { RealtimeAudioEngine } from "./realtime_audio_engine";
import { WorkletOutput } from "./worklet_output";

const files = new OpfsAppFiles();
const folder = appFilePath(files.directory("temporary"), "engine_restart", crypto.randomUUID());

afterAll(() => files.deleteDirectory(folder));

/**
 * Returns quietly when the time runs out instead of throwing, so a caller that depends on the
 * condition has to assert it afterwards.
 */
async function waitFor(condition: () => boolean, timeoutMs = 3000): Promise<void> {
  const until = performance.now() + timeoutMs;
  while (!condition() && performance.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

it("decodes a rewritten file afresh though its length stayed, as its modification time moved", async () => {
  const engine = new RealtimeAudioEngine(
    files,
    new WorkletOutput(processorUrl),
    new EngineWorkerClient(
      () =>
        new Worker(new URL("../../platform/web/engine.worker.ts", import.meta.url), {
          type: "module",
        }),
    ),
  );
  const clip = appFilePath(folder, "rewritten.wav");
  // Only the amplitude changes between writes: both files hold 48,000 mono 16-bit frames, so their
  // byte lengths are equal and the size cannot tell them apart.
  const write = (amplitude: number) =>
    files.writeFile(
      clip,
      encodeWav16({ sampleRate: 48_000, channels: [sine(441, 48_000, amplitude)] }),
    );
  const add = () =>
    engine.tarvik_audio_add_clip(clip, 0, 0, 1, 1, 0, 0, 1, 0, 0, 0, 0, 0, null, 0, null, 0);
  await write(0.5);
  await engine.tarvik_audio_reset_session(1);
  // The second add begins before the first has finished, and both must end up on one source: two
  // clips, but a size of 1.
  expect(await Promise.all([add(), add()])).toEqual([0, 0]);
  expect(engine.sources.size).toBe(1);
  const before = ((await files.readBlob(clip)) as File).lastModified;
  // The clock the file system stamps with must move on between the two writes.
  await waitFor(() => Date.now() > before);
  await write(0.25);
  expect(await add()).toBe(0);
  // The first version's source is still held beside the new one, so a reused stale source would
  // show here as 1.
  expect(engine.sources.size).toBe(2);
  engine.tarvik_audio_close();
  expect(engine.sources.inUse).toBe(0);
});

it("keeps its position readable when the processor fails and resumes there on a new one", async () => {
  const output = new WorkletOutput(processorUrl);
  const engine = new RealtimeAudioEngine(
    files,
    output,
    new EngineWorkerClient(
      () =>
        new Worker(new URL("../../platform/web/engine.worker.ts", import.meta.url), {
          type: "module",
        }),
    ),
  );
  const clip = appFilePath(folder, "tone.wav");
  await files.writeFile(
    clip,
    encodeWav16({ sampleRate: 48_000, channels: [sine(441, 96_000, 0.5)] }),
  );
  await engine.tarvik_audio_reset_session(2);
  engine.tarvik_audio_configure_track(0, -1, 0, 0, 0, null, 0, null, 0, null, 0);
  await engine.tarvik_audio_add_clip(clip, 0, 0, 2, 2, 0, 0, 1, 0, 0, 0, 0, 0, null, 0, null, 0);
  expect(await engine.tarvik_audio_play()).toBe(0);
  await waitFor(() => engine.tarvik_audio_position() > 0.2);

  // A command the processor cannot apply breaks it, as a fault inside it would.
  const broken = Float32Array.of(9999, 0, 0, 0, 0, 0, 0, 0);
  // Sent on the output directly, past the engine's own session calls, so the fault hits the
  // running processor while the engine still believes it is playing.
  output.send({ kind: "master", volumeDb: 0, fx: broken, stages: 1 });
  await waitFor(() => output.status.invalid);
  expect(output.running).toBe(false);
  const stalled = engine.tarvik_audio_position();
  // A playhead still moving would gain about 0.15 s in this wait, so an equal position afterwards
  // shows that it stands still rather than following the clock.
  await new Promise((resolve) => setTimeout(resolve, 150));
  expect(engine.tarvik_audio_position()).toBe(stalled);
  // The value is dropped on purpose: it takes away the peak left by the failed processor, so that
  // the later reading speaks for the new one.
  engine.tarvik_audio_take_track_peak(0);

  engine.tarvik_audio_pause();
  // An output refuses a device choice while a stream runs, so a 0 here also confirms that the
  // failed stream counts as stopped.
  expect(engine.tarvik_audio_set_output_device_id(0)).toBe(0);
  expect(await engine.tarvik_audio_play()).toBe(0);
  // The session lasts 2 s and the stall comes soon after 0.2 s, which leaves enough tone to play
  // another 0.2 s.
  await waitFor(() => engine.tarvik_audio_position() > stalled + 0.2);
  expect(engine.tarvik_audio_position()).toBeGreaterThan(stalled + 0.2);
  expect(engine.tarvik_audio_take_track_peak(0)).toBeGreaterThan(0.4);
  expect(output.status.invalid).toBe(false);
  engine.tarvik_audio_close();
});

it("streams its sources from the device into the worklet, past the first seconds, through a seek and a loop, with no read behind", async () => {
  const engine = new RealtimeAudioEngine(
    files,
    new WorkletOutput(processorUrl),
    new EngineWorkerClient(
      () =>
        new Worker(new URL("../../platform/web/engine.worker.ts", import.meta.url), {
          type: "module",
        }),
    ),
    { converted: new ConvertedSources(files, appFilePath(folder, "converted")) },
  );
  const seconds = 12;
  await engine.tarvik_audio_reset_session(seconds);
  for (const track of [0, 1]) {
    const clip = appFilePath(folder, `long-${track}.wav`);
    // The files are at 44,100 Hz and not 48,000 Hz, and the two tracks carry different tones, 441
    // Hz and 882 Hz.
    const tone = sine(441 * (track + 1), seconds * 44_100, 0.5, 44_100);
    await files.writeFile(clip, encodeWav16({ sampleRate: 44_100, channels: [tone, tone] }));
    engine.tarvik_audio_configure_track(track, -1, 0, 0, 0, null, 0, null, 0, null, 0);
    // Track 0 plays forwards and track 1 backwards, so reading ahead has to work in both
    // directions: with the playhead at 3 s, track 1 needs its file near 9 s and moves towards the
    // start.
    const reversed = track;
    expect(
      await engine.tarvik_audio_add_clip(
        ...([
          clip,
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
        ] as const),
      ),
    ).toBe(0);
  }
  expect(await engine.tarvik_audio_play()).toBe(0);
  // Past what play waited for: the read-ahead keeps up with the playhead.
  await waitFor(() => engine.tarvik_audio_position() > 3, 10_000);
  expect(engine.tarvik_audio_position()).toBeGreaterThan(3);
  engine.tarvik_audio_set_position(8);
  await waitFor(() => engine.tarvik_audio_position() > 8.5, 5000);
  // The loop is 0.6 s long. From about 8.5 s the playhead reaches 9.6 s after 1.1 s and wraps
  // again 0.6 s later, well within the 8 s allowed.
  engine.tarvik_audio_set_loop(9, 9.6, 1);
  let wraps = 0;
  let last = engine.tarvik_audio_position();
  await waitFor(() => {
    const now = engine.tarvik_audio_position();
    // Position falls only when the loop jumps back, and polling about every 20 ms is far finer
    // than the 0.6 s loop, so a wrap is not missed.
    if (now < last) wraps += 1;
    last = now;
    return wraps >= 2;
  }, 8000);
  expect(wraps).toBe(2);
  expect(engine.tarvik_audio_take_track_peak(1)).toBeGreaterThan(0.2);
  // The byte limit below is both songs held whole as 32-bit floats: 2 tracks × 12 s × 48,000
  // frames × 2 channels × 4 bytes = 9,216,000. Staying under it shows that the sources were not
  // loaded entirely.
  expect(engine.heldBlocks).toBe(0);
  // The whole song is 2 × 12 s of stereo; the session holds a few chunks of each.
  expect(engine.sources.heldBytes).toBeLessThan(2 * seconds * 48_000 * 2 * 4);
  engine.tarvik_audio_close();
});
