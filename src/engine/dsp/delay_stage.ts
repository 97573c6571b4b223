import { lowPassPole } from "./coefficients";
import type { EffectStage } from "./effect_stage";
import { clamp, flushBias, flushTiny } from "./numeric";
import { SmoothedValue } from "./smoothed_value";

const longestDelaySec = 4;
// A new delay time is reached by sliding the read position, as tape would,
// instead of jumping to it, which would click.
const timeGlideSec = 0.1;
/** Frames whose feedback and mix are written out at once. */
const runFrames = 128;

/**
 * An echo per channel: slots 1 time (s), 2 feedback (0..1), 3 mix, 4 damping
 * (Hz; each repeat passes a low-pass filter there).
 *
 * Both channels share one ring, interleaved left and right, read at a
 * fractional delay between two neighbouring frames. While the time stands
 * still, a block is cut where the write or a read position wraps, so the
 * loop over each piece tests nothing per frame.
 */
export class DelayStage implements EffectStage {
  private readonly ring: Float32Array;
  /** Frames the ring holds: the longest delay and the two frames read around it. */
  private readonly size: number;
  private write = 0;
  private dampingPole = 0;
  private dampedLeft = 0;
  private dampedRight = 0;
  private readonly delayFrames: SmoothedValue;
  private readonly feedback: SmoothedValue;
  private readonly mix: SmoothedValue;
  private readonly feedbacks = new Float64Array(runFrames);
  private readonly mixes = new Float64Array(runFrames);

  constructor(
    params: Float32Array,
    private readonly sampleRate: number,
  ) {
    this.size = Math.max(2, Math.ceil(longestDelaySec * sampleRate) + 2);
    this.ring = new Float32Array(2 * this.size);
    this.dampingPole = lowPassPole(params[4] ?? 0, sampleRate);
    this.delayFrames = new SmoothedValue(this.framesOf(params[1] ?? 0), sampleRate, timeGlideSec);
    this.feedback = new SmoothedValue(feedbackOf(params[2] ?? 0), sampleRate);
    this.mix = new SmoothedValue(clamp(params[3] ?? 0, 0, 1), sampleRate);
  }

  process(left: Float32Array, right: Float32Array, start: number, end: number): void {
    for (let from = start; from < end; from += runFrames) {
      const to = Math.min(end, from + runFrames);
      this.feedback.fill(this.feedbacks, to - from);
      this.mix.fill(this.mixes, to - from);
      if (!this.delayFrames.settled) {
        this.gliding(left, right, from, to);
        continue;
      }
      for (let at = from; at < to; ) {
        const newer = this.newerIndex(this.delayFrames.value);
        // Without a branch, as the ring's other arithmetic here: a branch that
        // runs only now and then would throw the optimised loop away.
        const older = (newer + this.size - 1) % this.size;
        const frames = Math.min(
          to - at,
          this.size - this.write,
          this.size - newer,
          this.size - older,
        );
        this.piece(left, right, at, frames, at - from, newer, older);
        at += frames;
      }
    }
    this.dampedLeft = flushTiny(this.dampedLeft);
    this.dampedRight = flushTiny(this.dampedRight);
  }

