/*
 * Checks what decodePcmSample returns and refuses, using WAV bytes built in memory with the RIFF
 * helpers. The accepted cases compare decoded values exactly, covering integer scaling, float
 * clean-up and the walk over chunks. The refused cases each break one condition and expect the
 * message of the check that catches it.
 */
import { describe, expect, it } from "vitest";
import {
  decodePcmSample,
  pcmSampleFormatMessage,
  pcmSampleSizeMessage,
  pcmSampleTagMessage,
} from "./daw_midi_pcm_sample";
import { fmtChunk, riffChunk, riffWave } from "./daw_midi_render_testing";

function floatBytes(...values: number[]): Uint8Array {
  return new Uint8Array(Float32Array.from(values).buffer);
}

describe("reading a sample WAV", () => {
  // The byte rows are little-endian and hold the extremes of each width. The lowest integer gives
  // exactly -1, while the highest stays one step under 1, as 127 / 128 does for 8 bits.
  it.each([
    ["8-bit", 1, 8, [0, 128, 255], [-1, 0, 127 / 128]],
    ["16-bit", 1, 16, [0x00, 0x80, 0xff, 0x7f], [-1, 32_767 / 32_768]],
    ["24-bit", 1, 24, [0x00, 0x00, 0x80, 0xff, 0xff, 0x7f], [-1, 8_388_607 / 8_388_608]],
    ["32-bit", 1, 32, [0x00, 0x00, 0x00, 0x80], [-1]],
  ])("%s integer values scale to -1..1", (_name, format, bits, data, expected) => {
    const sample = decodePcmSample(
      riffWave(fmtChunk(format, 1, 8000, bits), riffChunk("data", new Uint8Array(data))),
    );
    // Decoded values come out of a Float32Array, so the expected doubles are rounded to the same
    // precision before the exact comparison.
    expect([...sample.values]).toEqual(expected.map((value) => Math.fround(value)));
  });

  it("clamps float values and turns non-finite ones into silence", () => {
    const sample = decodePcmSample(
      riffWave(
        fmtChunk(3, 2, 48_000, 32),
        riffChunk("data", floatBytes(0.25, 1.5, Number.NaN, -Number.POSITIVE_INFINITY)),
      ),
    );
    expect(sample).toMatchObject({ sampleRate: 48_000, channels: 2 });
    // Infinity is not clamped to the nearest limit: it becomes 0 like NaN, whereas the finite 1.5
    // is cut to 1.
    expect([...sample.values]).toEqual([0.25, 1, 0, 0]);
  });

  // The 3-byte LIST body takes 12 bytes with header and pad, so a walk without padding would miss
  // "fmt ". The last chunk declares 10,000 bytes but has 12, which ends the walk and keeps what
  // was read. The byte 192 gives (192 - 128) / 128 = 0.5.
  it("walks past other chunks, pads odd sizes and lets a later data chunk replace an earlier one", () => {
    const sample = decodePcmSample(
      riffWave(
        riffChunk("LIST", new Uint8Array(3)),
        fmtChunk(1, 1, 8000, 8),
        riffChunk("data", new Uint8Array([0, 0, 0])),
        riffChunk("data", new Uint8Array([192])),
        riffChunk("junk", new Uint8Array(10_000)).subarray(0, 20),
      ),
    );
    expect([...sample.values]).toEqual([0.5]);
  });

  // The first case is 12 + 24 = 36 bytes long. The others carry a 40-byte body, making 84 bytes,
  // so they pass the size check and reach the tag or format check they are meant for.
  it.each([
    ["a file under 44 bytes", riffWave(fmtChunk(1, 1, 8000, 8)), pcmSampleSizeMessage],
    [
      "no WAVE tag",
      (() => {
        const bytes = riffWave(fmtChunk(1, 1, 8000, 16), riffChunk("data", new Uint8Array(40)));
        bytes[8] = 0x41;
        return bytes;
      })(),
      pcmSampleTagMessage,
    ],
    [
      "the extensible header",
      riffWave(fmtChunk(0xfffe, 1, 8000, 16), riffChunk("data", new Uint8Array(40))),
      pcmSampleFormatMessage,
    ],
    [
      "12-bit values",
      riffWave(fmtChunk(1, 1, 8000, 12), riffChunk("data", new Uint8Array(40))),
      pcmSampleFormatMessage,
    ],
    [
      "three channels",
      riffWave(fmtChunk(1, 3, 8000, 16), riffChunk("data", new Uint8Array(40))),
      pcmSampleFormatMessage,
    ],
    [
      "7999 Hz",
      riffWave(fmtChunk(1, 1, 7999, 16), riffChunk("data", new Uint8Array(40))),
      pcmSampleFormatMessage,
    ],
    [
      "192001 Hz",
      riffWave(fmtChunk(1, 1, 192_001, 16), riffChunk("data", new Uint8Array(40))),
      pcmSampleFormatMessage,
    ],
    [
      "16-bit float",
      riffWave(fmtChunk(3, 1, 8000, 16), riffChunk("data", new Uint8Array(40))),
      pcmSampleFormatMessage,
    ],
    [
      "no data chunk",
      riffWave(fmtChunk(1, 1, 8000, 16), riffChunk("LIST", new Uint8Array(40))),
      pcmSampleFormatMessage,
    ],
  ])("refuses %s", (_name, bytes, message) => {
    expect(() => decodePcmSample(bytes)).toThrow(message);
  });
});
