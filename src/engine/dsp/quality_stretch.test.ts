import { describe, expect, it } from "vitest";
import {
  QualityStretchCode,
  qualityStretch,
  qualityStretchMinimumFrames,
  qualityStretchOutputFrames,
} from "./quality_stretch";
import { rms, sine, testRate, toneAmplitude } from "./testing/signals";

const seconds = 2;
const tone = sine(440, seconds * testRate, 0.5);

/** Channels of a successful stretch; fails the test otherwise. */
function stretched(
  channels: Float32Array[],
  rate: number,
  semitones: number,
  sampleRate = testRate,
): Float32Array[] {
  const result = qualityStretch(channels, sampleRate, rate, semitones);
  if (result.code !== QualityStretchCode.ok) throw new Error(`stretch failed with ${result.code}`);
  return result.channels;
}

/** The frequency with the strongest component among `candidates`, measured away from the edges. */
function dominant(signal: Float32Array, candidates: readonly number[]): number {
  const from = Math.floor(signal.length * 0.1);
  const to = Math.floor(signal.length * 0.9);
  let best = 0;
  let bestAmplitude = -1;
  for (const frequency of candidates) {
    const amplitude = toneAmplitude(signal, frequency, from, to);
    if (amplitude > bestAmplitude) {
      bestAmplitude = amplitude;
      best = frequency;
    }
  }
  return best;
}

const around = (hz: number) => [hz / 2, hz / 1.26, hz / 1.06, hz, hz * 1.06, hz * 1.26, hz * 2];

describe("quality stretch", () => {
  it.each([0.5, 0.8, 1.25, 2, 4])(
    "at rate %d lasts the input divided by the rate, pitch kept",
    (rate) => {
      const [out] = stretched([tone], rate, 0);
      expect(out?.length).toBe(Math.round(tone.length / rate));
      expect(dominant(out as Float32Array, around(440))).toBe(440);
      // Overlap-add in phase keeps the level: no hollow or doubled sound.
      expect(rms(out as Float32Array)).toBeCloseTo(rms(tone), 1);
    },
  );

  it("moves the notes of a rhythm to the new tempo", () => {
    // Four 1 kHz notes of 50 ms, one every 400 ms; at rate 1.6 they come every 250 ms.
    const notes = new Float32Array(testRate * 2);
    for (let n = 0; n < 4; n += 1) notes.set(sine(1000, 2400, 0.8), n * 0.4 * testRate);
    const [out] = stretched([notes], 1.6, 0);
    const windowFrames = 480;
    const starts: number[] = [];
    for (let at = 0; at + windowFrames <= (out?.length ?? 0); at += windowFrames) {
      const loud = rms(out as Float32Array, at, at + windowFrames) > 0.2;
      const previousLoud = at > 0 && rms(out as Float32Array, at - windowFrames, at) > 0.2;
      if (loud && !previousLoud) starts.push(at / testRate);
    }
    expect(starts).toHaveLength(4);
    starts.forEach((start, n) => {
      expect(start).toBeCloseTo(n * 0.25, 1);
    });
  });

  it.each([
    { semitones: 12, hz: 880 },
    { semitones: -12, hz: 220 },
    { semitones: 4, hz: 440 * 2 ** (4 / 12) },
  ])("shifts by $semitones semitones to $hz Hz and keeps the length", ({ semitones, hz }) => {
    const [out] = stretched([tone], 1, semitones);
    expect(out?.length).toBe(tone.length);
    expect(dominant(out as Float32Array, around(hz))).toBeCloseTo(hz, 6);
    expect(toneAmplitude(out as Float32Array, hz, 9600, 86400)).toBeGreaterThan(0.4);
  });

  it("changes speed and pitch together, and keeps stereo channels apart", () => {
    const right = sine(660, seconds * testRate, 0.5);
    const [left, outRight] = stretched([tone, right], 1.5, 12);
    expect(left?.length).toBe(Math.round(tone.length / 1.5));
    expect(dominant(left as Float32Array, around(880))).toBe(880);
    expect(dominant(outRight as Float32Array, around(1320))).toBe(1320);
  });

  it("gives the output length a caller checks against its size limit", () => {
    expect(qualityStretchOutputFrames(48000, 1.25)).toBe(38400);
    expect(qualityStretchOutputFrames(48000, 0.25)).toBe(192000);
  });

  it.each([
    {
      name: "a clip shorter than two analysis windows",
      frames: 100,
      rate: 1.5,
      shift: 0,
      code: -8,
    },
    { name: "a rate below a quarter", frames: 48000, rate: 0.2, shift: 0, code: -14 },
    { name: "a rate above four", frames: 48000, rate: 4.5, shift: 0, code: -14 },
    { name: "a rate that is not a number", frames: 48000, rate: Number.NaN, shift: 0, code: -14 },
    { name: "a shift beyond an octave", frames: 48000, rate: 1, shift: 13, code: -14 },
    {
      name: "an infinite shift",
      frames: 48000,
      rate: 1,
      shift: Number.NEGATIVE_INFINITY,
      code: -14,
    },
  ])("refuses $name with code $code", ({ frames, rate, shift, code }) => {
    expect(qualityStretch([new Float32Array(frames)], testRate, rate, shift).code).toBe(code);
  });

  it("refuses channels of different lengths or more than two channels", () => {
    const a = new Float32Array(48000);
    expect(qualityStretch([a, new Float32Array(100)], testRate, 1.2, 0).code).toBe(-14);
    expect(qualityStretch([a, a, a], testRate, 1.2, 0).code).toBe(-14);
  });

  it("reports a signal it cannot process as a processing failure", () => {
    const broken = sine(440, testRate);
    broken[1000] = Number.NaN;
    expect(qualityStretch([broken], testRate, 1.3, 0).code).toBe(QualityStretchCode.dspFailed);
  });

  it("needs two windows at the clip's own sample rate", () => {
    const frames = qualityStretchMinimumFrames(44100);
    expect(qualityStretch([new Float32Array(frames - 1)], 44100, 1.1, 0).code).toBe(-8);
    expect(qualityStretch([new Float32Array(frames)], 44100, 1.1, 0).code).toBe(0);
  });
});
