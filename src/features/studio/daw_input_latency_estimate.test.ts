/*
 * Builds small WAV files in memory and checks the latency that the estimator reads from them. Each
 * case describes a file by its differences from a default; `wav` lays out the chunks and the RIFF
 * header, and the estimator gets the bytes with an output latency. The expected number is the
 * onset time less 900 ms and less that output latency, or null where the file or the click is
 * refused.
 */
import { describe, expect, it } from "vitest";
import { estimateDawInputLatencyMsFromWav } from "./daw_input_latency_estimate";

/**
 * What a case may change; left empty, it gives two seconds of silence in 16-bit mono at 48 kHz.
 */
interface TestWav {
  channels?: number;
  rate?: number;
  bits?: number;
  format?: number;
  frames?: number;
  /** Levels of the first channel from `at` on; every other sample is silent. */
  click?: { at: number; levels: readonly number[] };
  /** Chunks put before "fmt " and between "fmt " and "data". */
  extraChunks?: boolean;
  /** Added to the data chunk's size field. */
  dataSizeExcess?: number;
}

/**
 * The size field holds the unpadded length, while the array gains a zero byte after an odd body,
 * as RIFF requires.
 */
function chunk(id: string, body: Uint8Array): Uint8Array {
  const bytes = new Uint8Array(8 + body.length + (body.length % 2));
  bytes.set([...id].map((c) => c.charCodeAt(0)));
  new DataView(bytes.buffer).setUint32(4, body.length, true);
  bytes.set(body, 8);
  return bytes;
}

function wav({
  channels = 1,
  rate = 48_000,
  bits = 16,
  format = 1,
  frames = 96_000,
  click,
  extraChunks = false,
  dataSizeExcess = 0,
}: TestWav): Uint8Array {
  const fmt = new Uint8Array(16);
  const f = new DataView(fmt.buffer);
  f.setUint16(0, format, true);
  f.setUint16(2, channels, true);
  f.setUint32(4, rate, true);
  // The estimator reads neither this byte rate nor the block size after it.
  f.setUint32(8, (rate * channels * bits) / 8, true);
  f.setUint16(12, (channels * bits) / 8, true);
  f.setUint16(14, bits, true);
  // Samples take two bytes whatever `bits` says, so the 8, 24 and 32-bit cases differ from a good
  // file only in their header.
  const samples = new Uint8Array(frames * channels * 2);
  const s = new DataView(samples.buffer);
  const { at = 0, levels = [] } = click ?? {};
  // Stepping by whole frames reaches the first channel only: in stereo, frame 44 736 starts at
  // byte 178 944.
  for (const [i, level] of levels.entries()) s.setInt16((at + i) * channels * 2, level, true);
  const data = chunk("data", samples);
  // Rewrites the size after the chunk is built, so an excess of 2 makes the field run past the
  // real end of the file.
  new DataView(data.buffer).setUint32(4, samples.length + dataSizeExcess, true);
  // Three bytes of body need a pad byte; a reader that forgot it would look for the next chunk one
  // byte early.
  const odd = chunk("LIST", new Uint8Array(3));
  const parts = extraChunks ? [odd, chunk("fmt ", fmt), odd, data] : [chunk("fmt ", fmt), data];
  // The count starts at 4 for "WAVE", which the RIFF size includes, unlike the 8 bytes before it.
  const body = parts.reduce((length, part) => length + part.length, 4);
  const bytes = new Uint8Array(8 + body);
  bytes.set([..."RIFFxxxxWAVE"].map((c) => c.charCodeAt(0)));
  new DataView(bytes.buffer).setUint32(4, body, true);
  let offset = 12;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  return bytes;
}

/**
 * A click peaking at 9000, so that its onset level is 1620: the 1 ms of 1300
 * before it is not yet the click, which begins at frame 44 736 (932 ms at 48 kHz).
 */
const click = { at: 44_688, levels: [...Array<number>(48).fill(1300), 8000, -9000, 6000, 3000] };

describe("estimating the input latency from a loopback recording", () => {
  // With 12 ms of output latency the window is 912 ± 180 ms, frames 35 136 to 52 416, so a file of
  // 34 000 frames ends before it. The quiet click peaks at 5000, whose 18% is 900; the floor of
  // 1200 puts the onset at frame 48 048, or 1001 ms, hence 101.
  it.each<[string, TestWav, number, number | null]>([
    ["a mono click 20 ms late", { click }, 12, 20],
    ["the same click with other chunks about", { click, extraChunks: true }, 12, 20],
    [
      "a quiet click whose onset level is raised to 1200",
      { click: { at: 48_000, levels: [...Array<number>(48).fill(900), 1200, 5000] } },
      0,
      101,
    ],
    [
      "a left-only stereo click halved to 1799",
      { channels: 2, click: { at: 44_736, levels: [3598] } },
      12,
      null,
    ],
    [
      "a left-only stereo click halved to 1800",
      { channels: 2, click: { at: 44_736, levels: [3600] } },
      12,
      20,
    ],
    ["8-bit audio", { bits: 8, click }, 12, null],
    ["24-bit audio", { bits: 24, click }, 12, null],
    ["floating-point audio", { format: 3, bits: 32, click }, 12, null],
    ["a data chunk longer than the file", { click, dataSizeExcess: 2 }, 12, null],
    ["a recording that ends before the window", { frames: 34_000 }, 12, null],
    ["silence", {}, 12, null],
    ["a negative output latency", { click }, -1, null],
    ["an output latency that is not a number", { click }, Number.NaN, null],
  ])("%s", (_, file, outputLatencyMs, expected) => {
    expect(estimateDawInputLatencyMsFromWav(wav(file), outputLatencyMs)).toBe(expected);
  });

  it("reads nothing from a file that is not RIFF WAVE", () => {
    const bytes = wav({ click });
    bytes.set([..."RIFX"].map((c) => c.charCodeAt(0)));
    expect(estimateDawInputLatencyMsFromWav(bytes, 12)).toBeNull();
    expect(estimateDawInputLatencyMsFromWav(bytes.slice(0, 43), 12)).toBeNull();
  });
});
