import { timeConstantPole } from "../../coefficients";
import { dbToGain, gainToDb } from "../../decibels";
import type { EffectStage } from "../../effect_stage";
import { compressionGainDb, ReductionSmoother } from "../../gain_computer";
import { clamp } from "../../numeric";
import { BiquadCoefficients, BiquadResponse, BiquadState } from "./biquad";

// Sibilants are short: the reduction must come fast and let go soon.
const attackMs = 1;
const releaseMs = 60;
const butterworthQ = Math.SQRT1_2;
/** Sections of the detector's high-pass: steep enough that a loud tone an octave below stays under any threshold in use. */
const detectorSections = 4;

/** One channel of the split: the low part as two Butterworth sections, the detector as a steeper high-pass. */
class SplitChannel {
  readonly low = [new BiquadState(), new BiquadState()];
  readonly detector = Array.from({ length: detectorSections }, () => new BiquadState());

  flush(): void {
    for (const state of this.low) state.flush();
    for (const state of this.detector) state.flush();
  }

  reset(): void {
    for (const state of this.low) state.reset();
    for (const state of this.detector) state.reset();
  }
}

/**
 * A de-esser: the band above the frequency is turned down when its level
 * passes the threshold, by the ratio, at most by the range. Slots 1 frequency
 * (Hz), 2 threshold (dB), 3 ratio, 4 range (dB).
 *
 * The band is the input minus its low part, so both parts always sum back
 * to the input: without reduction the signal passes exactly as it came, and
 * a cut of the band can never lift any frequency. The level is read on a
 * separate steep high-pass, so that loud sound below the frequency does not
 * set the cut off.
 */
export class DeesserStage implements EffectStage {
  private readonly lowPass = new BiquadCoefficients();
  private readonly highPass = new BiquadCoefficients();
  private readonly left = new SplitChannel();
  private readonly right = new SplitChannel();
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
    const { lowPass, highPass, smoother } = this;
    const [lowLeftA, lowLeftB] = this.left.low as [BiquadState, BiquadState];
    const [lowRightA, lowRightB] = this.right.low as [BiquadState, BiquadState];
    const detectLeft = this.left.detector;
    const detectRight = this.right.detector;
    for (let i = start; i < end; i += 1) {
      const l = left[i] as number;
      const r = right[i] as number;
      let sideLeft = l;
      let sideRight = r;
      for (let s = 0; s < detectorSections; s += 1) {
        sideLeft = (detectLeft[s] as BiquadState).tick(highPass, sideLeft);
        sideRight = (detectRight[s] as BiquadState).tick(highPass, sideRight);
      }
      const highLeft = l - lowLeftB.tick(lowPass, lowLeftA.tick(lowPass, l));
      const highRight = r - lowRightB.tick(lowPass, lowRightA.tick(lowPass, r));
      const level = Math.max(Math.abs(sideLeft), Math.abs(sideRight));
      const wanted =
        level > this.quietBelow
          ? Math.min(
              this.rangeDb,
              -compressionGainDb(gainToDb(level), this.thresholdDb, this.ratio, 0),
            )
          : 0;
      const reduction = smoother.next(wanted);
      if (reduction === 0) continue;
      const cut = 1 - dbToGain(-reduction);
      left[i] = l - highLeft * cut;
      right[i] = r - highRight * cut;
    }
    this.left.flush();
    this.right.flush();
    smoother.flush();
  }

  setParameter(slot: number, value: number): void {
    if (!Number.isFinite(value)) return;
    if (slot === 1) {
      this.lowPass.design(BiquadResponse.lowPass, value, butterworthQ, 0, this.sampleRate);
      this.highPass.design(BiquadResponse.highPass, value, butterworthQ, 0, this.sampleRate);
    } else if (slot === 2) {
      this.thresholdDb = clamp(value, -120, 24);
      this.quietBelow = dbToGain(this.thresholdDb);
    } else if (slot === 3) this.ratio = Math.max(1, value);
    else if (slot === 4) this.rangeDb = Math.max(0, value);
  }

  reset(): void {
    this.left.reset();
    this.right.reset();
    this.smoother.reset();
  }
}
