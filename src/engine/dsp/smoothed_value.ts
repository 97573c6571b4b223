/**
 * A parameter that glides linearly to each new target over a fixed time, so
 * that a change during playback does not click. Per-sample use: `next()`.
 */
export class SmoothedValue {
  private current: number;
  private target: number;
  private step = 0;
  private remaining = 0;
  private readonly rampFrames: number;

  constructor(initial: number, sampleRate: number, rampSeconds = 0.02) {
    this.current = initial;
    this.target = initial;
    this.rampFrames = Math.max(1, Math.round(rampSeconds * sampleRate));
  }

  get value(): number {
    return this.current;
  }

  get settled(): boolean {
    return this.remaining === 0;
  }

  setTarget(target: number): void {
    if (target === this.target) return;
    this.target = target;
    this.remaining = this.rampFrames;
    this.step = (target - this.current) / this.rampFrames;
  }

  /** Jumps to the target at once (after a reset, nothing is sounding). */
  snap(): void {
    this.current = this.target;
    this.remaining = 0;
  }

  /** Advances one frame and gives the value for it. */
  next(): number {
    if (this.remaining > 0) {
      this.remaining -= 1;
      this.current = this.remaining === 0 ? this.target : this.current + this.step;
    }
    return this.current;
  }

  /**
   * Advances `frames` frames and writes the value of each into `out`, as
   * `next()` frame by frame would, so a loop reads its gains from an array
   * instead of asking per frame whether the value still moves.
   */
  fill(out: Float64Array, frames: number): void {
    let i = 0;
    if (this.remaining > 0) {
      const gliding = Math.min(frames, this.remaining);
      let current = this.current;
      const step = this.step;
      for (; i < gliding; i += 1) {
        current += step;
        out[i] = current;
      }
      this.remaining -= gliding;
      if (this.remaining === 0) {
        current = this.target;
        out[gliding - 1] = current;
      }
      this.current = current;
    }
    out.fill(this.current, i, frames);
  }

  /** Advances `frames` frames at once and gives the value reached. */
  advance(frames: number): number {
    if (this.remaining > 0) {
      const taken = Math.min(frames, this.remaining);
      this.remaining -= taken;
      this.current = this.remaining === 0 ? this.target : this.current + this.step * taken;
    }
    return this.current;
  }
}
