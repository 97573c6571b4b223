/*
 * Runs the same stretch on the page and inside a module Worker, to show that the library loads and
 * works in both places. Each case turns a 440 Hz stereo tone into a slower one an octave higher,
 * then checks its length and pitch.
 */
import { describe, expect, it } from "vitest";
import { type QualityStretchResult, qualityStretch } from "./quality_stretch";
import { energyShareNear, sine, testRate } from "./testing/signals";

const tone = sine(440, testRate, 0.5);

function stretchInWorker(rate: number, semitones: number): Promise<QualityStretchResult> {
  const worker = new Worker(new URL("./testing/quality_stretch_probe.worker.ts", import.meta.url), {
    type: "module",
  });
  return new Promise<QualityStretchResult>((resolve, reject) => {
    worker.onmessage = ({ data }) => resolve(data);
    worker.onerror = (event) => reject(new Error(event.message));
    // Posted without a transfer list, so the tone is copied and stays usable here.
    worker.postMessage({ channels: [tone, tone], sampleRate: testRate, rate, semitones });
  }).finally(() => worker.terminate());
}

describe("the quality stretch in Chromium", () => {
  it.each([
    [
      "the page",
      (rate: number, semitones: number) => qualityStretch([tone, tone], testRate, rate, semitones),
    ],
    ["a Worker", stretchInWorker],
  ])("loads its library and stretches in %s", async (_where, stretch) => {
    const result = await stretch(0.8, 12);
    if (result.code !== 0) throw new Error(`stretch failed with ${result.code}`);
    expect(result.channels).toHaveLength(2);
    // At rate 0.8, 48000 frames become 60000.
    expect(result.channels[0]?.length).toBe(Math.round(testRate / 0.8));
    expect(
      energyShareNear(result.channels[0] as Float32Array, [880], 0.02, 8192, 32768),
    ).toBeGreaterThan(0.9);
  });
});
