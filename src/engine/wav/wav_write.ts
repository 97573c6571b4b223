import type { WavAudio } from "./wav_read";

/** Bytes of the canonical header: RIFF, a 16-byte fmt chunk, then the data chunk. */
export const wavHeaderBytes = 44;

/**
 * The most PCM bytes a standard WAV holds: the RIFF chunk size, 36 plus the
 * data size, is an unsigned 32-bit number.
 */
export const maxWavDataBytes = 0xffff_ffff - 36;

/** Frames of a chunk of the render stream: 64 KiB of 16-bit stereo. */
export const streamChunkFrames = 16_384;

function writeText(view: DataView, offset: number, text: string): void {
  for (let i = 0; i < text.length; i += 1) view.setUint8(offset + i, text.charCodeAt(i));
}

/** The canonical 44-byte header of 16-bit PCM with `dataBytes` bytes of samples. */
export function wavHeader(dataBytes: number, sampleRate: number, channels: number): Uint8Array {
  if (!Number.isInteger(dataBytes) || dataBytes < 0 || dataBytes > maxWavDataBytes) {
    throw new RangeError(`${dataBytes} bytes of samples do not fit a standard WAV`);
  }
  const header = new Uint8Array(wavHeaderBytes);
  const view = new DataView(header.buffer);
  const blockAlign = channels * 2;
  writeText(view, 0, "RIFF");
  view.setUint32(4, 36 + dataBytes, true);
  writeText(view, 8, "WAVE");
  writeText(view, 12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, channels, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * blockAlign, true);
  view.setUint16(32, blockAlign, true);
  view.setUint16(34, 16, true);
  writeText(view, 36, "data");
  view.setUint32(40, dataBytes, true);
  return header;
}

/** A float sample as a 16-bit integer, clipped at full scale. */
function pcm16(sample: number): number {
  return Math.round(Math.min(1, Math.max(-1, sample)) * 32767);
}

/**
 * Writes `frames` frames of `channels`, starting at frame `from`, as
 * interleaved little-endian 16-bit samples into `out` at byte `at`.
 */
export function writePcm16(
  channels: readonly Float32Array[],
  from: number,
  frames: number,
  out: Uint8Array,
  at: number,
): void {
  const view = new DataView(out.buffer, out.byteOffset, out.byteLength);
  let offset = at;
  for (let frame = from; frame < from + frames; frame += 1) {
    for (const samples of channels) {
      view.setInt16(offset, pcm16(samples[frame] ?? 0), true);
      offset += 2;
    }
  }
}

/** A whole 16-bit WAV of `audio` in memory (for files whose size is bounded). */
export function encodeWav16(audio: WavAudio): Uint8Array {
  const frames = audio.channels[0]?.length ?? 0;
  const dataBytes = frames * audio.channels.length * 2;
  const bytes = new Uint8Array(wavHeaderBytes + dataBytes);
  bytes.set(wavHeader(dataBytes, audio.sampleRate, audio.channels.length));
  writePcm16(audio.channels, 0, frames, bytes, wavHeaderBytes);
  return bytes;
}

/**
 * Fills the first `frames` samples of both channels with the next frames of
 * a render, and gives whether they may sound: false promises all zeros. A
 * source that waits on other threads answers once they are done.
 */
export type StereoBlockSource = (
  left: Float32Array,
  right: Float32Array,
  frames: number,
) => boolean | Promise<boolean>;

/** Whether typed arrays store numbers little-endian, as WAV samples are. */
const littleEndian = new Uint8Array(Uint16Array.of(1).buffer)[0] === 1;

/** `frames` frames of both channels as interleaved 16-bit samples into `out` from its start. */
function interleavePcm16(left: Float32Array, right: Float32Array, frames: number, out: Uint8Array) {
  if (!littleEndian) {
    writePcm16([left, right], 0, frames, out, 0);
    return;
  }
  const samples = new Int16Array(out.buffer, out.byteOffset, frames * 2);
  for (let i = 0, o = 0; i < frames; i += 1, o += 2) {
    samples[o] = pcm16(left[i] as number);
    samples[o + 1] = pcm16(right[i] as number);
  }
}

/**
 * A 16-bit stereo WAV of `totalFrames` frames pulled from `source` chunk by
 * chunk as the stream is read, so that a long render never sits in memory
 * whole. A failure of the source errors the stream.
 */
export function stereoWavStream(
  totalFrames: number,
  sampleRate: number,
  source: StereoBlockSource,
): ReadableStream<Uint8Array> {
  const header = wavHeader(totalFrames * 4, sampleRate, 2);
  const left = new Float32Array(streamChunkFrames);
  const right = new Float32Array(streamChunkFrames);
  let written = 0;
  let headerSent = false;
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        if (!headerSent) {
          headerSent = true;
          controller.enqueue(header);
          return;
        }
        const frames = Math.min(streamChunkFrames, totalFrames - written);
        if (frames <= 0) {
          controller.close();
          return;
        }
        // A new chunk holds zeros, which is what silence is in 16-bit PCM.
        const chunk = new Uint8Array(frames * 4);
        if (await source(left, right, frames)) interleavePcm16(left, right, frames, chunk);
        written += frames;
        controller.enqueue(chunk);
      },
    },
    { highWaterMark: 0 },
  );
}
