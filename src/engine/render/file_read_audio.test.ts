/*
 * Checks that FileReadAudio gives back the exact samples of a two-channel file, wherever a read
 * falls and even when it covers more chunks than there are slots. Each test writes a file with
 * `converted`, opens it with `opened`, and compares what `copy` fills in with the formula the file
 * was made from.
 */
import { afterEach, beforeEach, expect, it } from "vitest";
import { NodeAppFiles } from "../../platform/fakes/node_app_files";
import { chunkFrames } from "../session/streamed_audio";
import { FileReadAudio } from "./file_read_audio";

let files: NodeAppFiles;

beforeEach(async () => {
  files = await NodeAppFiles.create();
});

afterEach(() => files.dispose());

const dataOffset = 32;
/**
 * Three chunks, the last of only 100 frames: one chunk more than the two slots, and a short one at
 * the end.
 */
const frames = 2 * chunkFrames + 100;
/**
 * Dividing by 1024 is exact in 32-bit floats for frame numbers below 2^24, so the tests can
 * compare for equality; the sign tells the channels apart.
 */
const sample = (channel: number, frame: number) => (channel === 0 ? frame : -frame) / 1024;

/** A file of the converted layout: a header's room, then each channel after the other. */
async function converted(cutBytes = 0): Promise<string> {
  const bytes = new Uint8Array(dataOffset + 2 * frames * 4);
  const channels = new Float32Array(bytes.buffer, dataOffset, 2 * frames);
  for (let c = 0; c < 2; c += 1) {
    for (let f = 0; f < frames; f += 1) channels[c * frames + f] = sample(c, f);
  }
  const path = `${files.directory("temporary")}/source.f32`;
  await files.writeFile(path, bytes.subarray(0, bytes.length - cutBytes));
  return path;
}

async function opened(path: string, slots: number): Promise<FileReadAudio> {
  const reader = await files.openReader(path);
  const file = { cache: 1, path, dataOffset, sourceBytes: 0, sourceModified: 0 };
  return new FileReadAudio(reader, file, frames, 2, slots);
}

it.each([
  ["within a chunk", 5, 500],
  ["across two chunks", chunkFrames - 50, chunkFrames + 50],
  ["up to the end", frames - 300, frames],
  ["over more chunks than it has slots", 10, frames],
])("reads each channel's frames %s from the file, in two slots", async (_name, from, to) => {
  const audio = await opened(await converted(), 2);
  // Reads spread over the file first, so the slots hold other chunks.
  const scratch = new Float32Array(10);
  expect(audio.copy(0, frames - 10, frames, scratch)).toBe(true);
  expect(audio.copy(1, 0, 10, scratch)).toBe(true);
  expect(audio.holds(from, to)).toBe(true);
  for (const channel of [0, 1]) {
    const out = new Float32Array(to - from);
    expect(audio.copy(channel, from, to, out)).toBe(true);
    expect(out).toEqual(
      Float32Array.from({ length: to - from }, (_, n) => sample(channel, from + n)),
    );
  }
  audio.close();
});

it("holds nothing of a chunk the file ends short of, and reads the chunks before it", async () => {
  // Forty bytes are ten samples, all from the end of channel 1. Its last chunk gives 360 bytes
  // instead of 400, so the whole chunk is refused, although channel 0 has all its frames there.
  const audio = await opened(await converted(40), 2);
  expect(audio.holds(frames - 100, frames)).toBe(false);
  expect(audio.copy(1, frames - 100, frames, new Float32Array(100))).toBe(false);
  const out = new Float32Array(10);
  expect(audio.copy(0, 0, 10, out)).toBe(true);
  expect(out[9]).toBe(sample(0, 9));
  audio.close();
});
