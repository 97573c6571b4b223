/*
 * Checks the WAV writer by reading header fields back at their byte offsets, and by decoding its
 * output again with `readWav`. The round trips rest on the reader too, so a failure there may lie
 * on either side. `collect` drains a stream into its chunks and `concat` joins them into the one
 * array the reader takes.
 */
import { describe, expect, it } from "vitest";
import { readWav } from "./wav_read";
import { encodeWav16, maxWavDataBytes, stereoWavStream, wavHeader } from "./wav_write";

async function collect(stream: ReadableStream<Uint8Array>): Promise<Uint8Array[]> {
  const chunks: Uint8Array[] = [];
  for await (const chunk of stream) chunks.push(chunk);
  return chunks;
}

function concat(chunks: readonly Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

describe("wavHeader", () => {
  it("writes the canonical 44-byte header of 48 kHz 16-bit stereo", () => {
    const view = new DataView(wavHeader(4000, 48000, 2).buffer);
    const text = (at: number) =>
      String.fromCharCode(...new Uint8Array(view.buffer, at, 4).values());
    expect(view.byteLength).toBe(44);
    expect([text(0), text(8), text(12), text(36)]).toEqual(["RIFF", "WAVE", "fmt ", "data"]);
    expect({
      riffSize: view.getUint32(4, true),
      fmtSize: view.getUint32(16, true),
      format: view.getUint16(20, true),
      channels: view.getUint16(22, true),
      sampleRate: view.getUint32(24, true),
      byteRate: view.getUint32(28, true),
      blockAlign: view.getUint16(32, true),
      bits: view.getUint16(34, true),
      dataSize: view.getUint32(40, true),
    }).toEqual({
      riffSize: 4036,
      fmtSize: 16,
      format: 1,
      channels: 2,
      sampleRate: 48000,
      byteRate: 192000,
      blockAlign: 4,
      bits: 16,
      dataSize: 4000,
    });
  });

  it("refuses a data size that the 32-bit RIFF size cannot hold", () => {
    // At the limit the RIFF size is exactly 0xffffffff; one byte more would wrap it to 0.
    expect(() => wavHeader(maxWavDataBytes, 48000, 2)).not.toThrow();
    expect(() => wavHeader(maxWavDataBytes + 1, 48000, 2)).toThrow(RangeError);
  });
});

describe("16-bit WAV round trips", () => {
  it("keeps samples within one step of 16 bits and clips beyond full scale", () => {
    const left = Float32Array.from([0, 0.5, -0.25, 1.5]);
    const right = Float32Array.from([1, -1, 0.125, -3]);
    const back = readWav(encodeWav16({ sampleRate: 44100, channels: [left, right] }));
    expect(back.sampleRate).toBe(44100);
    const expected = [
      [0, 0.5, -0.25, 1],
      [1, -1, 0.125, -1],
    ];
    back.channels.forEach((channel, c) => {
      channel.forEach((sample, i) => {
        // The writer scales by 32767 and the reader divides by 32768, so 1 comes back as about
        // 0.99997, within the 0.00005 allowed. The NaN fallback makes a sample with no expected
        // value fail.
        expect(sample).toBeCloseTo(expected[c]?.[i] ?? Number.NaN, 4);
      });
    });
  });

  it("streams a long render in bounded chunks that decode to the rendered frames", async () => {
    // Two full chunks of 16,384 frames and a short one of 7,232.
    const totalFrames = 40_000;
    let next = 0;
    const chunks = await collect(
      stereoWavStream(totalFrames, 48000, (left, right, frames) => {
        for (let i = 0; i < frames; i += 1) {
          // The ramp repeats every 100 frames and `next` carries it across calls; 16,384 is no
          // multiple of 100, so a lost or repeated full chunk would shift it.
          const value = ((next + i) % 100) / 200;
          left[i] = value;
          right[i] = -value;
        }
        next += frames;
        return true;
      }),
    );
    expect(chunks[0]).toHaveLength(44);
    expect(Math.max(...chunks.map((chunk) => chunk.length))).toBeLessThanOrEqual(65536);
    const audio = readWav(concat(chunks));
    expect(audio.channels[0]).toHaveLength(totalFrames);
    // Frame 39,999 is step 99 of the ramp, 99 / 200 = 0.495; frame 150 is step 50, negated on the
    // right.
    expect(audio.channels[0]?.[39_999]).toBeCloseTo(0.495, 4);
    expect(audio.channels[1]?.[150]).toBeCloseTo(-0.25, 4);
  });
});
