import type { EffectStage } from "./effect_stage";
import { wetDry } from "./mix";
import { clamp } from "./numeric";
import { OnePoleLowPass } from "./one_pole_low_pass";
import { SmoothedValue } from "./smoothed_value";

/** A shaping curve: odd, rising, and 1 at an input of 1, for a drive factor of 1 or more. */
export type ShapingCurve = (x: number, drive: number) => number;

/** Saturation: a soft tanh curve with up to 20 dB of drive into it. */
export const saturationCurve: ShapingCurve = (x, drive) => Math.tanh(drive * x) / Math.tanh(drive);
export const saturationMaxDrive = 10;

/** Distortion: an arctangent curve, harder at its knee, with up to 34 dB of drive. */
export const distortionCurve: ShapingCurve = (x, drive) => Math.atan(drive * x) / Math.atan(drive);
export const distortionMaxDrive = 50;

/**
 * Drive into a shaping curve, a low-pass tone control on the shaped signal,
 * then a mix with the dry signal: slots 1 drive (0..1), 2 mix, 3 tone (Hz).
 */
export class WaveshaperStage implements EffectStage {
  private readonly drive: SmoothedValue;
  private readonly mix: SmoothedValue;
  private readonly toneLeft: OnePoleLowPass;
  private readonly toneRight: OnePoleLowPass;

  constructor(
    private readonly curve: ShapingCurve,
    private readonly maxDrive: number,
    params: Float32Array,
    private readonly sampleRate: number,
  ) {
    this.drive = new SmoothedValue(this.driveOf(params[1] ?? 0), sampleRate);
    this.mix = new SmoothedValue(clamp(params[2] ?? 0, 0, 1), sampleRate);
    this.toneLeft = new OnePoleLowPass(params[3] ?? 0, sampleRate);
    this.toneRight = new OnePoleLowPass(params[3] ?? 0, sampleRate);
  }

  process(left: Float32Array, right: Float32Array, start: number, end: number): void {
    const curve = this.curve;
    for (let i = start; i < end; i += 1) {
      const drive = this.drive.next();
      const mix = this.mix.next();
      const l = left[i] ?? 0;
      const r = right[i] ?? 0;
      left[i] = wetDry(l, this.toneLeft.tick(curve(l, drive)), mix);
      right[i] = wetDry(r, this.toneRight.tick(curve(r, drive)), mix);
    }
    this.toneLeft.flush();
    this.toneRight.flush();
  }

  setParameter(slot: number, value: number): void {
    if (!Number.isFinite(value)) return;
    if (slot === 1) this.drive.setTarget(this.driveOf(value));
    else if (slot === 2) this.mix.setTarget(clamp(value, 0, 1));
    else if (slot === 3) {
      this.toneLeft.setCutoff(value, this.sampleRate);
      this.toneRight.setCutoff(value, this.sampleRate);
    }
  }

  reset(): void {
    this.toneLeft.reset();
    this.toneRight.reset();
    this.drive.snap();
    this.mix.snap();
  }

  /** Drive 0 still goes through the curve, gently (a factor of 1). */
  private driveOf(value: number): number {
    return 1 + (this.maxDrive - 1) * clamp(value, 0, 1);
  }
}
