import { flushTiny } from "./numeric";

/**
 * Delay lines of fixed whole lengths in one buffer. Each frame, a line's
 * oldest sample is read and then replaced by the new one, which makes the
 * line delay by exactly its length.
 */
export class DelayBank {
  private readonly buffer: Float32Array;
  private readonly start: Int32Array;
  private readonly frames: Int32Array;
  private readonly cursor: Int32Array;

  constructor(lineFrames: ArrayLike<number>) {
    const count = lineFrames.length;
    this.frames = Int32Array.from(lineFrames, (frames) => Math.max(1, Math.round(frames)));
    this.start = new Int32Array(count);
    for (let n = 1; n < count; n += 1) {
      this.start[n] = (this.start[n - 1] ?? 0) + (this.frames[n - 1] ?? 0);
    }
    this.buffer = new Float32Array((this.start[count - 1] ?? 0) + (this.frames[count - 1] ?? 0));
    this.cursor = new Int32Array(count);
  }

  /** The sample that went into line `n` its length ago. */
  oldest(n: number): number {
    return this.buffer[(this.start[n] ?? 0) + (this.cursor[n] ?? 0)] ?? 0;
  }

  /** Replaces line `n`'s oldest sample by `sample` and moves the line on by one frame. */
  push(n: number, sample: number): void {
    const at = this.cursor[n] ?? 0;
    // Feedback that has died away must not linger as subnormal floats.
    this.buffer[(this.start[n] ?? 0) + at] = flushTiny(sample);
    this.cursor[n] = at + 1 === this.frames[n] ? 0 : at + 1;
  }

  clear(): void {
    this.buffer.fill(0);
    this.cursor.fill(0);
  }
}
