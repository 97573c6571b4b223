import { describe, expect, it } from "vitest";
import { db, processed, sine, stageOf, testRate, toneAmplitude } from "./testing/signals";

const frames = testRate / 2;
const settle = testRate / 10;

function changeDb(slots: number[], frequency: number, amplitude: number): number {
  const [left] = processed(stageOf(18, slots), sine(frequency, frames, amplitude));
  return db(toneAmplitude(left, frequency, settle, frames) / amplitude);
}

describe("de-esser stage", () => {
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
