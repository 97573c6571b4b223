/*
 * Measures the resampler from outside. `converted` resamples half a second of one tone and reads
 * the level left at a chosen frequency, in dB against the source's amplitude of 0.9. The passband
 * tests watch the tone itself and expect about 0 dB, while the alias tests watch the frequency it
 * would be mirrored to. The last two tests compare samples instead: conversion in pieces against
 * one pass, and an empty source against zeros.
 */
import { describe, expect, it } from "vitest";
import { BandLimitedResampler, bandLimitedResample, framesOf } from "./sinc_resampler";
import { db, sine, toneAmplitude } from "./testing/signals";

/** A tone at `hz` in a source at `fromRate`, converted to `toRate`: its level and that of `watchHz` after. */
function converted(hz: number, fromRate: number, toRate: number, watchHz: number): number {
  const seconds = 0.5;
  const source = sine(hz, Math.round(seconds * fromRate), 0.9, fromRate);
  // From 96 kHz to 48 kHz the step is 2, so 48000 source frames give 24000. Rounding down keeps
  // the last output position inside the source.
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

  it.each([
    { hz: 19000, from: 44100, to: 48000 },
    { hz: 20000, from: 44100, to: 48000 },
    { hz: 1000, from: 48000, to: 44100 },
    { hz: 20000, from: 48000, to: 44100 },
  ])(
    "regression: keeps a $hz Hz tone within 0.1 dB from $from Hz to $to Hz",
    ({ hz, from, to }) => {
      expect(Math.abs(converted(hz, from, to, hz))).toBeLessThan(0.1);
    },
  );

  // From 44.1 kHz the watched frequency is the source's image, 44100 - 21000 = 23100. From the
  // faster sources it is the fold at the output rate, such as 48000 - 30000 = 18000 or 60000 -
  // 48000 = 12000.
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

  it.each([
    { hz: 23000, alias: 21100 },
    { hz: 22500, alias: 21600 },
  ])(
    "leaves no alias of a $hz Hz tone from 48 kHz at 44.1 kHz, at least 110 dB down",
    ({ hz, alias }) => {
      expect(converted(hz, 48000, 44100, alias)).toBeLessThan(-110);
    },
  );

  // Each channel alone in one pass is the reference: pairs of channels, an odd one left over,
  // an odd last frame of a block and pieces that start mid-block must all give the same frames.
  it.each([
    { name: "44.1 to 48 kHz", step: 44100 / 48000 },
    { name: "96 to 48 kHz", step: 2 },
    { name: "√2 times as fast", step: Math.SQRT2 },
  ])("converts 1, 2 and 3 channels in any pieces as each channel alone, at $name", ({ step }) => {
    // Takes three blocks of 4096 with exact kernels and 36 of 256 with the interpolated √2 step;
    // the last block is odd in both, 809 and 41 frames.
    const frames = 9001;
    const noise = (seed: number) => {
      let state = seed;
      return Float32Array.from({ length: Math.ceil(frames * step) }, () => {
        // The product stays below 2^53, so it is exact as a double and `>>> 0` keeps its true low
        // 32 bits.
        state = (state * 1664525 + 1013904223) >>> 0;
        return state / 2 ** 31 - 1;
      });
    };
    const sources = [noise(1), noise(2), noise(3)];
    const alone = sources.map((source) => bandLimitedResample([source], step, frames)[0]);
    for (const count of [1, 2, 3]) {
      const outs = Array.from({ length: count }, () => new Float32Array(frames));
      const converter = new BandLimitedResampler(step);
      for (const [from, to] of [
        [0, 1],
        [1, 4098],
        [4098, 4099],
        [4099, 6000],
        [6000, frames],
      ] as const) {
        // One converter serves all pieces and writes at absolute positions in `outs`. The piece
        // 1..4098 has 4097 frames: with exact kernels, one full block and then a block of one
        // frame.
        converter.convert(framesOf(sources.slice(0, count)), outs, from, to);
      }
      expect(outs).toEqual(alone.slice(0, count));
    }
  });

  it("reads silence outside the source", () => {
    // The source reports 0 frames, so the window is filled with silence without a read.
    const [out] = bandLimitedResample([new Float32Array(0)], 2, 10) as [Float32Array];
    expect(Array.from(out)).toEqual(new Array(10).fill(0));
  });
});
