/*
 * Measures how much the de-esser changes a steady tone, as its output amplitude at the tone's
 * frequency over its input amplitude. Tones above the split must fall by no more than the range,
 * while low or quiet ones must pass.
 */
import { describe, expect, it } from "vitest";
import { db, processed, sine, stageOf, testRate, toneAmplitude } from "./testing/signals";

const frames = testRate / 2;
const settle = testRate / 10;

function changeDb(slots: number[], frequency: number, amplitude: number): number {
  const [left] = processed(stageOf(18, slots), sine(frequency, frames, amplitude));
  return db(toneAmplitude(left, frequency, settle, frames) / amplitude);
}

describe("de-esser stage", () => {
  // Amplitude 0.05 is -26 dB, 4 dB over the threshold, so 6:1 asks for about 3.3 dB. Full scale
  // asks for 25 dB and is held to 6; 0.02 is -34 dB and asks for none.
  it.each([
    {
      name: "a hiss over the threshold is turned down",
      hz: 12000,
      amplitude: 0.05,
      min: -4,
      max: -1,
    },
    { name: "a loud hiss at most by the range", hz: 12000, amplitude: 1, min: -6.1, max: -4.5 },
    {
      name: "a hiss below the threshold is left alone",
      hz: 12000,
      amplitude: 0.02,
      min: -0.01,
      max: 0.01,
    },
    { name: "a loud low tone is left alone", hz: 200, amplitude: 1, min: -0.01, max: 0.01 },
  ])("$name", ({ hz, amplitude, min, max }) => {
    // Split at 3 kHz, threshold -30 dB, ratio 6:1, range 6 dB.
    const change = changeDb([3000, -30, 6, 6], hz, amplitude);
    expect(change).toBeGreaterThanOrEqual(min);
    expect(change).toBeLessThanOrEqual(max);
  });
});

describe("de-esser response around its frequency", () => {
  // Frequency, threshold -30 dB, ratio 20:1, range 12 dB, a loud tone; at least 80 % of the range is -9.6 dB.
  it.each([
    { freq: 3000, hz: 6000, least: -13, most: -9.6 },
    { freq: 6000, hz: 12000, least: -13, most: -9.6 },
    { freq: 4000, hz: 8000, least: -13, most: -9.6 },
    { freq: 3000, hz: 1500, least: -0.5, most: 0.5 },
    { freq: 6000, hz: 3000, least: -0.5, most: 0.5 },
    { freq: 4000, hz: 2000, least: -0.5, most: 0.5 },
  ])(
    "a tone at $hz Hz with the split at $freq Hz changes by $least … $most dB",
    ({ freq, hz, least, most }) => {
      // An octave below the split, the detector's four sections take off roughly 49 dB, leaving
      // this tone well under -30 dB.
      const change = changeDb([freq, -30, 20, 12], hz, 0.9);
      expect(change).toBeGreaterThanOrEqual(least);
      expect(change).toBeLessThanOrEqual(most);
    },
  );

  it("regression: a tone just above the frequency is never made louder", () => {
    for (const hz of [3200, 4000, 5000, 6000]) {
      // The output is a weighted mix of the input and its low part, so overlap near the split must
      // not add level.
      expect(changeDb([3000, -30, 6, 6], hz, 0.9)).toBeLessThanOrEqual(0.01);
    }
  });
});
