import { dbToGain } from "../../decibels";
import { clamp, flushTiny } from "../../numeric";

/** The filter responses, numbered as the effect chain's filter stage codes. */
export const BiquadResponse = {
  lowPass: 0,
  highPass: 1,
  bandPass: 2,
  peaking: 3,
  lowShelf: 4,
  highShelf: 5,
} as const;
export type BiquadResponse = (typeof BiquadResponse)[keyof typeof BiquadResponse];

/** Normalised coefficients (a0 = 1) of one second-order section. */
export class BiquadCoefficients {
  b0 = 1;
  b1 = 0;
  b2 = 0;
  a1 = 0;
  a2 = 0;

  /**
   * Designs the section from the audio-EQ cookbook formulas. The frequency is
   * kept inside the audible band below Nyquist and Q above zero, so that any
   * setting gives a stable filter.
   */
  design(
    response: BiquadResponse,
    frequency: number,
    q: number,
    gainDb: number,
    sampleRate: number,
  ): void {
    const f = clamp(frequency, 10, sampleRate * 0.49);
    const w0 = (2 * Math.PI * f) / sampleRate;
    const cos = Math.cos(w0);
    const alpha = Math.sin(w0) / (2 * Math.max(q, 0.01));
    let b0: number;
    let b1: number;
    let b2: number;
    let a0: number;
    let a1: number;
    let a2: number;
    switch (response) {
      case BiquadResponse.lowPass:
        b1 = 1 - cos;
        b0 = b1 / 2;
        b2 = b0;
        a0 = 1 + alpha;
        a1 = -2 * cos;
        a2 = 1 - alpha;
        break;
      case BiquadResponse.highPass:
        b1 = -(1 + cos);
        b0 = -b1 / 2;
        b2 = b0;
        a0 = 1 + alpha;
        a1 = -2 * cos;
        a2 = 1 - alpha;
        break;
      case BiquadResponse.bandPass:
        // Constant 0 dB peak gain, whatever the Q.
        b0 = alpha;
        b1 = 0;
        b2 = -alpha;
        a0 = 1 + alpha;
        a1 = -2 * cos;
        a2 = 1 - alpha;
        break;
      case BiquadResponse.peaking: {
        const a = Math.sqrt(dbToGain(gainDb));
        b0 = 1 + alpha * a;
        b1 = -2 * cos;
        b2 = 1 - alpha * a;
        a0 = 1 + alpha / a;
        a1 = -2 * cos;
        a2 = 1 - alpha / a;
        break;
      }
      case BiquadResponse.lowShelf:
      case BiquadResponse.highShelf: {
        const a = Math.sqrt(dbToGain(gainDb));
        const root = 2 * Math.sqrt(a) * alpha;
        const sign = response === BiquadResponse.lowShelf ? 1 : -1;
        b0 = a * (a + 1 - sign * (a - 1) * cos + root);
        b1 = sign * 2 * a * (a - 1 - sign * (a + 1) * cos);
        b2 = a * (a + 1 - sign * (a - 1) * cos - root);
        a0 = a + 1 + sign * (a - 1) * cos + root;
        a1 = -sign * 2 * (a - 1 + sign * (a + 1) * cos);
        a2 = a + 1 + sign * (a - 1) * cos - root;
        break;
      }
    }
    this.b0 = b0 / a0;
    this.b1 = b1 / a0;
    this.b2 = b2 / a0;
    this.a1 = a1 / a0;
    this.a2 = a2 / a0;
  }
}

/** The memory of one second-order section for one channel (transposed direct form II). */
export class BiquadState {
  private z1 = 0;
  private z2 = 0;

  /** Filters `samples[start..end)` in place. */
  process(c: BiquadCoefficients, samples: Float32Array, start: number, end: number): void {
    let z1 = this.z1;
    let z2 = this.z2;
    const { b0, b1, b2, a1, a2 } = c;
    for (let i = start; i < end; i += 1) {
      const x = samples[i] ?? 0;
      const y = b0 * x + z1;
      z1 = b1 * x - a1 * y + z2;
      z2 = b2 * x - a2 * y;
      samples[i] = y;
    }
    this.z1 = flushTiny(z1);
    this.z2 = flushTiny(z2);
  }

  /** Filters one sample; call `flush` once per block after a run of ticks. */
  tick(c: BiquadCoefficients, x: number): number {
    const y = c.b0 * x + this.z1;
    this.z1 = c.b1 * x - c.a1 * y + this.z2;
    this.z2 = c.b2 * x - c.a2 * y;
    return y;
  }

  flush(): void {
    this.z1 = flushTiny(this.z1);
    this.z2 = flushTiny(this.z2);
  }

  reset(): void {
    this.z1 = 0;
    this.z2 = 0;
  }
}
