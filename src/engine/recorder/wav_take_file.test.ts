/*
 * Checks the file of a take from its first header through its flushes to its final name, and the
 * mending of headers left by recordings that never stopped. The tests append raw 16-bit samples
 * and flush them, often through a wrapper that makes writes fail or space run out, then read the
 * result through the plain store beneath it. Faults are set after the file is created, since
 * creation writes a header too.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { FaultyAppFiles } from "../../platform/fakes/faulty_app_files";
import { NodeAppFiles } from "../../platform/fakes/node_app_files";
import { readWav } from "../wav/wav_read";
import { wavHeader } from "../wav/wav_write";
import { repairedTake, WavTakeFile } from "./wav_take_file";

/**
 * One store serves all the tests, so each take has its own number to keep the files apart.
 */
let files: NodeAppFiles;
beforeAll(async () => {
  files = await NodeAppFiles.create();
});
afterAll(() => files.dispose());

const pathOf = (name: string) => `${files.directory("appSupport")}/recordings/${name}`;

describe("a take's file while it records", () => {
  it("is a WAV of what was flushed at every moment, never of what waits in memory", async () => {
    const path = pathOf("take-1.wav.part");
    const take = await WavTakeFile.create(files, path, 8000);
    // Creation has already written a header counting no samples, so the file is readable before
    // the first flush.
    expect(readWav(await files.readFile(path)).channels[0]).toHaveLength(0);

    // Samples are little-endian: 0x4000 is 16384, or 0.5 of 32768, and 0xc000 is -16384, or -0.5.
    take.append(new Uint8Array([0x00, 0x40, 0x00, 0xc0]));
    await take.flush();
    take.append(new Uint8Array([0xff, 0x7f]));
    const flushed = readWav(await files.readFile(path));
    expect(flushed.sampleRate).toBe(8000);
    expect([...(flushed.channels[0] ?? [])]).toEqual([0.5, -0.5]);

    // The third sample goes after the four sample bytes already written, at byte 48, and the
    // header then counts six bytes.
    await take.flush();
    expect(readWav(await files.readFile(path)).channels[0]).toHaveLength(3);
    expect(take.failed).toBe(false);
  });

  it("keeps the samples of a failed flush and writes them with the next one", async () => {
    const faulty = new FaultyAppFiles(files);
    const path = pathOf("take-2.wav.part");
    const take = await WavTakeFile.create(faulty, path, 8000);
    take.append(new Uint8Array([0x00, 0x40]));
    faulty.failingWrites = 1;
    // A failed flush resolves rather than rejects; its chunk stays pending and the failure count
    // becomes 1.
    await take.flush();
    take.append(new Uint8Array([0x00, 0xc0]));
    // Both chunks go out in one write at byte 44, and its success sets the failure count back to
    // zero.
    await take.flush();
    expect(take.failed).toBe(false);
    expect([...(readWav(await files.readFile(path)).channels[0] ?? [])]).toEqual([0.5, -0.5]);
  });

  it("gives up only when writes keep failing, and then takes no more samples", async () => {
    const faulty = new FaultyAppFiles(files);
    const take = await WavTakeFile.create(faulty, pathOf("take-3.wav.part"), 8000);
    faulty.failingWrites = 3;
    for (let flush = 1; flush <= 3; flush += 1) {
      // Checked before each flush, this shows that one or two failures in a row don't end the
      // file.
      expect(take.failed).toBe(false);
      // With nothing pending a flush returns without writing, so the first one needs a sample to
      // fail on.
      take.append(new Uint8Array(2));
      await take.flush();
    }
    expect(take.failed).toBe(true);
  });
});

