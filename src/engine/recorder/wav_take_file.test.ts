import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NodeAppFiles } from "../../platform/fakes/node_app_files";
import { readWav } from "../wav/wav_read";
import { wavHeader } from "../wav/wav_write";
import { repairedTakeHeader, WavTakeFile } from "./wav_take_file";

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
    expect(readWav(await files.readFile(path)).channels[0]).toHaveLength(0);

    take.append(new Uint8Array([0x00, 0x40, 0x00, 0xc0]));
    await take.flush();
    take.append(new Uint8Array([0xff, 0x7f]));
    const flushed = readWav(await files.readFile(path));
    expect(flushed.sampleRate).toBe(8000);
    expect([...(flushed.channels[0] ?? [])]).toEqual([0.5, -0.5]);

    await take.flush();
    expect(readWav(await files.readFile(path)).channels[0]).toHaveLength(3);
    expect(take.failed).toBe(false);
  });

  it("stops writing after a failed flush and says so", async () => {
    const path = pathOf("take-2.wav.part");
    const take = await WavTakeFile.create(files, path, 8000);
    await files.deleteFile(path);
    take.append(new Uint8Array(2));
    await take.flush();
    expect(take.failed).toBe(true);
  });
});

describe("the header of a take whose recording never stopped", () => {
  const stale = wavHeader(100, 48_000, 1);
  it.each([
    ["sizes that lag behind the length", stale, 44 + 480, 480],
    ["a half frame at the end", stale, 44 + 481, 480],
    ["only a header", stale, 44, 0],
    ["a stereo take", wavHeader(0, 44_100, 2), 44 + 10, 8],
  ])("is rebuilt from the file's length for %s", (_, header, fileBytes, dataBytes) => {
    const repaired = repairedTakeHeader(header, fileBytes);
    expect(repaired).toBeDefined();
    const view = new DataView((repaired as Uint8Array).buffer);
    expect([view.getUint32(4, true), view.getUint32(40, true)]).toEqual([
      36 + dataBytes,
      dataBytes,
    ]);
    expect(repaired?.subarray(20, 36)).toEqual(header.subarray(20, 36));
  });

  it.each([
    ["text", new TextEncoder().encode("not a wav file at all, just some words here")],
    ["a header cut short", stale.subarray(0, 40)],
    ["another format", Uint8Array.from(stale, (byte, at) => (at === 20 ? 3 : byte))],
  ])("is not made for %s", (_, header) => {
    expect(repairedTakeHeader(header, 1000)).toBeUndefined();
  });
});
