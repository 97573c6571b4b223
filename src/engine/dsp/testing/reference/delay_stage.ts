/*
 * Each channel runs its own feedback loop: a delayed sample is read, damped, then both mixed into
 * the output and added, scaled by the feedback, to the input written back. The channels share the
 * three gliding values, stepped once per frame, so their echoes stay aligned. Buffers are edited
 * in place from start up to but not including end.
 */
import type { EffectStage } from "../../effect_stage";
import { wetDry } from "../../mix";
import { clamp, flushTiny } from "../../numeric";
import { DelayLine } from "./delay_line";
import { OnePoleLowPass } from "./one_pole_low_pass";
import { SmoothedValue } from "./smoothed_value";

const longestDelaySec = 4;
// A new delay time is reached by sliding the read position, as tape would,
// instead of jumping to it, which would click.
const timeGlideSec = 0.1;

/**
 * An echo per channel: slots 1 time (s), 2 feedback (0..1), 3 mix, 4 damping
 * (Hz; each repeat passes a low-pass filter there).
 */
export class DelayStage implements EffectStage {
  private readonly lines: readonly [DelayLine, DelayLine];
  private readonly damping: readonly [OnePoleLowPass, OnePoleLowPass];
  private readonly delayFrames: SmoothedValue;
  private readonly feedback: SmoothedValue;
  private readonly mix: SmoothedValue;

  constructor(
    params: Float32Array,
    private readonly sampleRate: number,
  ) {
    const frames = longestDelaySec * sampleRate;
    this.lines = [new DelayLine(frames), new DelayLine(frames)];
    const damp = params[4] ?? 0;
    this.damping = [new OnePoleLowPass(damp, sampleRate), new OnePoleLowPass(damp, sampleRate)];
    // The lines must exist before this, because framesOf takes its upper bound from their
    // capacity.
    this.delayFrames = new SmoothedValue(this.framesOf(params[1] ?? 0), sampleRate, timeGlideSec);
    this.feedback = new SmoothedValue(feedbackOf(params[2] ?? 0), sampleRate);
    this.mix = new SmoothedValue(clamp(params[3] ?? 0, 0, 1), sampleRate);
  }

  process(left: Float32Array, right: Float32Array, start: number, end: number): void {
    const lineLeft = this.lines[0];
    const lineRight = this.lines[1];
    const dampLeft = this.damping[0];
    const dampRight = this.damping[1];
    for (let i = start; i < end; i += 1) {
      const delay = this.delayFrames.next();
      const feedback = this.feedback.next();
      const mix = this.mix.next();
      const l = left[i] ?? 0;
      const r = right[i] ?? 0;
      // Reading comes before writing, so a delay of 1 frame gives the previous frame's sample.
      // Damping sits inside the loop: the first echo is filtered once, the second twice.
      const echoLeft = dampLeft.tick(lineLeft.read(delay));
      const echoRight = dampRight.tick(lineRight.read(delay));
      lineLeft.write(flushTiny(l + echoLeft * feedback));
      lineRight.write(flushTiny(r + echoRight * feedback));
      left[i] = wetDry(l, echoLeft, mix);
      right[i] = wetDry(r, echoRight, mix);
    }
    dampLeft.flush();
    dampRight.flush();
  }

  setParameter(slot: number, value: number): void {
    if (!Number.isFinite(value)) return;
    if (slot === 1) this.delayFrames.setTarget(this.framesOf(value));
    else if (slot === 2) this.feedback.setTarget(feedbackOf(value));
    else if (slot === 3) this.mix.setTarget(clamp(value, 0, 1));
    else if (slot === 4) {
      // The cutoff changes at once, without a glide, and the filters keep their state.
      this.damping[0].setCutoff(value, this.sampleRate);
      this.damping[1].setCutoff(value, this.sampleRate);
    }
  }

  reset(): void {
    for (const line of this.lines) line.clear();
    for (const filter of this.damping) filter.reset();
    this.delayFrames.snap();
    this.feedback.snap();
    this.mix.snap();
  }

  private framesOf(seconds: number): number {
    // At 48000 Hz, 0.25 s gives 12000 frames, while 5 s is held to the capacity of 192000. The
    // lower bound of 1 is the newest sample already written.
    return clamp(seconds * this.sampleRate, 1, this.lines[0].capacity);
  }
}

/** Feedback short of 1, so that the repeats always die away. */
function feedbackOf(value: number): number {
  // At 0.98, a repeat needs about 342 passes to fall 60 dB, before any loss from damping.
  return clamp(value, 0, 0.98);
}
