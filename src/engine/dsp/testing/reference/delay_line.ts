/** A circular buffer read at fractional delays (linear interpolation between frames). */
export class DelayLine {
  private readonly buffer: Float32Array;
  private writeIndex = 0;

  /** Holds delays up to `maxFrames` frames. */
  constructor(maxFrames: number) {
    this.buffer = new Float32Array(Math.max(2, Math.ceil(maxFrames) + 2));
  }

  /** The longest delay this line can read, in frames. */
  get capacity(): number {
    return this.buffer.length - 2;
  }

  /** The sample written `delayFrames` frames before the next write (1 = the last one written). */
  read(delayFrames: number): number {
    const size = this.buffer.length;
    const whole = Math.floor(delayFrames);
    const fraction = delayFrames - whole;
    let index = this.writeIndex - whole;
    if (index < 0) index += size;
    const newer = this.buffer[index] ?? 0;
    const older = this.buffer[index === 0 ? size - 1 : index - 1] ?? 0;
    return newer + (older - newer) * fraction;
  }

  write(sample: number): void {
    this.buffer[this.writeIndex] = sample;
    this.writeIndex = this.writeIndex + 1 === this.buffer.length ? 0 : this.writeIndex + 1;
  }

  clear(): void {
    this.buffer.fill(0);
    this.writeIndex = 0;
  }
}
