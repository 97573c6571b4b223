/*
 * Measures filter stages by the level of a sine before and after them, which gives the gain at one
 * frequency. The table holds each filter kind to limits in dB near and far from its frequency. Two
 * further tests cover what a steady tone cannot show: a moving cutoff and the memory left after a
 * reset.
 */
import { describe, expect, it } from "vitest";
import { db, processed, sine, stageOf, testRate, toneAmplitude } from "./testing/signals";

const frames = testRate / 2;
// Leave the filter's start-up transient out of the measurement.
const settle = testRate / 10;

/**
 * Gain in dB at one frequency, measured on the left channel of a new stage. The tone goes in at
 * 0.5, so an output of 0.25 reads as about -6 dB.
 */
function gainDbAt(code: number, slots: number[], frequency: number): number {
  const [left] = processed(stageOf(code, slots), sine(frequency, frames, 0.5));
  return db(toneAmplitude(left, frequency, settle, frames) / 0.5);
}

describe("filter stages", () => {
  // Slots are frequency, Q and gain. The second-order slopes fall 12 dB per octave: 8000 Hz is
  // three octaves above a 1000 Hz cutoff, so about -36 dB, under the limit of -34. A `min` of -99
  // just leaves the lower side open.
  it.each([
    {
      name: "low-pass passes below",
      code: 0,
      slots: [1000, Math.SQRT1_2],
      hz: 100,
      min: -0.5,
      max: 0.5,
    },
    {
      name: "low-pass cuts above",
      code: 0,
      slots: [1000, Math.SQRT1_2],
      hz: 8000,
      min: -99,
      max: -34,
    },
    {
      name: "low-pass at its cutoff",
      code: 0,
      slots: [1000, Math.SQRT1_2],
      hz: 1000,
      min: -3.5,
      max: -2.5,
    },
    {
      name: "high-pass cuts below",
      code: 1,
      slots: [1000, Math.SQRT1_2],
      hz: 100,
      min: -99,
      max: -38,
    },
    {
      name: "high-pass passes above",
      code: 1,
      slots: [1000, Math.SQRT1_2],
      hz: 8000,
      min: -0.5,
      max: 0.5,
    },
    { name: "band-pass at its centre", code: 2, slots: [1000, 2], hz: 1000, min: -0.5, max: 0.5 },
    { name: "band-pass away from it", code: 2, slots: [1000, 2], hz: 8000, min: -99, max: -20 },
    { name: "peaking band boosts", code: 3, slots: [1000, 1, 6], hz: 1000, min: 5.7, max: 6.3 },
    { name: "peaking band cuts", code: 3, slots: [1000, 1, -9], hz: 1000, min: -9.3, max: -8.7 },
    {
      name: "peaking band leaves far",
      code: 3,
      slots: [1000, 4, 6],
      hz: 8000,
      min: -0.3,
      max: 0.3,
    },
    {
      name: "low shelf lifts the lows",
      code: 4,
      slots: [300, Math.SQRT1_2, 6],
      hz: 30,
      min: 5.5,
      max: 6.2,
    },
    {
      name: "low shelf leaves highs",
      code: 4,
      slots: [300, Math.SQRT1_2, 6],
      hz: 8000,
      min: -0.3,
      max: 0.3,
    },
    {
      name: "high shelf cuts highs",
      code: 5,
      slots: [2000, Math.SQRT1_2, -6],
      hz: 16000,
      min: -6.2,
      max: -5.5,
    },
    {
      name: "high shelf leaves lows",
      code: 5,
      slots: [2000, Math.SQRT1_2, -6],
      hz: 100,
      min: -0.3,
      max: 0.3,
    },
  ])("$name", ({ code, slots, hz, min, max }) => {
    const gain = gainDbAt(code, slots, hz);
    expect(gain).toBeGreaterThanOrEqual(min);
    expect(gain).toBeLessThanOrEqual(max);
  });

  it("glides to a new frequency without a jump in the output", () => {
    const stage = stageOf(0, [200, Math.SQRT1_2]);
    const signal = sine(100, frames, 0.5);
    const left = signal.slice();
    const right = signal.slice();
    // The first part runs at the old cutoff, so the start-up transient is over before the change
    // and the step check can start right at it.
    stage.process(left, right, 0, settle);
    stage.setParameter(1, 10000);
    stage.process(left, right, settle, frames);
    let largestStep = 0;
    for (let i = settle; i < frames; i += 1) {
      largestStep = Math.max(largestStep, Math.abs((left[i] ?? 0) - (left[i - 1] ?? 0)));
    }
    // A 100 Hz sine of 0.5 moves at most 0.0066 per frame; a click would move far more.
    expect(largestStep).toBeLessThan(0.01);
    // At a 200 Hz cutoff the tone would come out near 0.485, outside the tolerance, so this also
    // proves that the cutoff moved.
    expect(toneAmplitude(left, 100, frames - settle, frames)).toBeCloseTo(0.5, 2);
  });

  it("forgets its memory on reset", () => {
    const stage = stageOf(0, [500, Math.SQRT1_2]);
    processed(stage, sine(100, 4800));
    stage.reset();
    // Silence goes in, so any sample other than 0 would come from memory that outlived the reset.
    const [left] = processed(stage, new Float32Array(64));
    expect(left.every((sample) => sample === 0)).toBe(true);
  });
});
