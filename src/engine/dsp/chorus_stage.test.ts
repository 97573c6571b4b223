/*
 * Checks the chorus from outside by timing impulses sent through it and by comparing a tone at
 * zero mix. Slots are given as rate, depth and mix.
 */
import { describe, expect, it } from "vitest";
import { chorusBaseDelayMs } from "./chorus_stage";
import { impulse, onset, processed, sine, stageOf, testRate } from "./testing/signals";

const ms = testRate / 1000;

describe("chorus stage", () => {
  it.each([
    { rateHz: 0.5, depthMs: 2 },
    { rateHz: 1.2, depthMs: 6 },
    { rateHz: 4, depthMs: 20 },
  ])(
    "delays its copy between the base delay and the depth on top ($rateHz Hz, $depthMs ms)",
    ({ rateHz, depthMs }) => {
      // Mix 1 leaves no dry impulse to mistake for the copy, and one shared stage lets the sweep
      // carry on between rounds.
      const stage = stageOf(12, [rateHz, depthMs, 1]);
      // Impulses spread over a whole sweep each come out within the swept range.
      for (let n = 0; n < 10; n += 1) {
        const frames = Math.round(testRate / rateHz / 10);
        // The extra 40 ms outlasts the longest delay tested, 5 + 20 = 25 ms.
        const [left, right] = processed(stage, impulse(frames + 40 * ms));
        for (const channel of [left, right]) {
          const at = onset(channel, 0.2) / ms;
          expect(at).toBeGreaterThanOrEqual(chorusBaseDelayMs - 0.05);
          expect(at).toBeLessThanOrEqual(chorusBaseDelayMs + depthMs + 0.05);
        }
      }
    },
  );

  it("passes the dry signal untouched at mix 0", () => {
    const tone = sine(440, testRate / 4, 0.5);
    expect(processed(stageOf(12, [1.2, 6, 0]), tone)[0]).toEqual(tone);
  });
});
