import { ChunkSlotAudio, chunkFrames, type StreamedSourceFile } from "../session/streamed_audio";
import type { SourceReader } from "./engine_files";

const noChunk = -1;

/**
 * A streamed source as one render reads it: straight from its converted
 * file, a chunk at a time as the render reaches it, into memory of this
 * thread alone, so a render waits on no other thread's reads and touches no
 * chunk cache that playback reads. The memory is taken at the first read.
 */
export class FileReadAudio extends ChunkSlotAudio {
  private readonly held: Int32Array;
  private readonly used: Float64Array;
  private samples: Float32Array | undefined;
  private uses = 0;

  constructor(
    private readonly reader: SourceReader,
    private readonly file: StreamedSourceFile,
    readonly frames: number,
    readonly channelCount: number,
    private readonly slots: number,
  ) {
    super();
    this.held = new Int32Array(slots).fill(noChunk);
    this.used = new Float64Array(slots);
  }

  get bytes(): number {
    return this.slots * this.channelCount * chunkFrames * Float32Array.BYTES_PER_ELEMENT;
  }

  protected slotSamples(): Float32Array {
    return this.samples as Float32Array;
  }

  close(): void {
    this.reader.close();
  }

  /** The slot that holds `chunk`, read into the one used longest ago when none does; -1 when it cannot be read. */
  protected slotOf(chunk: number): number {
    const { held, used } = this;
    let slot = 0;
    for (let s = 0; s < held.length; s += 1) {
      if (held[s] === chunk) {
        this.uses += 1;
        used[s] = this.uses;
        return s;
      }
      if ((used[s] as number) < (used[slot] as number)) slot = s;
    }
    if (chunk < 0 || chunk * chunkFrames >= this.frames) return -1;
    held[slot] = noChunk;
    if (!this.read(chunk, slot)) return -1;
    held[slot] = chunk;
    this.uses += 1;
    used[slot] = this.uses;
    return slot;
  }

  private read(chunk: number, slot: number): boolean {
    const { channelCount, frames } = this;
    this.samples ??= new Float32Array(this.slots * channelCount * chunkFrames);
    const from = chunk * chunkFrames;
    const count = Math.min(chunkFrames, frames - from);
    const sample = Float32Array.BYTES_PER_ELEMENT;
    try {
      for (let c = 0; c < channelCount; c += 1) {
        const base = (slot * channelCount + c) * chunkFrames;
        const into = this.samples.subarray(base, base + count);
        const offset = this.file.dataOffset + (c * frames + from) * sample;
        if (this.reader.read(offset, into) !== count * sample) return false;
      }
      return true;
    } catch {
      return false;
    }
  }
}
