/*
 * Runs one conversion on the page and in a module Worker, as the kernel has to compile
 * synchronously in both, and holds both results to the same level check.
 */
import { describe, expect, it } from "vitest";
import { bandLimitedResample } from "./sinc_resampler";
import { db, sine, toneAmplitude } from "./testing/signals";

const fromRate = 44100;
const toRate = 48000;
/**
 * Source frames per output frame: 44100 / 48000 = 0.91875, so 22050 frames become about 24000.
 */
const step = fromRate / toRate;
const tone = sine(1000, fromRate / 2, 0.9, fromRate);
const frames = Math.floor(tone.length / step);

function convertInWorker(channels: Float32Array[]): Promise<Float32Array[]> {
  const worker = new Worker(new URL("./testing/rate_convert_probe.worker.ts", import.meta.url), {
    type: "module",
  });
  return new Promise<Float32Array[]>((resolve, reject) => {
    worker.onmessage = ({ data }) =>
      data.error === undefined ? resolve(data.channels) : reject(new Error(data.error));
    worker.onerror = (event) => reject(new Error(event.message));
    // Posted without a transfer list, the samples are cloned and `tone` stays usable here.
    worker.postMessage({ channels, step, frames });
  }).finally(() => worker.terminate());
}

describe("the rate converter in Chromium", () => {
  it.each([
    ["the page", async (channels: Float32Array[]) => bandLimitedResample(channels, step, frames)],
    ["a Worker", convertInWorker],
  ])("compiles its kernel and converts 44.1 to 48 kHz in %s", async (_where, convert) => {
    const channels = await convert([tone, tone]);
    expect(channels).toHaveLength(2);
    expect(channels[1]).toEqual(channels[0]);
    // Leaves out 2400 frames at each end, where the silence around the source colours the result.
    const settle = Math.round(0.05 * toRate);
    const level = toneAmplitude(channels[0] as Float32Array, 1000, settle, frames - settle, toRate);
    // Within 0.1 dB of 0.9 means roughly 0.89 to 0.91.
    expect(Math.abs(db(level / 0.9))).toBeLessThan(0.1);
  });
});
