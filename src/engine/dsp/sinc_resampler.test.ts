import { describe, expect, it } from "vitest";
import { bandLimitedResample } from "./sinc_resampler";
import { db, sine, toneAmplitude } from "./testing/signals";

/** A tone at `hz` in a source at `fromRate`, converted to `toRate`: its level and that of `watchHz` after. */
function converted(hz: number, fromRate: number, toRate: number, watchHz: number): number {
  const seconds = 0.5;
  const source = sine(hz, Math.round(seconds * fromRate), 0.9, fromRate);
  const step = fromRate / toRate;
  const [out] = bandLimitedResample([source], step, Math.floor(source.length / step)) as [
    Float32Array,
  ];
  // Away from both ends, where the kernel runs past the source.
  const settle = Math.round(0.05 * toRate);
  return db(toneAmplitude(out, watchHz, settle, out.length - settle, toRate) / 0.9);
}

describe("band-limited resampling", () => {
  it.each([
    { name: "96 kHz to 48 kHz", hz: 1000, from: 96000, to: 48000 },
    { name: "192 kHz to 48 kHz", hz: 1000, from: 192000, to: 48000 },
    { name: "44.1 kHz to 48 kHz", hz: 1000, from: 44100, to: 48000 },
    { name: "48 kHz read 8 times as fast", hz: 1000, from: 8 * 48000, to: 48000 },
    { name: "48 kHz read √2 times as fast", hz: 1000, from: 48000 * Math.SQRT2, to: 48000 },
  ])("passes a 1 kHz tone within 0.1 dB from $name", ({ hz, from, to }) => {
    expect(Math.abs(converted(hz, from, to, hz))).toBeLessThan(0.1);
  });

  it.each([19000, 20000])(
    "regression: keeps a %d Hz tone of a 44.1 kHz source within 0.1 dB at 48 kHz",
    (hz) => {
      expect(Math.abs(converted(hz, 44100, 48000, hz))).toBeLessThan(0.1);
    },
  );

  it.each([
    { name: "a 21 kHz tone from 44.1 kHz", hz: 21000, from: 44100, alias: 23100 },
    { name: "a 20 kHz tone from 44.1 kHz", hz: 20000, from: 44100, alias: 24100 },
    { name: "a 30 kHz tone from 96 kHz", hz: 30000, from: 96000, alias: 18000 },
    { name: "a 60 kHz tone from 192 kHz", hz: 60000, from: 192000, alias: 12000 },
    { name: "a 26 kHz tone from 96 kHz", hz: 26000, from: 96000, alias: 22000 },
    {
      name: "a 30 kHz tone read √2 times as fast",
      hz: 30000,
      from: 48000 * Math.SQRT2,
      alias: 18000,
    },
    { name: "a 25 kHz tone from 96 kHz", hz: 25000, from: 96000, alias: 23000 },
  ])("regression: $name leaves no alias at 48 kHz, at least 110 dB down", ({ hz, from, alias }) => {
    expect(converted(hz, from, 48000, alias)).toBeLessThan(-110);
  });

  it("reads silence outside the source", () => {
    const [out] = bandLimitedResample([new Float32Array(0)], 2, 10) as [Float32Array];
    expect(Array.from(out)).toEqual(new Array(10).fill(0));
  });
});
