/*
 * Turns the bytes of a WAV file into interleaved float values, or throws an ApiException whose
 * message names the failed check. Loading by path checks the blob's size first and then hands the
 * bytes to the decoder. The decoder checks length and tags, collects a partial layout from the
 * chunks, and reads values only once that layout is accepted. The reader function is chosen once
 * per file from format and bit width.
 */
import { ApiException } from "../../../core/api_exception";
import { clamp } from "../loose_values";

/** One decoded sample file: values in −1..1, channels interleaved. */
export interface _PcmSample {
  readonly sampleRate: number;
  readonly channels: 1 | 2;
  /**
   * The length counts single values, not frames: a stereo frame takes two neighbouring entries,
   * left first.
   */
  readonly values: Float32Array;
}

/** The sample files of a render, read by path. */
export interface DawMidiSampleFiles {
  /** The file as a Blob whose bytes are read only when asked for. */
  readBlob(path: string): Promise<Blob>;
  /** The app's support directory, below which the sample folders lie. */
  directory(purpose: "appSupport"): string;
}

/**
 * The 12-byte RIFF header, a "fmt " chunk of 8 + 16 bytes and an 8-byte data header add up to 44.
 */
const minBytes = 44;
/**
 * Applied only when loading by path; decodePcmSample itself has no upper limit.
 */
const maxBytes = 33_554_432;

export const pcmSampleSizeMessage = "Сэмпл должен быть WAV-файлом не больше 32 МиБ.";
export const pcmSampleTagMessage = "Сэмплер принимает PCM WAV после декодирования.";
export const pcmSampleFormatMessage =
  "Сэмплер поддерживает WAV mono/stereo PCM 8/16/24/32-bit или float32 от 8 до 192 кГц.";

/**
 * Near the end of the array subarray yields fewer bytes, so the result is a shorter string that
 * matches no tag.
 */
function _readAscii(bytes: Uint8Array, offset: number): string {
  return String.fromCharCode(...bytes.subarray(offset, offset + 4));
}

/** Reads a sample file whole, after its size is known to be in bounds. */
export async function _readPcmSample(files: DawMidiSampleFiles, path: string): Promise<_PcmSample> {
  const file = await files.readBlob(path);
  // The blob knows its size without being read, so an oversized file is refused before its bytes
  // are brought into memory.
  if (file.size < minBytes || file.size > maxBytes) throw new ApiException(pcmSampleSizeMessage);
  return decodePcmSample(new Uint8Array(await file.arrayBuffer()));
}

interface SampleLayout {
  format: number;
  channels: number;
  sampleRate: number;
  bits: number;
  dataStart: number;
  dataSize: number;
}

/**
 * The layout's fields are set in two groups, one per chunk kind, so a defined dataStart also
 * proves dataSize. The rate limits are inclusive.
 */
function isAccepted(layout: Partial<SampleLayout>): layout is SampleLayout {
  const { format, bits, channels, sampleRate, dataStart } = layout;
  const encoding =
    (format === 1 && (bits === 8 || bits === 16 || bits === 24 || bits === 32)) ||
    (format === 3 && bits === 32);
  return (
    encoding &&
    (channels === 1 || channels === 2) &&
    sampleRate !== undefined &&
    sampleRate >= 8000 &&
    sampleRate <= 192_000 &&
    dataStart !== undefined
  );
}

/** The chunks of the file, later ones of a kind replacing earlier ones. */
function readLayout(bytes: Uint8Array): Partial<SampleLayout> {
  // The array may be a view into a larger buffer; without byteOffset the reads would count from
  // the start of that buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const layout: Partial<SampleLayout> = {};
  let offset = 12;
  while (offset + 8 <= bytes.length) {
    const size = view.getUint32(offset + 4, true);
    // A chunk that claims more bytes than remain ends the walk, and the layout found so far
    // stands.
    if (offset + 8 + size > bytes.length) break;
    const tag = _readAscii(bytes, offset);
    // The last field read ends at byte 16 of the body, so a shorter body is skipped rather than
    // read into the next chunk.
    if (tag === "fmt " && size >= 16) {
      layout.format = view.getUint16(offset + 8, true);
      layout.channels = view.getUint16(offset + 10, true);
      layout.sampleRate = view.getUint32(offset + 12, true);
      layout.bits = view.getUint16(offset + 22, true);
    } else if (tag === "data") {
      layout.dataStart = offset + 8;
      layout.dataSize = size;
    }
    // Bodies start at even distances: a size of 3 advances by 8 + 3 + 1 = 12. The pad byte is not
    // counted in the stored size.
    offset += 8 + size + (size % 2);
  }
  return layout;
}

type ValueReader = (view: DataView, at: number) => number;

/**
 * Format 3 is tested before the width because 32-bit floats and 32-bit integers share it. The
 * default case is 32-bit integer, as isAccepted lets no other width through.
 */
function valueReader(format: number, bits: number): ValueReader {
  if (format === 3) return (view, at) => view.getFloat32(at, true);
  switch (bits) {
    case 8:
      return (view, at) => (view.getUint8(at) - 128) / 128;
    case 16:
      return (view, at) => view.getInt16(at, true) / 32_768;
    case 24:
      // Shifting the top byte to bit 31 and back by 8 carries its sign down: 0x80 becomes
      // -8,388,608, hence -1. A plain shift by 16 would leave it positive.
      return (view, at) =>
        (((view.getUint8(at + 2) << 24) >> 8) | (view.getUint8(at + 1) << 8) | view.getUint8(at)) /
        8_388_608;
    default:
      return (view, at) => view.getInt32(at, true) / 2_147_483_648;
  }
}

/** A PCM or float WAV, mono or stereo, as the sampler plays it. */
export function decodePcmSample(bytes: Uint8Array): _PcmSample {
  if (bytes.length < minBytes) throw new ApiException(pcmSampleSizeMessage);
  if (_readAscii(bytes, 0) !== "RIFF" || _readAscii(bytes, 8) !== "WAVE") {
    throw new ApiException(pcmSampleTagMessage);
  }
  const layout = readLayout(bytes);
  if (!isAccepted(layout)) throw new ApiException(pcmSampleFormatMessage);
  const width = layout.bits / 8;
  // Rounding down drops a trailing partial value: 5 data bytes at 16 bits give 2 values. Whole
  // stereo frames are not enforced here; the sample voice rounds its frame count down itself.
  const values = new Float32Array(Math.floor(layout.dataSize / width));
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const read = valueReader(layout.format, layout.bits);
  for (let i = 0; i < values.length; i += 1) {
    const value = read(view, layout.dataStart + i * width);
    // Integer values are already in range, so this matters for floats, where one NaN would
    // otherwise spread into the mix it is added to.
    values[i] = Number.isFinite(value) ? clamp(value, -1, 1) : 0;
  }
  return { sampleRate: layout.sampleRate, channels: layout.channels as 1 | 2, values };
}
