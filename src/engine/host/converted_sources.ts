import { deleteQuietly, type EngineFiles, type SourceReader } from "../render/engine_files";
import type { StreamedSourceFile } from "../session/streamed_audio";
import { readingRate, type SourceKey } from "./source_pool";

/** The files the cache of converted sources keeps in its folder. */
export interface ConvertedSourceFiles extends EngineFiles {
  /** The names of the entries of a directory, sorted; an absent directory has none. */
  list(path: string): Promise<string[]>;
  renameFile(from: string, to: string): Promise<void>;
}

/** A kept conversion: its file, and what it holds. */
export interface ConvertedLayout extends Omit<StreamedSourceFile, "cache"> {
  readonly channelCount: number;
  readonly frames: number;
}

type ConvertedShape = Pick<ConvertedLayout, "channelCount" | "frames" | "dataOffset">;

/**
 * What the converted file `file` holds, when it was made from a source of
 * `sourceBytes` bytes modified at `sourceModified` and is whole; else null.
 */
export async function convertedShape(
  file: Blob,
  sourceBytes: number,
  sourceModified: number,
): Promise<ConvertedShape | null> {
  if (file.size < headerBytes) return null;
  const header = new DataView(await file.slice(0, headerBytes).arrayBuffer());
  return shapeOf(header, file.size, sourceBytes, sourceModified);
}

/**
 * Whether the file `reader` reads is still the conversion `layout` names:
 * a file converted again since holds another source.
 */
export function readerHolds(reader: SourceReader, layout: ConvertedLayout): boolean {
  if (reader.bytes < headerBytes) return false;
  const header = new Float32Array(headerBytes / sampleBytes);
  if (reader.read(0, header) !== headerBytes) return false;
  const shape = shapeOf(
    new DataView(header.buffer),
    reader.bytes,
    layout.sourceBytes,
    layout.sourceModified,
  );
  return shape?.frames === layout.frames && shape.channelCount === layout.channelCount;
}

function shapeOf(
  header: DataView,
  size: number,
  sourceBytes: number,
  sourceModified: number,
): ConvertedShape | null {
  const channelCount = header.getUint32(4, true);
  const frames = header.getUint32(8, true);
  const matches =
    header.getUint32(0, true) === magic &&
    (channelCount === 1 || channelCount === 2) &&
    header.getFloat64(16, true) === sourceBytes &&
    header.getFloat64(24, true) === sourceModified &&
    size === headerBytes + channelCount * frames * sampleBytes;
  return matches ? { channelCount, frames, dataOffset: headerBytes } : null;
}

/** About an hour and a half of stereo at the engine rate. */
export const defaultConvertedBudgetBytes = 2 * 1024 * 1024 * 1024;

/** "TVC1": the layout below, version 1. */
const magic = 0x31435654;
/**
 * magic, channels, frames (uint32), a reserved uint32, then the source
 * file's size and modification time (float64), all little-endian; the
 * channels follow one after the other as float32.
 */
const headerBytes = 32;
const sampleBytes = Float32Array.BYTES_PER_ELEMENT;
/** Frames written at a time, so no file is ever held whole beside its channels. */
const pieceFrames = 1 << 18;
const suffix = ".f32";

async function digestHex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/**
 * The engine-rate conversion of each clip source, kept in the app's files so
 * that a source is converted once per device: one file per source file and
 * reading rate, named by a digest of both, that holds the size and
 * modification time of the source it was made from and is used only while
 * the source still has them. A changed source is converted again over it.
 * The folder stays within its byte budget, the files written longest ago
 * going first, never one a session streams from. A source whose modification time storage does not tell could
 * change unseen, so it is never kept. Every failure of the cache is a miss:
 * the source is converted as if nothing were kept.
 */
export class ConvertedSources {
  private readonly held = new Map<string, number>();

  constructor(
    private readonly files: ConvertedSourceFiles,
    private readonly folder: string,
    private readonly budgetBytes = defaultConvertedBudgetBytes,
  ) {}

  /** Where the kept conversion of `key` lies and what it holds; null when none matches. */
  async layout(key: SourceKey): Promise<ConvertedLayout | null> {
    const { modified } = key;
    if (modified === undefined) return null;
    try {
      const path = await this.pathOf(key);
      const file = await this.files.readBlob(path);
      const shape = await convertedShape(file, key.bytes, modified);
      return shape && { path, ...shape, sourceBytes: key.bytes, sourceModified: modified };
    } catch {
      return null;
    }
  }

  /** Keeps the file of `path` out of the budget's reach while a session streams from it. */
  hold(path: string): void {
    this.held.set(path, (this.held.get(path) ?? 0) + 1);
  }

  release(path: string): void {
    const count = (this.held.get(path) ?? 0) - 1;
    if (count > 0) this.held.set(path, count);
    else this.held.delete(path);
  }

  /** Keeps `channels` as the conversion of `key`; a failure leaves nothing behind. */
  async write(key: SourceKey, channels: readonly Float32Array[]): Promise<void> {
    const { modified } = key;
    if (modified === undefined || channels.length === 0) return;
    const path = await this.pathOf(key);
    const part = `${path}.part`;
    const frames = channels[0]?.length ?? 0;
    const header = new DataView(new ArrayBuffer(headerBytes));
    header.setUint32(0, magic, true);
    header.setUint32(4, channels.length, true);
    header.setUint32(8, frames, true);
    header.setFloat64(16, key.bytes, true);
    header.setFloat64(24, modified, true);
    try {
      await this.files.writeFile(part, pieces(new Uint8Array(header.buffer), channels));
      await this.files.renameFile(part, path);
      await this.trim(path);
    } catch {
      await deleteQuietly(this.files, part);
    }
  }

  private async pathOf(key: SourceKey): Promise<string> {
    const name = await digestHex(JSON.stringify([key.path, readingRate(key.rate)]));
    return `${this.folder}/${name}${suffix}`;
  }

  /** Deletes the files written longest ago, other than `kept`, until the folder fits its budget. */
  private async trim(kept: string): Promise<void> {
    const entries: { path: string; size: number; written: number }[] = [];
    for (const name of await this.files.list(this.folder)) {
      if (!name.endsWith(suffix)) continue;
      const path = `${this.folder}/${name}`;
      const file = await this.files.readBlob(path);
      const written = file instanceof File ? file.lastModified : 0;
      entries.push({ path, size: file.size, written });
    }
    let held = entries.reduce((sum, entry) => sum + entry.size, 0);
    entries.sort((a, b) => a.written - b.written);
    for (const entry of entries) {
      if (held <= this.budgetBytes) return;
      if (entry.path === kept || this.held.has(entry.path)) continue;
      await this.files.deleteFile(entry.path);
      held -= entry.size;
    }
  }
}

/** The header, then each channel, in pieces copied out of memory that may be shared. */
function pieces(header: Uint8Array, channels: readonly Float32Array[]): ReadableStream<Uint8Array> {
  let channel = 0;
  let from = 0;
  let headerSent = false;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (!headerSent) {
        headerSent = true;
        controller.enqueue(header);
        return;
      }
      const source = channels[channel];
      if (source === undefined) {
        controller.close();
        return;
      }
      const to = Math.min(source.length, from + pieceFrames);
      const copy = new Float32Array(to - from);
      copy.set(source.subarray(from, to));
      controller.enqueue(new Uint8Array(copy.buffer));
      from = to;
      if (from >= source.length) {
        channel += 1;
        from = 0;
      }
    },
  });
}
