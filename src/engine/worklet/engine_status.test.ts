/*
 * Exercises the two shared-memory structures between the audio thread and its host, with one
 * thread playing both sides. The status block must keep peaks until they are taken and show the
 * same values through two views of one buffer. The capture ring must keep frames in order as its
 * memory is reused, and refuse what does not fit.
 */
import { describe, expect, it } from "vitest";
import { CaptureRing } from "./capture_ring";
import { EngineStatusBlock } from "./engine_status";

describe("EngineStatusBlock", () => {
  it("keeps a track's highest peak until a take, which starts it again from 0", () => {
    const status = EngineStatusBlock.create();
    status.raisePeak(3, 0.25);
    status.raisePeak(3, 0.75);
    // Coming after 0.75, the lower 0.5 must leave the peak alone; all these values are exact in 32
    // bits, so `toBe` can compare them.
    status.raisePeak(3, 0.5);
    expect(status.takePeak(3)).toBe(0.75);
    expect(status.takePeak(3)).toBe(0);
    status.raisePeak(3, 1.5);
    expect(status.takePeak(3)).toBe(1.5);
  });

  it.each([-1, 1024, 0.5, Number.NaN])("reads no peak for the track index %s", (track) => {
    const status = EngineStatusBlock.create();
    status.raisePeak(track, 0.9);
    expect(status.takePeak(track)).toBe(0);
  });

  it("is read through a second view of the same memory, as the other thread sees it", () => {
    const writer = EngineStatusBlock.create();
    const reader = new EngineStatusBlock(writer.buffer);
    // So many digits survive only in a 64-bit slot; a 32-bit float would round them.
    writer.publish(12.345678901, 0.5, 3);
    writer.commandApplied(42);
    writer.raisePeak(0, 0.125);
    expect([reader.positionSec, reader.inputLevel, reader.beatIndex, reader.appliedSeq]).toEqual([
      12.345678901, 0.5, 3, 42,
    ]);
    reader.clearPeaks();
    expect(writer.takePeak(0)).toBe(0);
  });
});

describe("CaptureRing", () => {
  it("hands frames over in order across the end of its memory", () => {
    // Fifteen frames pass through room for 8, but reading after each write leaves at most 3
    // waiting, so none is refused.
    const ring = CaptureRing.create(8);
    const into = new Float32Array(8);
    const received: number[] = [];
    for (let block = 0; block < 5; block += 1) {
      expect(ring.write(Float32Array.of(block, block + 0.5, block + 0.25), 3)).toBe(true);
      received.push(...into.subarray(0, ring.read(into)));
    }
    expect(received).toEqual([
      0, 0.5, 0.25, 1, 1.5, 1.25, 2, 2.5, 2.25, 3, 3.5, 3.25, 4, 4.5, 4.25,
    ]);
    expect(ring.overflowed).toBe(false);
  });

  it("refuses a write that does not fit, marks the overflow and keeps the frames before it", () => {
    const ring = CaptureRing.create(4);
    expect(ring.write(Float32Array.of(1, 2, 3), 3)).toBe(true);
    // Only one place is left, and the write is refused whole: the 4 is not kept either.
    expect(ring.write(Float32Array.of(4, 5), 2)).toBe(false);
    expect(ring.overflowed).toBe(true);
    const into = new Float32Array(8);
    expect([...into.subarray(0, ring.read(into))]).toEqual([1, 2, 3]);
    ring.clearOverflow();
    // The read above emptied the ring, so this frame gives `discard` something to drop.
    ring.write(Float32Array.of(6), 1);
    ring.discard();
    expect(ring.read(into)).toBe(0);
    expect(ring.overflowed).toBe(false);
  });
});
