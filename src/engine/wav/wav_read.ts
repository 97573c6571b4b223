/** Decoded audio: one Float32Array per channel (one or two), samples from -1 to 1. */
export interface WavAudio {
  readonly sampleRate: number;
  readonly channels: readonly Float32Array[];
}

/** A file that is not a PCM WAV this engine reads. */
export class WavFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "WavFormatError";
  }
}

const formatPcm = 1;
const formatFloat = 3;
const formatExtensible = 0xfffe;
const maxSampleRate = 768_000;

/** Whether this engine reads audio at `rate` frames a second. */
export function readableSampleRate(rate: number): boolean {
  return rate >= 1 && rate <= maxSampleRate;
}

interface WavFormat {
  readonly float: boolean;
  readonly channels: number;
  readonly sampleRate: number;
  readonly bitsPerSample: number;
  readonly blockAlign: number;
}

function chunkId(view: DataView, offset: number): string {
  return String.fromCharCode(
    view.getUint8(offset),
    view.getUint8(offset + 1),
    view.getUint8(offset + 2),
    view.getUint8(offset + 3),
  );
}

function readFormat(view: DataView, offset: number, size: number): WavFormat {
  if (size < 16) throw new WavFormatError("the fmt chunk is too short");
  let tag = view.getUint16(offset, true);
  // The extensible form names its real format in the first two bytes of its sub-format id.
  if (tag === formatExtensible) {
    if (size < 40) throw new WavFormatError("the extensible fmt chunk is too short");
    tag = view.getUint16(offset + 24, true);
  }
  const format: WavFormat = {
    float: tag === formatFloat,
    channels: view.getUint16(offset + 2, true),
    sampleRate: view.getUint32(offset + 4, true),
    blockAlign: view.getUint16(offset + 12, true),
    bitsPerSample: view.getUint16(offset + 14, true),
  };
  if (tag !== formatPcm && tag !== formatFloat) {
    throw new WavFormatError(`audio format ${tag} is not PCM`);
  }
  if (format.channels !== 1 && format.channels !== 2) {
    throw new WavFormatError(`${format.channels} channels: only mono and stereo are read`);
  }
  if (!readableSampleRate(format.sampleRate)) {
    throw new WavFormatError(`sample rate ${format.sampleRate} is out of range`);
  }
  const bits = format.bitsPerSample;
  const supported = format.float
    ? bits === 32
    : bits === 8 || bits === 16 || bits === 24 || bits === 32;
  if (!supported) throw new WavFormatError(`${bits}-bit samples are not supported`);
  if (format.blockAlign !== (format.channels * bits) / 8) {
    throw new WavFormatError("the block alignment does not match the sample format");
  }
  return format;
}

type SampleReader = (view: DataView, offset: number) => number;

function sampleReader(format: WavFormat): SampleReader {
  if (format.float) {
    return (view, offset) => {
      const value = view.getFloat32(offset, true);
      // A stray NaN or infinity would poison every later sum of the mix.
      return Number.isFinite(value) ? value : 0;
    };
  }
  switch (format.bitsPerSample) {
    case 8:
      return (view, offset) => (view.getUint8(offset) - 128) / 128;
    case 16:
      return (view, offset) => view.getInt16(offset, true) / 32768;
    case 24:
      return (view, offset) =>
        ((view.getInt8(offset + 2) << 16) | view.getUint16(offset, true)) / 8388608;
    default:
      return (view, offset) => view.getInt32(offset, true) / 2147483648;
  }
}

/** A WAV file's audio read a piece at a time from its bytes, never decoded whole. */
export interface WavFrames {
  readonly sampleRate: number;
  readonly channels: number;
  readonly frames: number;
  /** Fills `into[0..count)` with frames `from..from + count` of `channel`, all within the file. */
  read(channel: number, from: number, into: Float32Array | Float64Array, count: number): void;
}

/**
 * Reads the layout of a RIFF WAV of integer (8, 16, 24, 32-bit) or 32-bit
 * float PCM, mono or stereo. Chunks other than "fmt " and "data" are
 * skipped. A data chunk that claims more bytes than the file holds (a
 * recording cut short) is read as far as whole frames go. Anything else is
 * refused with `WavFormatError`.
 */
export function wavFrames(bytes: Uint8Array): WavFrames {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.byteLength < 12 || chunkId(view, 0) !== "RIFF" || chunkId(view, 8) !== "WAVE") {
    throw new WavFormatError("not a RIFF WAVE file");
  }
  let format: WavFormat | undefined;
  let dataOffset = -1;
  let dataSize = 0;
  let offset = 12;
  while (offset + 8 <= bytes.byteLength) {
    const id = chunkId(view, offset);
    const size = view.getUint32(offset + 4, true);
    const body = offset + 8;
    const available = Math.min(size, bytes.byteLength - body);
    if (id === "fmt ") format = readFormat(view, body, available);
    else if (id === "data" && dataOffset < 0) {
      dataOffset = body;
      dataSize = available;
    }
    // Chunks are padded to an even length.
    offset = body + size + (size % 2);
  }
  if (format === undefined) throw new WavFormatError("the file has no fmt chunk");
  if (dataOffset < 0) throw new WavFormatError("the file has no data chunk");
  const { blockAlign } = format;
  const bytesPerSample = format.bitsPerSample / 8;
  const sample = sampleReader(format);
  return {
    sampleRate: format.sampleRate,
    channels: format.channels,
    frames: Math.floor(dataSize / blockAlign),
    read(channel, from, into, count) {
      let at = dataOffset + from * blockAlign + channel * bytesPerSample;
      for (let frame = 0; frame < count; frame += 1) {
        into[frame] = sample(view, at);
        at += blockAlign;
      }
    },
  };
}

/** Decodes a WAV (see `wavFrames`) whole, one Float32Array per channel. */
export function readWav(bytes: Uint8Array): WavAudio {
  const wav = wavFrames(bytes);
  const channels = Array.from({ length: wav.channels }, (_, channel) => {
    const samples = new Float32Array(wav.frames);
    wav.read(channel, 0, samples, wav.frames);
    return samples;
  });
  return { sampleRate: wav.sampleRate, channels };
}
