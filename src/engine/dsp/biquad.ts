import { dbToGain } from "./decibels";
import { clamp, flushTiny } from "./numeric";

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

/**
 * The memory of one second-order section for both channels of a stereo
 * signal (transposed direct form II). Both channels run in one loop: their
 * two chains of dependent arithmetic then overlap in the processor.
 */
export class StereoBiquadState {
  leftZ1 = 0;
  leftZ2 = 0;
  rightZ1 = 0;
  rightZ2 = 0;

  /** Filters frames `start..end` of both channels in place. */
  process(
    c: BiquadCoefficients,
    left: Float32Array,
    right: Float32Array,
    start: number,
    end: number,
  ): void {
    let lz1 = this.leftZ1;
    let lz2 = this.leftZ2;
    let rz1 = this.rightZ1;
    let rz2 = this.rightZ2;
    const { b0, b1, b2, a1, a2 } = c;
    for (let i = start; i < end; i += 1) {
      const x = left[i] as number;
      const y = b0 * x + lz1;
      lz1 = b1 * x - a1 * y + lz2;
      lz2 = b2 * x - a2 * y;
      left[i] = y;
      const u = right[i] as number;
      const v = b0 * u + rz1;
      rz1 = b1 * u - a1 * v + rz2;
      rz2 = b2 * u - a2 * v;
      right[i] = v;
    }
    this.leftZ1 = flushTiny(lz1);
    this.leftZ2 = flushTiny(lz2);
    this.rightZ1 = flushTiny(rz1);
    this.rightZ2 = flushTiny(rz2);
  }

  reset(): void {
    this.leftZ1 = 0;
    this.leftZ2 = 0;
    this.rightZ1 = 0;
    this.rightZ2 = 0;
  }
}

/**
 * Filters frames `start..end` of both channels in place through three
 * sections in series, in one loop: each sample goes through every section
 * while it is in a register, instead of the block going through memory once
 * per section. The arithmetic of each section is that of
 * `StereoBiquadState.process`, in the same order.
 */
export function processCascade(
  c1: BiquadCoefficients,
  m1: StereoBiquadState,
  c2: BiquadCoefficients,
  m2: StereoBiquadState,
  c3: BiquadCoefficients,
  m3: StereoBiquadState,
  left: Float32Array,
  right: Float32Array,
  start: number,
  end: number,
): void {
  const { b0: p0, b1: p1, b2: p2, a1: pa1, a2: pa2 } = c1;
  const { b0: q0, b1: q1, b2: q2, a1: qa1, a2: qa2 } = c2;
  const { b0: r0, b1: r1, b2: r2, a1: ra1, a2: ra2 } = c3;
  let l11 = m1.leftZ1;
  let l12 = m1.leftZ2;
  let r11 = m1.rightZ1;
  let r12 = m1.rightZ2;
  let l21 = m2.leftZ1;
  let l22 = m2.leftZ2;
  let r21 = m2.rightZ1;
  let r22 = m2.rightZ2;
  let l31 = m3.leftZ1;
  let l32 = m3.leftZ2;
  let r31 = m3.rightZ1;
  let r32 = m3.rightZ2;
  for (let i = start; i < end; i += 1) {
    let x = left[i] as number;
    let y = p0 * x + l11;
    l11 = p1 * x - pa1 * y + l12;
    l12 = p2 * x - pa2 * y;
    x = y;
    y = q0 * x + l21;
    l21 = q1 * x - qa1 * y + l22;
    l22 = q2 * x - qa2 * y;
    x = y;
    y = r0 * x + l31;
    l31 = r1 * x - ra1 * y + l32;
    l32 = r2 * x - ra2 * y;
    left[i] = y;
    let u = right[i] as number;
    let v = p0 * u + r11;
    r11 = p1 * u - pa1 * v + r12;
    r12 = p2 * u - pa2 * v;
    u = v;
    v = q0 * u + r21;
    r21 = q1 * u - qa1 * v + r22;
    r22 = q2 * u - qa2 * v;
    u = v;
    v = r0 * u + r31;
    r31 = r1 * u - ra1 * v + r32;
    r32 = r2 * u - ra2 * v;
    right[i] = v;
  }
  m1.leftZ1 = flushTiny(l11);
  m1.leftZ2 = flushTiny(l12);
  m1.rightZ1 = flushTiny(r11);
  m1.rightZ2 = flushTiny(r12);
  m2.leftZ1 = flushTiny(l21);
  m2.leftZ2 = flushTiny(l22);
  m2.rightZ1 = flushTiny(r21);
  m2.rightZ2 = flushTiny(r22);
  m3.leftZ1 = flushTiny(l31);
  m3.leftZ2 = flushTiny(l32);
  m3.rightZ1 = flushTiny(r31);
  m3.rightZ2 = flushTiny(r32);
}
