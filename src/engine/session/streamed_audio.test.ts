/*
 * Checks a source held as fixed-size chunks in a limited number of slots. Chunks are published
 * with the set of chunk numbers to keep, and `holds`, `hasChunk` and `copy` then tell what can be
 * read. A range reads only when every chunk it touches is in.
 */
import { describe, expect, it } from "vitest";
import { chunkFrames, StreamedAudio } from "./streamed_audio";

/** A chunk whose every sample is its number, so a mix-up of chunks shows. */
const chunk = (n: number, channels = 2) =>
  Array.from({ length: channels }, (_, c) => new Float32Array(chunkFrames).fill(n + c / 10));

describe("a source streamed in chunks", () => {
  it("reads across chunks as one stretch once both are in, and nothing before", () => {
    const audio = StreamedAudio.create(3 * chunkFrames, 2, 2);
    const out = new Float32Array(8);
    // Four frames on either side of the border between chunks 0 and 1, so one chunk alone cannot
    // serve the read.
    const across = [chunkFrames - 4, chunkFrames + 4] as const;
    expect(audio.publish(0, chunk(0), new Set())).toBe(true);
    expect(audio.holds(...across)).toBe(false);
    expect(audio.copy(1, ...across, out)).toBe(false);
    audio.publish(1, chunk(1), new Set());
    expect(audio.holds(...across)).toBe(true);
    expect(audio.copy(1, ...across, out)).toBe(true);
    expect([...out]).toEqual([0.1, 0.1, 0.1, 0.1, 1.1, 1.1, 1.1, 1.1].map(Math.fround));
  });

  it.each([
    [
      "keeps what the plan keeps, and refuses a chunk with no slot free",
      new Set([0, 1]),
      false,
      [0, 1],
    ],
    [
      "empties the slot filled longest ago for a chunk the plan wants",
      new Set([1, 2]),
      true,
      [1, 2],
    ],
  ])("%s", (_name, keep, published, held) => {
    // Both slots are full before chunk 2 arrives. Keeping 0 and 1 leaves it no room; keeping 1 and
    // 2 gives up chunk 0.
    const audio = StreamedAudio.create(4 * chunkFrames, 1, 2);
    audio.publish(0, chunk(0, 1), new Set());
    audio.publish(1, chunk(1, 1), new Set());
    expect(audio.publish(2, chunk(2, 1), keep)).toBe(published);
    expect([0, 1, 2].filter((n) => audio.hasChunk(n))).toEqual(held);
    // A slot filled again never reads as the chunk it held before.
    const out = new Float32Array(4);
    expect(audio.copy(0, 0, 4, out)).toBe(held.includes(0));
  });

  it("fills the rest of a short last chunk with silence", () => {
    const audio = StreamedAudio.create(chunkFrames + 10, 1, 1);
    audio.publish(0, chunk(7, 1), new Set());
    audio.publish(1, [new Float32Array(10).fill(0.5)], new Set());
    // Prefilled with 9, so the zeros must have been written by the copy. Index 9 is the source's
    // last frame.
    const out = new Float32Array(12).fill(9);
    expect(audio.copy(0, chunkFrames, chunkFrames + 12, out)).toBe(true);
    expect([...out.subarray(9, 12)]).toEqual([0.5, 0, 0]);
  });
});
