import { readWav, type WavAudio } from "../../../engine/wav/wav_read";
import { encodeWav16 } from "../../../engine/wav/wav_write";

/** A RIFF chunk: tag, little-endian size, body and the pad byte of an odd size. */
export function riffChunk(tag: string, body: Uint8Array): Uint8Array {
  const chunk = new Uint8Array(8 + body.length + (body.length % 2));
  const view = new DataView(chunk.buffer);
  for (let i = 0; i < 4; i += 1) chunk[i] = tag.charCodeAt(i);
  view.setUint32(4, body.length, true);
  chunk.set(body, 8);
  return chunk;
}

/** A WAV file of the given chunks, in order, after the RIFF and WAVE tags. */
export function riffWave(...chunks: Uint8Array[]): Uint8Array {
  const size = chunks.reduce((sum, chunk) => sum + chunk.length, 4);
  const bytes = new Uint8Array(8 + size);
  const view = new DataView(bytes.buffer);
  bytes.set([0x52, 0x49, 0x46, 0x46], 0);
  view.setUint32(4, size, true);
  bytes.set([0x57, 0x41, 0x56, 0x45], 8);
  let at = 12;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/** A 16-byte "fmt " chunk. */
export function fmtChunk(format: number, channels: number, sampleRate: number, bits: number) {
  const body = new Uint8Array(16);
  const view = new DataView(body.buffer);
  view.setUint16(0, format, true);
  view.setUint16(2, channels, true);
  view.setUint32(4, sampleRate, true);
  view.setUint32(8, (sampleRate * channels * bits) / 8, true);
  view.setUint16(12, (channels * bits) / 8, true);
  view.setUint16(14, bits, true);
  return riffChunk("fmt ", body);
}

/** A 16-bit mono WAV of the given samples. */
export function monoWav16(sampleRate: number, samples: Float32Array): Uint8Array {
  return encodeWav16({ sampleRate, channels: [samples] });
}

/** The left channel of a rendered WAV. */
export function renderedLeft(bytes: Uint8Array): Float32Array {
  const audio: WavAudio = readWav(bytes);
  return audio.channels[0] ?? new Float32Array();
}

/** Collects a stream's bytes into one array. */
export async function streamBytes(stream: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  return new Uint8Array(await new Response(stream).arrayBuffer());
}
