import { BiquadCoefficients, BiquadResponse, BiquadState } from "./biquad";
import { timeConstantPole } from "./coefficients";
import { dbToGain, gainToDb } from "./decibels";
import type { EffectStage } from "./effect_stage";
import { compressionGainDb, ReductionSmoother } from "./gain_computer";
import { clamp } from "./numeric";

// Sibilants are short: the reduction must come fast and let go soon.
const attackMs = 1;
const releaseMs = 60;
const splitQ = Math.SQRT1_2;

/**
 * A de-esser: the band above the frequency is turned down when its level
 * passes the threshold, by the ratio, at most by the range. Slots 1 frequency
 * (Hz), 2 threshold (dB), 3 ratio, 4 range (dB). Without reduction the signal
 * passes exactly as it came.
 */
export class DeesserStage implements EffectStage {
  private readonly split = new BiquadCoefficients();
  private readonly bandLeft = new BiquadState();
  private readonly bandRight = new BiquadState();
  private readonly smoother: ReductionSmoother;
  private thresholdDb = 0;
  private ratio = 1;
  private rangeDb = 0;
  private quietBelow = 1;

  constructor(
    params: Float32Array,
    private readonly sampleRate: number,
  ) {
    this.smoother = new ReductionSmoother(
      timeConstantPole(attackMs, sampleRate),
      timeConstantPole(releaseMs, sampleRate),
    );
    for (let slot = 1; slot <= 4; slot += 1) this.setParameter(slot, params[slot] ?? 0);
  }

  process(left: Float32Array, right: Float32Array, start: number, end: number): void {
    for (let i = start; i < end; i += 1) {
      const l = left[i] ?? 0;
      const r = right[i] ?? 0;
      const highLeft = this.bandLeft.tick(this.split, l);
      const highRight = this.bandRight.tick(this.split, r);
      const peak = Math.max(Math.abs(highLeft), Math.abs(highRight));
      const wanted =
        peak > this.quietBelow
          ? Math.min(
              this.rangeDb,
              -compressionGainDb(gainToDb(peak), this.thresholdDb, this.ratio, 0),
            )
          : 0;
      const reduction = this.smoother.next(wanted);
      if (reduction === 0) continue;
      const cut = 1 - dbToGain(-reduction);
      left[i] = l - highLeft * cut;
      right[i] = r - highRight * cut;
    }
    this.bandLeft.flush();
    this.bandRight.flush();
    this.smoother.flush();
  }

  setParameter(slot: number, value: number): void {
    if (!Number.isFinite(value)) return;
    if (slot === 1) {
      this.split.design(BiquadResponse.highPass, value, splitQ, 0, this.sampleRate);
    } else if (slot === 2) {
      this.thresholdDb = clamp(value, -120, 24);
      this.quietBelow = dbToGain(this.thresholdDb);
    } else if (slot === 3) this.ratio = Math.max(1, value);
    else if (slot === 4) this.rangeDb = Math.max(0, value);
  }

  reset(): void {
    this.bandLeft.reset();
    this.bandRight.reset();
    this.smoother.reset();
  }
}
