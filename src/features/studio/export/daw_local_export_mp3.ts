import type { AppFiles } from "../../../core/platform/app_files";
import {
  type LameLibrary,
  type LameLibraryOpener,
  type LameParameterName,
  type LameState,
  lameLibraryName,
  requireLameFunction,
} from "../../../core/platform/lame_library";
import { type ExportBitRateKbps, exportBitRatesKbps } from "./export_options";

/** Bytes of the engine's canonical WAV header. */
const wavHeaderBytes = 44;
/** PCM read and MP3 written per call: 16384 stereo frames of 16-bit samples. */
export const mp3BlockBytes = 65536;
const frameBytes = 4;
const sampleRate = 48000;
const channels = 2;

/** A WAV that is not the engine's canonical render (48 kHz, stereo, 16-bit PCM). */
export class RenderedWavFormatError extends Error {
  override readonly name = "RenderedWavFormatError";
}

/** The MP3 encoder refused the settings or the audio. */
export class Mp3EncodeError extends Error {
  override readonly name = "Mp3EncodeError";
}

/** A bit rate that an export does not offer. */
export class Mp3BitRateError extends RangeError {
  override readonly name = "Mp3BitRateError";

  constructor(readonly value: number) {
    super(`Invalid argument: ${value} is not an MP3 bit rate (${exportBitRatesKbps.join(", ")})`);
  }
}

function isExportBitRate(value: number): value is ExportBitRateKbps {
  return (exportBitRatesKbps as readonly number[]).includes(value);
}

function ascii(header: Uint8Array, offset: number): string {
  return String.fromCharCode(...header.subarray(offset, offset + 4));
}

/**
 * The number of PCM bytes after the header of an engine render whose first
 * bytes are `header` and whose whole length is `fileLength`; fails unless the
 * header is exactly the canonical one and its sizes agree with the length.
 */
export function renderPcmBytes(header: Uint8Array, fileLength: number): number {
  if (header.length < wavHeaderBytes) throw new RenderedWavFormatError("Неполный заголовок WAV");
  const view = new DataView(header.buffer, header.byteOffset, wavHeaderBytes);
  const dataBytes = view.getUint32(40, true);
  const canonical =
    ascii(header, 0) === "RIFF" &&
    view.getUint32(4, true) === fileLength - 8 &&
    ascii(header, 8) === "WAVE" &&
    ascii(header, 12) === "fmt " &&
    view.getUint32(16, true) === 16 &&
    view.getUint16(20, true) === 1 &&
    view.getUint16(22, true) === channels &&
    view.getUint32(24, true) === sampleRate &&
    view.getUint16(32, true) === channels * 2 &&
    view.getUint16(34, true) === 16 &&
    ascii(header, 36) === "data" &&
    dataBytes !== 0 &&
    dataBytes % frameBytes === 0 &&
    dataBytes === fileLength - wavHeaderBytes;
  if (!canonical) throw new RenderedWavFormatError("Неверный формат или длина WAV");
  return dataBytes;
}

/** What an encoding works with: the app's files and the MP3 library's opener. */
export interface Mp3EncodeDevices {
  readonly files: AppFiles;
  readonly openLame: LameLibraryOpener;
}

function encoderParameters(bitRateKbps: number): [LameParameterName, number][] {
  return [
    ["num_channels", channels],
    ["in_samplerate", sampleRate],
    ["out_samplerate", sampleRate],
    ["brate", bitRateKbps],
    // Constant bit rate needs no VBR header frame.
    ["bWriteVbrTag", 0],
  ];
}

/** The state of a fresh encoder set up for the canonical render at `bitRateKbps`. */
function startEncoder(library: LameLibrary, state: LameState, bitRateKbps: number): void {
  for (const [name, value] of encoderParameters(bitRateKbps)) {
    if (requireLameFunction(library, `lame_set_${name}`)(state, value) < 0) {
      throw new Mp3EncodeError("Неверные параметры MP3");
    }
  }
  if (requireLameFunction(library, "lame_init_params")(state) < 0) {
    throw new Mp3EncodeError("Кодировщик MP3 недоступен");
  }
}

/** An encoder's answer as the number of bytes it wrote into the MP3 buffer. */
function writtenBytes(answer: number): number {
  if (answer < 0 || answer > mp3BlockBytes)
    throw new Mp3EncodeError("Не удалось закодировать блок MP3");
  return answer;
}

