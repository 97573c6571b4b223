/*
 * Builds small WAV files in memory and checks what `readWav` makes of them. `riff` wraps the chunk
 * bodies from `fmt`, `extensibleFmt` and `data` into a whole file, which a test then decodes to
 * compare samples or to expect a `WavFormatError`. The builders write what they are given without
 * checking it, so the refusal cases can hold formats that contradict themselves.
 */
import { describe, expect, it } from "vitest";
import { readWav, WavFormatError } from "./wav_read";

interface FixtureFormat {
  tag?: number;
  channels?: number;
  sampleRate?: number;
  bits?: number;
  blockAlign?: number;
}

type Chunk = readonly [id: string, body: Uint8Array];

function riff(chunks: readonly Chunk[]): Uint8Array {
  // The 4 counts the WAVE id; the RIFF size leaves out its own 8-byte header. An odd body takes a
  // pad byte that its own size field does not count: 3 bytes take 8 + 3 + 1 = 12 here.
  const size = chunks.reduce((sum, [, body]) => sum + 8 + body.length + (body.length % 2), 4);
  const bytes = new Uint8Array(8 + size);
  const view = new DataView(bytes.buffer);
  const text = (at: number, value: string) => {
    for (let i = 0; i < value.length; i += 1) view.setUint8(at + i, value.charCodeAt(i));
  };
  text(0, "RIFF");
  view.setUint32(4, size, true);
  text(8, "WAVE");
  let at = 12;
  for (const [id, body] of chunks) {
    text(at, id);
    view.setUint32(at + 4, body.length, true);
    bytes.set(body, at + 8);
    // The pad byte stays zero from the allocation. The reader steps by the same rule, so without
    // it the next chunk would start a byte too early.
    at += 8 + body.length + (body.length % 2);
  }
  return bytes;
}

function fmt({ tag = 1, channels = 1, sampleRate = 48000, bits = 16, blockAlign }: FixtureFormat) {
  const body = new Uint8Array(16);
  const view = new DataView(body.buffer);
  view.setUint16(0, tag, true);
  view.setUint16(2, channels, true);
  view.setUint32(4, sampleRate, true);
  view.setUint32(8, sampleRate * channels * (bits / 8), true);
  // An explicit `blockAlign` replaces the derived one, so a case can disagree with its own
  // channels and bits.
  view.setUint16(12, blockAlign ?? channels * (bits / 8), true);
  view.setUint16(14, bits, true);
  return body;
}

function extensibleFmt(subformat: number, bits: number): Uint8Array {
  const body = new Uint8Array(40);
  // The first 16 bytes keep the plain layout; tag 0xfffe sends the reader to offset 24 for the
  // real format.
  body.set(fmt({ tag: 0xfffe, bits }));
  const view = new DataView(body.buffer);
  // The bytes that follow this field: 18 + 22 = 40.
  view.setUint16(16, 22, true);
  view.setUint16(18, bits, true);
  view.setUint16(24, subformat, true);
  return body;
}

function data(bytes: readonly number[]): Uint8Array {
  return new Uint8Array(bytes);
}

describe("readWav", () => {
  // Each format carries the same two samples: half scale up, then full scale down.
  it.each([
    ["8-bit unsigned", fmt({ bits: 8 }), data([192, 0])],
    ["16-bit", fmt({ bits: 16 }), data([0x00, 0x40, 0x00, 0x80])],
    ["24-bit", fmt({ bits: 24 }), data([0, 0, 0x40, 0, 0, 0x80])],
    ["32-bit integer", fmt({ bits: 32 }), data([0, 0, 0, 0x40, 0, 0, 0, 0x80])],
    ["32-bit float", fmt({ tag: 3, bits: 32 }), data([0, 0, 0, 0x3f, 0, 0, 0x80, 0xbf])],
    ["extensible 24-bit", extensibleFmt(1, 24), data([0, 0, 0x40, 0, 0, 0x80])],
  ])("reads %s mono samples", (_name, format, samples) => {
    const audio = readWav(
      riff([
        ["fmt ", format],
        ["data", samples],
      ]),
    );
    expect(audio.sampleRate).toBe(48000);
    expect(audio.channels).toHaveLength(1);
    // Exact equality works because both values are exact in float32: 8-bit 192 gives (192 - 128) /
    // 128 = 0.5, and 16-bit 0x4000 gives 16384 / 32768.
    expect([...(audio.channels[0] ?? [])]).toEqual([0.5, -1]);
  });

  it("de-interleaves stereo and skips unknown and odd-sized chunks", () => {
    const bytes = riff([
      ["LIST", data([1, 2, 3])],
      ["fmt ", fmt({ channels: 2, sampleRate: 44100 })],
      ["junk", data([9])],
      ["data", data([0x00, 0x40, 0x00, 0xc0, 0x00, 0x20, 0x00, 0xe0])],
    ]);
    const audio = readWav(bytes);
    expect(audio.sampleRate).toBe(44100);
    expect(audio.channels.map((channel) => [...channel])).toEqual([
      [0.5, 0.25],
      [-0.5, -0.25],
    ]);
  });

  it("reads a data chunk that claims more than the file holds as far as the file goes", () => {
    const bytes = riff([
      ["fmt ", fmt({})],
      ["data", data([0x00, 0x40, 0x00, 0x40])],
    ]);
    // The data body is the last 4 bytes, so its size field starts 8 from the end. The reader cuts
    // the claim to those 4 bytes: two 16-bit mono frames.
    new DataView(bytes.buffer).setUint32(bytes.length - 8, 0xffffffff, true);
    expect(readWav(bytes).channels[0]).toHaveLength(2);
  });

  it.each([
    ["not RIFF", new Uint8Array(44)],
    ["no fmt chunk", riff([["data", data([0, 0])]])],
    ["no data chunk", riff([["fmt ", fmt({})]])],
    [
      "A-law",
      riff([
        ["fmt ", fmt({ tag: 6, bits: 8 })],
        ["data", data([0])],
      ]),
    ],
    [
      "three channels",
      riff([
        ["fmt ", fmt({ channels: 3 })],
        ["data", data([0, 0])],
      ]),
    ],
    [
      "12-bit",
      riff([
        ["fmt ", fmt({ bits: 12, blockAlign: 2 })],
        ["data", data([0, 0])],
      ]),
    ],
    [
      "64-bit float",
      riff([
        ["fmt ", fmt({ tag: 3, bits: 64 })],
        ["data", data([0])],
      ]),
    ],
    [
      "a wrong block alignment",
      riff([
        ["fmt ", fmt({ blockAlign: 3 })],
        ["data", data([0])],
      ]),
    ],
    [
      "sample rate 0",
      riff([
        ["fmt ", fmt({ sampleRate: 0 })],
        ["data", data([0, 0])],
      ]),
    ],
  ])("refuses a file with %s", (_name, bytes) => {
    // Matching the class means a RangeError from a read past the end would fail the case.
    expect(() => readWav(bytes)).toThrow(WavFormatError);
  });
});
