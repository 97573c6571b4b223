/*
 * Runs a recorded take through a real writer worker, kills that worker partway and checks the file
 * that results. Samples go from the take to `files`, which hands each piece to `writer`, and the
 * finished file is read back on the page.
 */
import { afterAll, expect, it } from "vitest";
import { appFilePath } from "../../core/platform/app_files";
import { WavTakeFile } from "../../engine/recorder/wav_take_file";
import { readWav } from "../../engine/wav/wav_read";
import { OpfsAppFiles } from "./opfs_app_files";
import { OpfsWorkerWriter, opfsWriterWorker } from "./opfs_writer";

const folder = appFilePath("/temporary", "opfs_writer", crypto.randomUUID());

afterAll(() => new OpfsAppFiles().deleteDirectory(folder));

/** A second of 8 kHz samples, each of them `value`. */
const second = (value: number) => new Uint8Array(16_000).fill(value);

it("regression: a take's flush and stop answer when its file writer ends without a word, and a new writer writes the rest", async () => {
  const workers: Worker[] = [];
  const writer = new OpfsWorkerWriter(
    () => {
      const worker = opfsWriterWorker();
      workers.push(worker);
      return worker;
    },
    // Short, so that a silent writer is found out quickly; the check itself is what is tested.
    { pingEveryMs: 50, silentPings: 4 },
  );
  const files = new OpfsAppFiles(writer);
  const path = appFilePath(folder, "take-1.wav");
  const take = await WavTakeFile.create(files, `${path}.part`, 8000);
  take.append(second(1));
  await take.flush();

  // A terminated worker raises no error event, so only the unanswered pings, about 200 ms of them,
  // can fail the next write.
  workers[0]?.terminate();
  take.append(second(2));
  await take.flush();
  take.append(second(3));

  expect(await take.finish(path)).toEqual({ seconds: 3, moved: true, failed: false });
  const samples = await files.readFile(path);
  expect(readWav(samples).channels[0]).toHaveLength(24_000);
  // With a 44-byte header and 16,000 bytes a second, these are the first byte of seconds one and
  // two and the last of three.
  expect([samples[44], samples[44 + 16_000], samples.at(-1)]).toEqual([1, 2, 3]);
  expect(workers).toHaveLength(2);
});
