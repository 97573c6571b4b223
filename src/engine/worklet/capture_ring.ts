const writeSlot = 0;
const readSlot = 1;
const overflowSlot = 2;
const headerSlots = 4;

/**
 * Mono input frames on their way from the audio thread to the main thread:
 * one writer (the processor) and one reader (the recorder), each owning its
 * own index, so neither waits for the other. When the reader falls behind
 * by the whole ring, the writer stops and marks the overflow instead of
 * overwriting frames the reader has not taken.
 */
export class CaptureRing {
  private readonly header: Int32Array;
  private readonly frames: Float32Array;

  constructor(readonly buffer: SharedArrayBuffer) {
    this.header = new Int32Array(buffer, 0, headerSlots);
    this.frames = new Float32Array(buffer, headerSlots * Int32Array.BYTES_PER_ELEMENT);
  }

  /** A ring that holds up to `capacityFrames` frames not yet read. */
  static create(capacityFrames: number): CaptureRing {
    // One slot stays empty, so a full ring and an empty one differ.
    const bytes = (headerSlots + capacityFrames + 1) * Float32Array.BYTES_PER_ELEMENT;
    return new CaptureRing(new SharedArrayBuffer(bytes));
  }

  get overflowed(): boolean {
    return Atomics.load(this.header, overflowSlot) !== 0;
  }

  // The writer's side.

  /** Appends the first `count` frames of `from`; false (and nothing written) when they do not fit. */
  write(from: Float32Array, count: number): boolean {
    const size = this.frames.length;
    const write = Atomics.load(this.header, writeSlot);
    const read = Atomics.load(this.header, readSlot);
    const used = (write - read + size) % size;
    if (count > size - 1 - used) {
      Atomics.store(this.header, overflowSlot, 1);
      return false;
    }
    let at = write;
    for (let i = 0; i < count; i += 1) {
      this.frames[at] = from[i] as number;
      at = at + 1 === size ? 0 : at + 1;
    }
    Atomics.store(this.header, writeSlot, at);
    return true;
  }

  clearOverflow(): void {
    Atomics.store(this.header, overflowSlot, 0);
  }

  // The reader's side.

  /** Moves up to `into.length` frames into `into`; the number moved. */
  read(into: Float32Array): number {
    const size = this.frames.length;
    const write = Atomics.load(this.header, writeSlot);
    let read = Atomics.load(this.header, readSlot);
    const count = Math.min(into.length, (write - read + size) % size);
    for (let i = 0; i < count; i += 1) {
      into[i] = this.frames[read] as number;
      read = read + 1 === size ? 0 : read + 1;
    }
    Atomics.store(this.header, readSlot, read);
    return count;
  }

  /** Drops every frame written so far, as before a new recording. */
  discard(): void {
    Atomics.store(this.header, readSlot, Atomics.load(this.header, writeSlot));
  }
}