  /** Frames `at` to `at + frames` at a fixed delay, in which no position wraps. */
  private piece(
    left: Float32Array,
    right: Float32Array,
    at: number,
    frames: number,
    runAt: number,
    newer: number,
    older: number,
  ): void {
    const { ring, feedbacks, mixes } = this;
    const delay = this.delayFrames.value;
    const fraction = delay - Math.floor(delay);
    const pole = this.dampingPole;
    let dampedLeft = this.dampedLeft;
    let dampedRight = this.dampedRight;
    let write = 2 * this.write;
    let read = 2 * newer;
    let readOlder = 2 * older;
    // An imported constant in a local: a module build could read it through a getter.
    const bias = flushBias;
    const end = at + frames;
    for (let i = at, n = runAt; i < end; i += 1, n += 1) {
      const l = left[i] as number;
      const r = right[i] as number;
      const newerLeft = ring[read] as number;
      const newerRight = ring[read + 1] as number;
      const echoLeft = newerLeft + ((ring[readOlder] as number) - newerLeft) * fraction;
      const echoRight = newerRight + ((ring[readOlder + 1] as number) - newerRight) * fraction;
      dampedLeft = echoLeft + (dampedLeft - echoLeft) * pole;
      dampedRight = echoRight + (dampedRight - echoRight) * pole;
      const feedback = feedbacks[n] as number;
      ring[write] = l + dampedLeft * feedback + bias - bias;
      ring[write + 1] = r + dampedRight * feedback + bias - bias;
      const mix = mixes[n] as number;
      left[i] = l + (dampedLeft - l) * mix;
      right[i] = r + (dampedRight - r) * mix;
      write += 2;
      read += 2;
      readOlder += 2;
    }
    this.dampedLeft = dampedLeft;
    this.dampedRight = dampedRight;
    const written = this.write + frames;
    this.write = written === this.size ? 0 : written;
  }

  /** Frames `from` to `to` while the time slides: the read position moves every frame. */
  private gliding(left: Float32Array, right: Float32Array, from: number, to: number): void {
    const { ring, feedbacks, mixes, size } = this;
    const pole = this.dampingPole;
    let dampedLeft = this.dampedLeft;
    let dampedRight = this.dampedRight;
    let write = this.write;
    const bias = flushBias;
    for (let i = from; i < to; i += 1) {
      const delay = this.delayFrames.next();
      const whole = Math.floor(delay);
      const fraction = delay - whole;
      let newer = write - whole;
      if (newer < 0) newer += size;
      const older = newer === 0 ? size - 1 : newer - 1;
      const l = left[i] as number;
      const r = right[i] as number;
      const newerLeft = ring[2 * newer] as number;
      const newerRight = ring[2 * newer + 1] as number;
      const echoLeft = newerLeft + ((ring[2 * older] as number) - newerLeft) * fraction;
      const echoRight = newerRight + ((ring[2 * older + 1] as number) - newerRight) * fraction;
      dampedLeft = echoLeft + (dampedLeft - echoLeft) * pole;
      dampedRight = echoRight + (dampedRight - echoRight) * pole;
      const feedback = feedbacks[i - from] as number;
      ring[2 * write] = l + dampedLeft * feedback + bias - bias;
      ring[2 * write + 1] = r + dampedRight * feedback + bias - bias;
      const mix = mixes[i - from] as number;
      left[i] = l + (dampedLeft - l) * mix;
      right[i] = r + (dampedRight - r) * mix;
      write = write + 1 === size ? 0 : write + 1;
    }
    this.dampedLeft = dampedLeft;
    this.dampedRight = dampedRight;
    this.write = write;
  }

  /** The frame a delay of `delay` frames reads first for the next frame written. */
  private newerIndex(delay: number): number {
    return (this.write - Math.floor(delay) + this.size) % this.size;
  }

  setParameter(slot: number, value: number): void {
    if (!Number.isFinite(value)) return;
    if (slot === 1) this.delayFrames.setTarget(this.framesOf(value));
    else if (slot === 2) this.feedback.setTarget(feedbackOf(value));
    else if (slot === 3) this.mix.setTarget(clamp(value, 0, 1));
    else if (slot === 4) this.dampingPole = lowPassPole(value, this.sampleRate);
  }

  reset(): void {
    this.ring.fill(0);
    this.write = 0;
    this.dampedLeft = 0;
    this.dampedRight = 0;
    this.delayFrames.snap();
    this.feedback.snap();
    this.mix.snap();
  }

  private framesOf(seconds: number): number {
    return clamp(seconds * this.sampleRate, 1, this.size - 2);
  }
}

/** Feedback short of 1, so that the repeats always die away. */
function feedbackOf(value: number): number {
  return clamp(value, 0, 0.98);
}