describe("a take's file when its recording ends", () => {
  /** A second of 8 kHz samples, each flush's own value. */
  const second = (value: number) => new Uint8Array(16_000).fill(value);

  it("is moved to the take's name, writing only what was left in memory", async () => {
    const faulty = new FaultyAppFiles(files);
    const part = pathOf("take-4.wav.part");
    const take = await WavTakeFile.create(faulty, part, 8000);
    take.append(second(1));
    await take.flush();
    take.append(second(2));
    const before = faulty.bytesWritten;

    expect(await take.finish(pathOf("take-4.wav"))).toEqual({
      seconds: 2,
      moved: true,
      failed: false,
    });
    // The remaining second is 16,000 bytes and the rewritten header 44; a move by copying would
    // add the whole file again.
    expect(faulty.bytesWritten - before).toBe(16_000 + 44);
    expect(await files.exists(part)).toBe(false);
    // This length is in samples: two seconds at 8,000 a second, or 32,000 bytes.
    expect(readWav(await files.readFile(pathOf("take-4.wav"))).channels[0]).toHaveLength(16_000);
  });

  it("retries the last flush when it fails at the stop, losing nothing", async () => {
    const faulty = new FaultyAppFiles(files);
    const take = await WavTakeFile.create(faulty, pathOf("take-8.wav.part"), 8000);
    take.append(second(1));
    // Two failures are one short of giving up, so the third attempt must succeed.
    faulty.failingWrites = 2;
    // Only setTimeout is faked, so the retry pauses wait for the test while setImmediate keeps
    // working.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    try {
      let finished: unknown;
      const finishing = take.finish(pathOf("take-8.wav")).then((result) => {
        finished = result;
      });
      // The pauses between the retries pass on the fake clock; the file work goes on for real.
      while (finished === undefined) {
        // 200 ms is the full pause between retries, so one step is enough to release a waiting
        // retry.
        await vi.advanceTimersByTimeAsync(200);
        await new Promise((resolve) => setImmediate(resolve));
      }
      await finishing;
      expect(finished).toEqual({ seconds: 1, moved: true, failed: false });
    } finally {
      // Restored even when an expectation fails, or later tests would run with a stopped
      // setTimeout.
      vi.useRealTimers();
    }
  });

  it("stays under its part name, for the next opening's recovery, when it cannot be moved", async () => {
    const faulty = new FaultyAppFiles(files);
    const part = pathOf("take-7.wav.part");
    const take = await WavTakeFile.create(faulty, part, 8000);
    take.append(second(1));
    await take.flush();
    // Everything is flushed already, so finish has nothing to write and the single failure hits
    // the move.
    faulty.failingWrites = 1;

    // A failed move reports failed as true even though no sample was lost.
    expect(await take.finish(pathOf("take-7.wav"))).toMatchObject({ moved: false, failed: true });
    expect(await files.exists(pathOf("take-7.wav"))).toBe(false);
    expect(readWav(await files.readFile(part)).channels[0]).toHaveLength(8000);
  });

  it("keeps what reached the device when storage fills from the third flush", async () => {
    const faulty = new FaultyAppFiles(files);
    const part = pathOf("take-5.wav.part");
    const take = await WavTakeFile.create(faulty, part, 8000);
    for (let flush = 1; flush <= 6; flush += 1) {
      // Flushes 1 and 2 reach the device, 3 to 5 fail and end the file, and 6 finds nothing to
      // write.
      if (flush === 3) faulty.spaceLeft = 0;
      take.append(second(flush));
      await take.flush();
    }
    expect(take.failed).toBe(true);
    // Appending after the failure drops the samples, so this second must not show up in the
    // result.
    take.append(second(7));

    const finished = await take.finish(pathOf("take-5.wav"));
    expect(finished).toEqual({ seconds: 2, moved: true, failed: true });
    const kept = await files.readFile(pathOf("take-5.wav"));
    expect(readWav(kept).channels[0]).toHaveLength(16_000);
    // Byte 44 is the first after the header, from flush 1, and the last byte is from flush 2, so
    // nothing of the failed flushes got in.
    expect([kept[44], kept.at(-1)]).toEqual([1, 2]);
    expect(await files.exists(part)).toBe(false);
  });

  it("counts the samples of a write that got part way before storage failed for good", async () => {
    const faulty = new FaultyAppFiles(files);
    const part = pathOf("take-6.wav.part");
    const take = await WavTakeFile.create(faulty, part, 8000);
    take.append(second(1));
    await take.flush();
    faulty.spaceLeft = 0;
    for (let flush = 1; flush <= 3; flush += 1) {
      take.append(second(2));
      await take.flush();
    }
    // What a device that ran out in the middle of a write leaves after the samples it took.
    await files.patchFile(part, [{ position: 44 + 16_000, data: new Uint8Array(801).fill(2) }]);

    // Of the 16,801 bytes after the header the odd one is left out, so 16,800 count, at 16,000
    // bytes a second: 1.05 seconds.
    expect((await take.finish(pathOf("take-6.wav"))).seconds).toBe(16_800 / 16_000);
    expect(readWav(await files.readFile(pathOf("take-6.wav"))).channels[0]).toHaveLength(8_400);
  });
});

describe("the header of a take whose recording never stopped", () => {
  const stale = wavHeader(100, 48_000, 1);
  // Each row gives a header, the file's length and the sample bytes to expect. Stereo frames take
  // 4 bytes, so 10 bytes hold two frames, or 8 bytes; mono frames take 2, so 481 bytes give 480.
  it.each([
    ["sizes that lag behind the length", stale, 44 + 480, 480],
    ["a half frame at the end", stale, 44 + 481, 480],
    ["only a header", stale, 44, 0],
    ["a stereo take", wavHeader(0, 44_100, 2), 44 + 10, 8],
  ])("is rebuilt from the file's length for %s", (_, header, fileBytes, dataBytes) => {
    const repaired = repairedTake(header, fileBytes);
    expect(repaired).toBeDefined();
    const mended = (repaired as { header: Uint8Array }).header;
    const view = new DataView(mended.buffer);
    // Offset 4 holds the size of what follows it, 36 header bytes plus the samples, and offset 40
    // the sample bytes alone.
    expect([view.getUint32(4, true), view.getUint32(40, true)]).toEqual([
      36 + dataBytes,
      dataBytes,
    ]);
    // The format fields, from format code to bits per sample, must come through unchanged; only
    // the sizes are rebuilt.
    expect(mended.subarray(20, 36)).toEqual(header.subarray(20, 36));
    // Offset 32 holds the bytes per frame: 480 / 2 gives 240 frames in mono, 8 / 4 gives 2 in
    // stereo.
    expect(repaired?.frames).toBe(dataBytes / view.getUint16(32, true));
  });

  it.each([
    ["text", new TextEncoder().encode("not a wav file at all, just some words here")],
    ["a header cut short", stale.subarray(0, 40)],
    ["another format", Uint8Array.from(stale, (byte, at) => (at === 20 ? 3 : byte))],
    ["a sample rate the reader refuses", wavHeader(100, 1_000_000, 1)],
  ])("is not made for %s", (_, header) => {
    // A length of 1000 would leave room for samples, so it is the header that decides the refusal.
    expect(repairedTake(header, 1000)).toBeUndefined();
  });
});
