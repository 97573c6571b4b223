import type { ClipAudio } from "./clip_audio";

/** Frames of a chunk: the unit a source is read from the device in (about 0.68 s at 48 kHz). */
export const chunkFrames = 1 << 15;
const noChunk = -1;

/** Where a streamed source lies on the device: its converted file, and the source it was made from. */
export interface StreamedSourceFile {
  /** Which of the page's chunk caches this is: two caches may stream one file. */
  readonly cache: number;
  readonly path: string;
  /** The byte offset of the first channel's first sample; the channels follow one after the other. */
  readonly dataOffset: number;
  readonly sourceBytes: number;
  readonly sourceModified: number;
}

/** The shared memory of a source's chunk cache, as it crosses between threads. */
export interface StreamedAudioShape {
  readonly frames: number;
  readonly channelCount: number;
  readonly slots: number;
  /** Per slot and channel, `chunkFrames` float32 samples. */
  readonly data: SharedArrayBuffer;
  /** Per slot, the index of the chunk it holds, or -1 while it holds none or is being written. */
  readonly tags: SharedArrayBuffer;
  /** The file the chunks are read from, for the threads that read it themselves. */
  readonly file?: StreamedSourceFile;
}

/** The chunks covering frames `from` to `to`. */
export function chunksOf(from: number, to: number): { first: number; last: number } {
  return { first: Math.floor(from / chunkFrames), last: Math.floor((to - 1) / chunkFrames) };
}

/**
 * A source held a few chunks at a time in slots laid out per slot and
 * channel, `chunkFrames` samples each: the copy and look-up that a streamed
 * cache and a render's own reads share. A subclass finds (or reads in) the
 * slot of a chunk, and may say after a copy whether the slot still held it.
 */
export abstract class ChunkSlotAudio implements ClipAudio {
  abstract readonly frames: number;
  abstract readonly channelCount: number;
  abstract readonly bytes: number;

  /** The slot that holds `chunk`; -1 when none does. */
  protected abstract slotOf(chunk: number): number;

  /** The slots' samples; called only after `slotOf` found a slot. */
  protected abstract slotSamples(): Float32Array;

  /** Whether the slot still held the chunk once it was copied. */
  protected stillHolds(_slot: number, _chunk: number): boolean {
    return true;
  }

  copy(channel: number, from: number, to: number, out: Float32Array): boolean {
    let at = 0;
    for (let frame = from; frame < to; ) {
      const chunk = Math.floor(frame / chunkFrames);
      const slot = this.slotOf(chunk);
      if (slot < 0) return false;
      const start = frame - chunk * chunkFrames;
      const count = Math.min(to - frame, chunkFrames - start);
      const base = (slot * this.channelCount + channel) * chunkFrames + start;
      out.set(this.slotSamples().subarray(base, base + count), at);
      if (!this.stillHolds(slot, chunk)) return false;
      at += count;
      frame += count;
    }
    return true;
  }

  holds(from: number, to: number): boolean {
    if (to <= from) return true;
    const { first, last } = chunksOf(from, to);
    for (let chunk = first; chunk <= last; chunk += 1) if (this.slotOf(chunk) < 0) return false;
    return true;
  }
}

/**
 * A source streamed from the device: a few chunks of it at a time, in slots
 * of shared memory that one thread fills and any thread reads. A slot is
 * tagged with its chunk only once the chunk is whole in it, and untagged
 * before it is written again, so a reader that finds the tag before and
 * after its copy has read that chunk and nothing else: a chunk not at hand
 * is never read as another one.
 */
export class StreamedAudio extends ChunkSlotAudio {
  readonly frames: number;
  readonly channelCount: number;
  private readonly samples: Float32Array;
  private readonly tags: Int32Array;
  /** What the thread that made the cache does once it is let go of. */
  onClose: (() => void) | undefined;
  /** The filling thread's own note of when each slot was filled, to empty the oldest first. */
  private readonly filled: Float64Array;
  private fills = 0;

  constructor(readonly shape: StreamedAudioShape) {
    super();
    this.frames = shape.frames;
    this.channelCount = shape.channelCount;
    this.samples = new Float32Array(shape.data);
    this.tags = new Int32Array(shape.tags);
    this.filled = new Float64Array(shape.slots);
  }

  static create(
    frames: number,
    channelCount: number,
    slots: number,
    file?: StreamedSourceFile,
  ): StreamedAudio {
    const tags = new SharedArrayBuffer(slots * Int32Array.BYTES_PER_ELEMENT);
    new Int32Array(tags).fill(noChunk);
    const data = new SharedArrayBuffer(
      slots * channelCount * chunkFrames * Float32Array.BYTES_PER_ELEMENT,
    );
    return new StreamedAudio({ frames, channelCount, slots, data, tags, ...(file && { file }) });
  }

  /** The memory the cache holds, in bytes. */
  get bytes(): number {
    return this.shape.data.byteLength + this.shape.tags.byteLength;
  }

  get chunkCount(): number {
    return Math.ceil(this.frames / chunkFrames);
  }

  protected slotSamples(): Float32Array {
    return this.samples;
  }

  // A slot retagged during the copy was being filled with another chunk.
  protected override stillHolds(slot: number, chunk: number): boolean {
    return Atomics.load(this.tags, slot) === chunk;
  }

  close(): void {
    const done = this.onClose;
    this.onClose = undefined;
    done?.();
  }

  /** Whether the chunk is at hand. */
  hasChunk(chunk: number): boolean {
    return this.slotOf(chunk) >= 0;
  }

  // The filling thread's side.

  /**
   * Puts `channels` (a chunk's frames, each channel as long as the chunk is)
   * in as chunk `chunk`, as `fill` does.
   */
  publish(chunk: number, channels: readonly Float32Array[], keep: ReadonlySet<number>): boolean {
    return this.fill(chunk, keep, (channel, into) => {
      into.set((channels[channel] as Float32Array).subarray(0, into.length));
      return true;
    });
  }

  /**
   * Reads chunk `chunk` in, each channel by `read` straight into its place:
   * into an empty slot, else into the one filled longest ago that holds no
   * chunk of `keep`. False when every slot holds one that is kept, or a
   * channel could not be read; the slot then holds no chunk.
   */
  fill(
    chunk: number,
    keep: ReadonlySet<number>,
    read: (channel: number, into: Float32Array) => boolean,
  ): boolean {
    if (this.hasChunk(chunk)) return true;
    const frames = Math.min(chunkFrames, this.frames - chunk * chunkFrames);
    if (chunk < 0 || frames <= 0) return false;
    let slot = -1;
    for (let s = 0; s < this.shape.slots; s += 1) {
      const tag = Atomics.load(this.tags, s);
      if (tag === noChunk) {
        slot = s;
        break;
      }
      const older = slot < 0 || (this.filled[s] as number) < (this.filled[slot] as number);
      if (!keep.has(tag) && older) slot = s;
    }
    if (slot < 0) return false;
    this.fills += 1;
    this.filled[slot] = this.fills;
    Atomics.store(this.tags, slot, noChunk);
    for (let c = 0; c < this.channelCount; c += 1) {
      const base = (slot * this.channelCount + c) * chunkFrames;
      if (!read(c, this.samples.subarray(base, base + frames))) return false;
      this.samples.fill(0, base + frames, base + chunkFrames);
    }
    Atomics.store(this.tags, slot, chunk);
    return true;
  }

  protected slotOf(chunk: number): number {
    const { tags } = this;
    for (let s = 0; s < tags.length; s += 1) if (Atomics.load(tags, s) === chunk) return s;
    return -1;
  }
}