/** An MP3 stream and, once it has failed, its own failure. */
interface Mp3Encoding {
  readonly stream: ReadableStream<Uint8Array>;
  failure: unknown;
}

/**
 * The MP3 of the PCM that follows the header of `wav`, encoded block by block
 * as the stream is read, then the encoder's flush. Both buffers live as long
 * as the stream; the file is never read whole.
 */
function mp3Encoding(
  wav: Blob,
  pcmBytes: number,
  library: LameLibrary,
  state: LameState,
): Mp3Encoding {
  const encode = requireLameFunction(library, "lame_encode_buffer_interleaved");
  const flush = requireLameFunction(library, "lame_encode_flush");
  const pcm = new Uint8Array(mp3BlockBytes);
  // The samples are little-endian, the byte order of every device the app runs on.
  const samples = new Int16Array(pcm.buffer);
  const mp3 = new Uint8Array(mp3BlockBytes);
  let offset = wavHeaderBytes;
  const end = wavHeaderBytes + pcmBytes;
  let flushed = false;
  let total = 0;

  /** Bytes of the next encoder answer in `mp3`, or undefined once flushed. */
  const next = async (): Promise<number | undefined> => {
    if (offset < end) {
      const block = Math.min(end - offset, mp3BlockBytes);
      const bytes = new Uint8Array(await wav.slice(offset, offset + block).arrayBuffer());
      if (bytes.length < block) throw new RenderedWavFormatError("Неполный WAV");
      pcm.set(bytes);
      offset += block;
      return writtenBytes(encode(state, samples, block / frameBytes, mp3, mp3BlockBytes));
    }
    if (flushed) return undefined;
    flushed = true;
    return writtenBytes(flush(state, mp3, mp3BlockBytes));
  };

  /** One chunk, or the end of the stream: a block the encoder only buffered gives no bytes. */
  const pull = async (controller: ReadableStreamDefaultController<Uint8Array>): Promise<void> => {
    for (;;) {
      const count = await next();
      if (count === undefined) {
        if (total === 0) throw new Mp3EncodeError("Пустой MP3");
        controller.close();
        return;
      }
      if (count > 0) {
        total += count;
        controller.enqueue(mp3.slice(0, count));
        return;
      }
    }
  };

  const encoding: Mp3Encoding = {
    stream: new ReadableStream<Uint8Array>(
      {
        async pull(controller) {
          try {
            await pull(controller);
          } catch (error) {
            encoding.failure = error;
            throw error;
          }
        },
      },
      { highWaterMark: 0 },
    ),
    failure: undefined,
  };
  return encoding;
}

/**
 * Encodes the engine's WAV render at `wavPath` into an MP3 at `mp3Path` with
 * a constant `bitRateKbps`. The MP3 is written under the name + ".part" and
 * replaces a file at `mp3Path` only when complete; whatever happens, no
 * ".part" file is left and the WAV is not touched.
 */
export async function _encode(
  wavPath: string,
  mp3Path: string,
  bitRateKbps: number,
  { files, openLame }: Mp3EncodeDevices,
): Promise<void> {
  if (!isExportBitRate(bitRateKbps)) throw new Mp3BitRateError(bitRateKbps);
  const library = await openLame(lameLibraryName);
  const init = requireLameFunction(library, "lame_init");
  const close = requireLameFunction(library, "lame_close");
  requireLameFunction(library, "lame_encode_buffer_interleaved");
  requireLameFunction(library, "lame_encode_flush");

  const partPath = `${mp3Path}.part`;
  try {
    const wav = await files.readBlob(wavPath);
    const header = new Uint8Array(await wav.slice(0, wavHeaderBytes).arrayBuffer());
    const pcmBytes = renderPcmBytes(header, wav.size);
    const state = init();
    if (state === null) throw new Mp3EncodeError("Не удалось создать кодировщик MP3");
    try {
      startEncoder(library, state, bitRateKbps);
      const encoding = mp3Encoding(wav, pcmBytes, library, state);
      // A file store may report its own error for a stream that failed.
      await files.writeFile(partPath, encoding.stream).catch((error: unknown) => {
        throw encoding.failure ?? error;
      });
      // App files have no rename: the complete file is copied over in one write.
      await files.writeFile(mp3Path, await files.readBlob(partPath));
    } finally {
      close(state);
    }
  } catch (error) {
    // The encoding's own failure is the one to report, not a failed clean-up.
    await files.deleteFile(partPath).catch(() => undefined);
    throw error;
  }
  await files.deleteFile(partPath);
}
