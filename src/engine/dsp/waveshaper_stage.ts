import { lowPassPole } from "./coefficients";
import type { EffectStage } from "./effect_stage";
import { clamp } from "./numeric";
import { SmoothedValue } from "./smoothed_value";

/** Points of a curve's table per unit of driven input. */
const pointsPerUnit = 256;

/**
 * A shaping curve: odd and rising, sampled into a table over the driven
 * inputs 0 … `limit` so that shaping a sample is a lookup and an
 * interpolation; beyond the table the curve itself answers.
 */
export class ShapingCurve {
  private readonly table: Float64Array;
  private readonly last: number;

  constructor(
    private readonly exact: (u: number) => number,
    limit: number,
  ) {
    const points = Math.ceil(limit * pointsPerUnit) + 2;
    this.table = Float64Array.from({ length: points }, (_, i) => exact(i / pointsPerUnit));
    this.last = points - 2;
  }

  /** The curve at `u` (any sign). */
  at(u: number): number {
    const magnitude = u < 0 ? -u : u;
    const point = magnitude * pointsPerUnit;
    const index = point | 0;
    let y: number;
    if (index < this.last) {
      const a = this.table[index] as number;
      y = a + ((this.table[index + 1] as number) - a) * (point - index);
    } else y = this.exact(magnitude);
    return u < 0 ? -y : y;
  }
}

/** Saturation: a soft tanh curve with up to 20 dB of drive into it. */
export const saturationMaxDrive = 10;
export const saturationCurve = new ShapingCurve(Math.tanh, 2 * saturationMaxDrive);

/** Distortion: an arctangent curve, harder at its knee, with up to 34 dB of drive. */
export const distortionMaxDrive = 50;
export const distortionCurve = new ShapingCurve(Math.atan, 2 * distortionMaxDrive);

/**
 * Drive into a shaping curve (scaled so that an input of 1 comes out at 1),
 * a low-pass tone control on the shaped signal, then a mix with the dry
 * signal: slots 1 drive (0..1), 2 mix, 3 tone (Hz). Drive and mix glide
 * linearly across each block.
 */
export class WaveshaperStage implements EffectStage {
  private readonly drive: SmoothedValue;
  private readonly mix: SmoothedValue;
  private tonePole = 0;
  private toneLeft = 0;
  private toneRight = 0;

  constructor(
    private readonly curve: ShapingCurve,
    private readonly maxDrive: number,
    params: Float32Array,
    private readonly sampleRate: number,
  ) {
    this.drive = new SmoothedValue(this.driveOf(params[1] ?? 0), sampleRate);
    this.mix = new SmoothedValue(clamp(params[2] ?? 0, 0, 1), sampleRate);
    this.setParameter(3, params[3] ?? 0);
  }

  process(left: Float32Array, right: Float32Array, start: number, end: number): void {
    const { curve, tonePole: pole } = this;
    const frames = end - start;
    const driveFrom = this.drive.value;
    const mixFrom = this.mix.value;
    const driveStep = (this.drive.advance(frames) - driveFrom) / frames;
    const mixStep = (this.mix.advance(frames) - mixFrom) / frames;
    const gliding = driveStep !== 0;
    let scale = 1 / curve.at(driveFrom);
    let toneLeft = this.toneLeft;
    let toneRight = this.toneRight;
    for (let i = start, n = 1; i < end; i += 1, n += 1) {
      const drive = driveFrom + driveStep * n;
      const mix = mixFrom + mixStep * n;
      if (gliding) scale = 1 / curve.at(drive);
      const l = left[i] as number;
      const r = right[i] as number;
      const shapedLeft = curve.at(drive * l) * scale;
      const shapedRight = curve.at(drive * r) * scale;
      toneLeft = shapedLeft + (toneLeft - shapedLeft) * pole;
      toneRight = shapedRight + (toneRight - shapedRight) * pole;
      left[i] = l + (toneLeft - l) * mix;
      right[i] = r + (toneRight - r) * mix;
    }
    this.toneLeft = toneLeft > 1e-20 || toneLeft < -1e-20 ? toneLeft : 0;
    this.toneRight = toneRight > 1e-20 || toneRight < -1e-20 ? toneRight : 0;
  }

  setParameter(slot: number, value: number): void {
    if (!Number.isFinite(value)) return;
    if (slot === 1) this.drive.setTarget(this.driveOf(value));
    else if (slot === 2) this.mix.setTarget(clamp(value, 0, 1));
    else if (slot === 3) this.tonePole = lowPassPole(value, this.sampleRate);
  }

  reset(): void {
    this.toneLeft = 0;
    this.toneRight = 0;
    this.drive.snap();
    this.mix.snap();
  }

  /** Drive 0 still goes through the curve, gently (a factor of 1). */
  private driveOf(value: number): number {
    return 1 + (this.maxDrive - 1) * clamp(value, 0, 1);
  }
}
