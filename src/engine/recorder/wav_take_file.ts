import { type EngineFiles, moveByCopy } from "../render/engine_files";
import { readableSampleRate } from "../wav/wav_read";
import { wavHeader, wavHeaderBytes } from "../wav/wav_write";

/** The take's file while it records; at the stop its contents move to the take's own name. */
export function takePartPath(path: string): string {
  return `${path}.part`;
}

/** Flushes that fail one after another before the take stops taking samples. */
const failedFlushesToGiveUp = 3;

/** Between the retries of the last flush at the stop. */
const finishRetryPauseMs = 200;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What a take's file holds once its recording ended. */
export interface FinishedTake {
  /** Seconds of audio in the file. */
  readonly seconds: number;
  /** Whether the file is at the take's own name; otherwise it stays under its part name. */
  readonly moved: boolean;
  /** Whether writes failed for good, so that samples recorded after them are missing. */
  readonly failed: boolean;
}

/**
 * The file of a take while it records: a mono 16-bit WAV from its first
 * moment. The samples are kept in memory between two flushes; each flush
 * writes them after those on the device and then the header's sizes, so
 * whatever ends the page, the file on the device is a WAV of what was
 * flushed, at most one flush behind the recording (its sizes may lag its
 * length, which the recovery of an abandoned take mends). A flush that
 * fails keeps its samples for the next one; only writes that keep failing
 * end the file, which then holds what reached the device.
 */
export class WavTakeFile {
  private pending: Uint8Array[] = [];
  private pendingBytes = 0;
  /** Sample bytes on the device. */
  private written = 0;
  private failedFlushes = 0;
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

  /** Writes failed for good; samples appended from then on are dropped. */
  get failed(): boolean {
    return this.failure !== undefined;
  }

  append(samples: Uint8Array): void {
    if (this.failed) return;
    this.pending.push(samples);
    this.pendingBytes += samples.length;
  }

  /** Puts what was appended and not yet written on the device; flushes run one after another. */
  flush(): Promise<void> {
    this.writing = this.writing.then(() => this.write());
    return this.writing;
  }

  /**
   * Ends the take: writes what is left, then moves the file to `takePath`.
   * When writes failed for good, the file keeps the samples that reached the
   * device and its header is made to say so.
   */
  async finish(takePath: string): Promise<FinishedTake> {
    while (!this.failed && this.pendingBytes > 0) {
      await this.flush();
      // As the flushes while recording, the retries here leave the storage a moment between them.
      if (this.failedFlushes > 0 && !this.failed) await pause(finishRetryPauseMs);
    }
    await this.writing;
    let bytes = this.written;
    if (this.failed) bytes = await this.mendHeader();
    const seconds = bytes / 2 / this.sampleRate;
    try {
      await moveFile(this.files, this.path, takePath);
      return { seconds, moved: true, failed: this.failed };
    } catch {
      // Left under its part name, where the next opening's recovery finds it.
      return { seconds, moved: false, failed: true };
    }
  }

  private async write(): Promise<void> {
    if (this.failed || this.pendingBytes === 0) return;
    const count = this.pending.length;
    const size = this.pendingBytes;
    const data = new Uint8Array(size);
    let at = 0;
    for (const chunk of this.pending.slice(0, count)) {
      data.set(chunk, at);
      at += chunk.length;
    }
    try {
      await this.files.patchFile(this.path, [
        { position: wavHeaderBytes + this.written, data },
        { position: 0, data: wavHeader(this.written + size, this.sampleRate, 1) },
      ]);
    } catch (error) {
      this.failedFlushes += 1;
      if (this.failedFlushes >= failedFlushesToGiveUp) {
        this.failure = error;
        this.pending = [];
        this.pendingBytes = 0;
      }
      return;
    }
    this.written += size;
    this.failedFlushes = 0;
    this.pending.splice(0, count);
    this.pendingBytes -= size;
  }

  /**
   * After failed writes the device may hold more samples than the header
   * counts (a write that got part way): the header is set to the whole
   * frames there, which needs no more room. Its sample bytes.
   */
  private async mendHeader(): Promise<number> {
    try {
      const fileBytes = (await this.files.readBlob(this.path)).size;
      const bytes = Math.max(this.written, Math.floor((fileBytes - wavHeaderBytes) / 2) * 2);
      if (bytes !== this.written) {
        await this.files.patchFile(this.path, [
          { position: 0, data: wavHeader(bytes, this.sampleRate, 1) },
        ]);
      }
      return bytes;
    } catch {
      return this.written;
    }
  }
}

/** Moves a file where the storage can, else copies it and deletes the original. */
function moveFile(files: EngineFiles, from: string, to: string): Promise<void> {
  return files.renameFile !== undefined ? files.renameFile(from, to) : moveByCopy(files, from, to);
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
    readableSampleRate(sampleRate) &&
    text(36) === "data";
  return canonical ? { sampleRate, channels } : undefined;
}

/** A take file whose recording never stopped, as it is once mended. */
export interface RepairedTake {
  /** The header with its sizes taken from the file's length. */
  readonly header: Uint8Array;
  /** The whole frames the file holds. */
  readonly frames: number;
}

/**
 * A take file whose recording never stopped, mended from its header and its
 * length (whole frames only); undefined when the file does not begin with
 * the recorder's header of a format the engine reads.
 */
export function repairedTake(header: Uint8Array, fileBytes: number): RepairedTake | undefined {
  const format = takeFormatOf(header);
  if (format === undefined) return undefined;
  const frameBytes = format.channels * 2;
  const frames = Math.floor(Math.max(0, fileBytes - wavHeaderBytes) / frameBytes);
  return { header: wavHeader(frames * frameBytes, format.sampleRate, format.channels), frames };
}
