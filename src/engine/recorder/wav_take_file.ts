import type { EngineFiles } from "../render/engine_files";
import { wavHeader, wavHeaderBytes } from "../wav/wav_write";

/** The take's file while it records; at the stop its contents move to the take's own name. */
export function takePartPath(path: string): string {
  return `${path}.part`;
}

/**
 * The file of a take while it records: a mono 16-bit WAV from its first
 * moment. The samples are kept in memory between two flushes; each flush
 * appends them and rewrites the header's sizes in one committed write, so
 * whatever ends the page, the file on the device is a WAV of what was
 * flushed, at most one flush behind the recording.
 */
export class WavTakeFile {
  private pending: Uint8Array[] = [];
  private pendingBytes = 0;
  /** Sample bytes on the device. */
  private written = 0;
  private writing: Promise<void> = Promise.resolve();
  private failure: unknown;

  private constructor(
    private readonly files: EngineFiles,
    readonly path: string,
    private readonly sampleRate: number,
  ) {}

  /** Writes the header of an empty take; fails as the write does. */
  static async create(files: EngineFiles, path: string, sampleRate: number): Promise<WavTakeFile> {
    await files.writeFile(path, wavHeader(0, sampleRate, 1));
    return new WavTakeFile(files, path, sampleRate);
  }

  get failed(): boolean {
    return this.failure !== undefined;
  }

  append(samples: Uint8Array): void {
    this.pending.push(samples);
    this.pendingBytes += samples.length;
  }

  /** Puts what was appended since the last flush on the device; flushes run one after another. */
  flush(): Promise<void> {
    const chunks = this.pending;
    const size = this.pendingBytes;
    this.pending = [];
    this.pendingBytes = 0;
    this.writing = this.writing.then(async () => {
      if (this.failure !== undefined || size === 0) return;
      const data = new Uint8Array(size);
      let at = 0;
      for (const chunk of chunks) {
        data.set(chunk, at);
        at += chunk.length;
      }
      try {
        await this.files.patchFile(this.path, [
          { position: wavHeaderBytes + this.written, data },
          { position: 0, data: wavHeader(this.written + size, this.sampleRate, 1) },
        ]);
        this.written += size;
      } catch (error) {
        this.failure = error;
      }
    });
    return this.writing;
  }
}

/** The canonical header of a mono or stereo 16-bit PCM WAV, as the recorder writes it. */
function takeFormatOf(header: Uint8Array): { sampleRate: number; channels: number } | undefined {
  if (header.length < wavHeaderBytes) return undefined;
  const text = (at: number) => String.fromCharCode(...header.subarray(at, at + 4));
  const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
  const channels = view.getUint16(22, true);
  const sampleRate = view.getUint32(24, true);
  const canonical =
    text(0) === "RIFF" &&
    text(8) === "WAVE" &&
    text(12) === "fmt " &&
    view.getUint32(16, true) === 16 &&
    view.getUint16(20, true) === 1 &&
    (channels === 1 || channels === 2) &&
    view.getUint16(34, true) === 16 &&
    sampleRate > 0 &&
    text(36) === "data";
  return canonical ? { sampleRate, channels } : undefined;
}

/**
 * The header of a take file whose recording never stopped, with its sizes
 * taken from the file's length (whole frames only); undefined when the file
 * does not begin with the recorder's header.
 */
export function repairedTakeHeader(header: Uint8Array, fileBytes: number): Uint8Array | undefined {
  const format = takeFormatOf(header);
  if (format === undefined) return undefined;
  const frameBytes = format.channels * 2;
  const dataBytes = Math.floor(Math.max(0, fileBytes - wavHeaderBytes) / frameBytes) * frameBytes;
  return wavHeader(dataBytes, format.sampleRate, format.channels);
}
