import { BiquadCoefficients, BiquadResponse } from "./biquad";
import { timeConstantPole } from "./coefficients";
import { dbToGain, decibelsToNepers, nepersToDecibels } from "./decibels";
import type { EffectStage } from "./effect_stage";
import { compressionGainDb, ReductionSmoother } from "./gain_computer";
import { clamp, flushTiny } from "./numeric";

// Sibilants are short: the reduction must come fast and let go soon.
const attackMs = 1;
const releaseMs = 60;
const butterworthQ = Math.SQRT1_2;
/** Sections of the detector's high-pass (the loop below is written out for four): steep enough that a loud tone an octave below stays under any threshold in use. */
const detectorSections = 4;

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
  /**
   * The filters' memories, two numbers per section: the detector's sections
   * of the left channel, then of the right, then the two low-pass sections
   * of the left and of the right.
   */
  private readonly memory = new Float64Array(2 * 2 * (detectorSections + 2));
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
    const { b0: pb0, b1: pb1, b2: pb2, a1: pa1, a2: pa2 } = this.lowPass;
    const { b0: hb0, b1: hb1, b2: hb2, a1: ha1, a2: ha2 } = this.highPass;
    const { memory, smoother, quietBelow, thresholdDb, ratio, rangeDb } = this;
    const { attackPole, releasePole } = smoother;
    // Imported constants in locals: a module build could read them through getters.
    const toDecibels = nepersToDecibels;
    const toNepers = decibelsToNepers;
    let dl01 = memory[0] as number;
    let dl02 = memory[1] as number;
    let dl11 = memory[2] as number;
    let dl12 = memory[3] as number;
    let dl21 = memory[4] as number;
    let dl22 = memory[5] as number;
    let dl31 = memory[6] as number;
    let dl32 = memory[7] as number;
    let dr01 = memory[8] as number;
    let dr02 = memory[9] as number;
    let dr11 = memory[10] as number;
    let dr12 = memory[11] as number;
    let dr21 = memory[12] as number;
    let dr22 = memory[13] as number;
    let dr31 = memory[14] as number;
    let dr32 = memory[15] as number;
    let la1 = memory[16] as number;
    let la2 = memory[17] as number;
    let lb1 = memory[18] as number;
    let lb2 = memory[19] as number;
    let ra1 = memory[20] as number;
    let ra2 = memory[21] as number;
    let rb1 = memory[22] as number;
    let rb2 = memory[23] as number;
    let held = smoother.held;
    let eased = smoother.eased;
    for (let i = start; i < end; i += 1) {
      const l = left[i] as number;
      const r = right[i] as number;
      let x = l;
      let y = 0;
      // The detector: the steep high-pass, section after section.
      y = hb0 * x + dl01;
      dl01 = hb1 * x - ha1 * y + dl02;
      dl02 = hb2 * x - ha2 * y;
      x = y;
      y = hb0 * x + dl11;
      dl11 = hb1 * x - ha1 * y + dl12;
      dl12 = hb2 * x - ha2 * y;
      x = y;
      y = hb0 * x + dl21;
      dl21 = hb1 * x - ha1 * y + dl22;
      dl22 = hb2 * x - ha2 * y;
      x = y;
      y = hb0 * x + dl31;
      dl31 = hb1 * x - ha1 * y + dl32;
      dl32 = hb2 * x - ha2 * y;
      x = y;
      const sideLeft = x;
      x = r;
      y = hb0 * x + dr01;
      dr01 = hb1 * x - ha1 * y + dr02;
      dr02 = hb2 * x - ha2 * y;
      x = y;
      y = hb0 * x + dr11;
      dr11 = hb1 * x - ha1 * y + dr12;
      dr12 = hb2 * x - ha2 * y;
      x = y;
      y = hb0 * x + dr21;
      dr21 = hb1 * x - ha1 * y + dr22;
      dr22 = hb2 * x - ha2 * y;
      x = y;
      y = hb0 * x + dr31;
      dr31 = hb1 * x - ha1 * y + dr32;
      dr32 = hb2 * x - ha2 * y;
      x = y;
      const sideRight = x;
      // The band: the input less its low part.
      y = pb0 * l + la1;
      la1 = pb1 * l - pa1 * y + la2;
      la2 = pb2 * l - pa2 * y;
      x = y;
      y = pb0 * x + lb1;
      lb1 = pb1 * x - pa1 * y + lb2;
      lb2 = pb2 * x - pa2 * y;
      const highLeft = l - y;
      y = pb0 * r + ra1;
      ra1 = pb1 * r - pa1 * y + ra2;
      ra2 = pb2 * r - pa2 * y;
      x = y;
      y = pb0 * x + rb1;
      rb1 = pb1 * x - pa1 * y + rb2;
      rb2 = pb2 * x - pa2 * y;
      const highRight = r - y;
      const level = Math.max(Math.abs(sideLeft), Math.abs(sideRight));
      const wanted =
        level > quietBelow
          ? Math.min(
              rangeDb,
              -compressionGainDb(Math.log(level) * toDecibels, thresholdDb, ratio, 0),
            )
          : 0;
      const released = releasePole * held + (1 - releasePole) * wanted;
      held = Math.max(wanted, released);
      eased = attackPole * eased + (1 - attackPole) * held;
      // No reduction gives a cut of exactly 0, and the input passes unchanged.
      const cut = 1 - Math.exp(-eased * toNepers);
      left[i] = l - highLeft * cut;
      right[i] = r - highRight * cut;
    }
    memory[0] = flushTiny(dl01);
    memory[1] = flushTiny(dl02);
    memory[2] = flushTiny(dl11);
    memory[3] = flushTiny(dl12);
    memory[4] = flushTiny(dl21);
    memory[5] = flushTiny(dl22);
    memory[6] = flushTiny(dl31);
    memory[7] = flushTiny(dl32);
    memory[8] = flushTiny(dr01);
    memory[9] = flushTiny(dr02);
    memory[10] = flushTiny(dr11);
    memory[11] = flushTiny(dr12);
    memory[12] = flushTiny(dr21);
    memory[13] = flushTiny(dr22);
    memory[14] = flushTiny(dr31);
    memory[15] = flushTiny(dr32);
    memory[16] = flushTiny(la1);
    memory[17] = flushTiny(la2);
    memory[18] = flushTiny(lb1);
    memory[19] = flushTiny(lb2);
    memory[20] = flushTiny(ra1);
    memory[21] = flushTiny(ra2);
    memory[22] = flushTiny(rb1);
    memory[23] = flushTiny(rb2);
    smoother.held = held;
    smoother.eased = eased;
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
    this.memory.fill(0);
    this.smoother.reset();
  }
}
