import { lowPassPole } from "./coefficients";
import { DelayBank } from "./delay_bank";
import { DelayLine } from "./delay_line";
import type { EffectStage } from "./effect_stage";
import { wetDry } from "./mix";
import { clamp, flushTiny } from "./numeric";
import { SmoothedValue } from "./smoothed_value";

// Mutually prime line lengths (frames at 48 kHz) so that the echoes of the
// lines do not pile up on common multiples.
const lineFramesAt48k = [1447, 1637, 1823, 2011, 2237, 2459, 2683, 2909];
// Short all-pass diffusers that smear each input click before the lines.
const diffuserFramesAt48k = [211, 353, 547];
const diffuserGain = 0.6;
const longestPreDelayMs = 500;
// The lines' sum is scaled so that the reverb of a full-scale signal stays in range.
const outputScale = 0.35;
// The diffused input also sounds at once, as early reflections, so that the
// reverb starts right after the pre-delay rather than after the shortest line.
const earlyGain = 0.5;

/** Schroeder all-pass sections in series: flat in level, they scatter the phase. */
class Diffuser {
  private readonly sections: DelayBank;
  private readonly count: number;

  constructor(sectionFrames: readonly number[]) {
    this.sections = new DelayBank(sectionFrames);
    this.count = sectionFrames.length;
  }

  tick(x: number): number {
    let y = x;
    for (let n = 0; n < this.count; n += 1) {
      const delayed = this.sections.oldest(n);
      const fed = y + delayed * diffuserGain;
      this.sections.push(n, fed);
      y = delayed - fed * diffuserGain;
    }
    return y;
  }

  clear(): void {
    this.sections.clear();
  }
}

/**
 * A feedback-delay-network reverb: slots 1 decay time (s, to -60 dB), 2 pre-
 * delay (ms), 3 damping (Hz, the tail loses highs above it), 4 mix.
 * Eight lines feed each other through a Householder matrix, each with the
 * loss that makes the network fall 60 dB in the decay time.
 */
export class ReverbStage implements EffectStage {
  private readonly lines: DelayBank;
  private readonly lineFrames: Int32Array;
  private readonly lineGains: Float64Array;
  /** One low-pass memory per line; all lines share the pole. */
  private readonly damping: Float64Array;
  private dampingPole = 0;
  /** The lines' outputs of the current frame. */
  private readonly taps: Float64Array;
  private readonly diffusers: readonly [Diffuser, Diffuser];
  private readonly preDelay: readonly [DelayLine, DelayLine];
  private preDelayFrames = 1;
  private readonly mix: SmoothedValue;

  constructor(
    params: Float32Array,
    private readonly sampleRate: number,
  ) {
    const scale = sampleRate / 48000;
    this.lineFrames = Int32Array.from(lineFramesAt48k, (f) => Math.max(8, Math.round(f * scale)));
    const count = this.lineFrames.length;
    this.lines = new DelayBank(this.lineFrames);
    this.lineGains = new Float64Array(count);
    this.damping = new Float64Array(count);
    this.taps = new Float64Array(count);
    const sections = diffuserFramesAt48k.map((f) => Math.max(4, Math.round(f * scale)));
    this.diffusers = [new Diffuser(sections), new Diffuser(sections)];
    const preDelayFrames = (longestPreDelayMs * sampleRate) / 1000;
    this.preDelay = [new DelayLine(preDelayFrames), new DelayLine(preDelayFrames)];
    this.mix = new SmoothedValue(clamp(params[4] ?? 0, 0, 1), sampleRate);
    for (let slot = 1; slot <= 3; slot += 1) this.setParameter(slot, params[slot] ?? 0);
  }

  process(left: Float32Array, right: Float32Array, start: number, end: number): void {
    const count = this.lineFrames.length;
    const lines = this.lines;
    const taps = this.taps;
    const damping = this.damping;
    const pole = this.dampingPole;
    const preLeft = this.preDelay[0];
    const preRight = this.preDelay[1];
    for (let i = start; i < end; i += 1) {
      const l = left[i] ?? 0;
      const r = right[i] ?? 0;
      const inLeft = this.diffusers[0].tick(preLeft.read(this.preDelayFrames));
      const inRight = this.diffusers[1].tick(preRight.read(this.preDelayFrames));
      preLeft.write(l);
      preRight.write(r);
      let sum = 0;
      for (let n = 0; n < count; n += 1) {
        const delayed = lines.oldest(n);
        const damped = delayed + ((damping[n] ?? 0) - delayed) * pole;
        damping[n] = damped;
        const tap = damped * (this.lineGains[n] ?? 0);
        taps[n] = tap;
        sum += tap;
      }
      const reflection = (2 / count) * sum;
      let wetLeft = inLeft * earlyGain;
      let wetRight = inRight * earlyGain;
      for (let n = 0; n < count; n += 1) {
        const tap = taps[n] ?? 0;
        // Even lines take the left input and sound on the left, odd ones the right.
        const even = (n & 1) === 0;
        lines.push(n, tap - reflection + (even ? inLeft : inRight));
        const signed = (n & 2) === 0 ? tap : -tap;
        if (even) wetLeft += signed;
        else wetRight += signed;
      }
      const mix = this.mix.next();
      left[i] = wetDry(l, wetLeft * outputScale, mix);
      right[i] = wetDry(r, wetRight * outputScale, mix);
    }
    for (let n = 0; n < count; n += 1) damping[n] = flushTiny(damping[n] ?? 0);
  }

  setParameter(slot: number, value: number): void {
    if (!Number.isFinite(value)) return;
    if (slot === 1) {
      const decaySec = clamp(value, 0.05, 60);
      for (let n = 0; n < this.lineFrames.length; n += 1) {
        const frames = this.lineFrames[n] ?? 0;
        this.lineGains[n] = 10 ** ((-3 * frames) / (decaySec * this.sampleRate));
      }
    } else if (slot === 2) {
      this.preDelayFrames = clamp((value * this.sampleRate) / 1000, 1, this.preDelay[0].capacity);
    } else if (slot === 3) {
      this.dampingPole = lowPassPole(value, this.sampleRate);
    } else if (slot === 4) {
      this.mix.setTarget(clamp(value, 0, 1));
    }
  }

  reset(): void {
    this.lines.clear();
    this.damping.fill(0);
    this.diffusers[0].clear();
    this.diffusers[1].clear();
    for (const line of this.preDelay) line.clear();
    this.taps.fill(0);
    this.mix.snap();
  }
}
