/*
 * Measures what `qualityStretch` returns for synthetic tones, rhythms and chords, and which code
 * it gives for input it refuses. Successful cases go through `stretched`, which turns an error
 * code into a thrown error; refusals call the function directly and compare codes. Pitch is judged
 * by the strongest of a few candidate frequencies or by the share of energy near the expected
 * ones, and timing by onsets.
 */
import { describe, expect, it } from "vitest";
import {
  QualityStretchCode,
  qualityStretch,
  qualityStretchMinimumFrames,
  qualityStretchOutputFrames,
} from "./quality_stretch";
import { energyShareNear, onsets, rms, sine, testRate, toneAmplitude } from "./testing/signals";

const seconds = 2;
const tone = sine(440, seconds * testRate, 0.5);

/** Channels of a successful stretch; fails the test otherwise. */
async function stretched(
  channels: Float32Array[],
  rate: number,
  semitones: number,
  sampleRate = testRate,
): Promise<Float32Array[]> {
  const result = await qualityStretch(channels, sampleRate, rate, semitones);
  // Besides failing the test, this check narrows the result to the variant that carries channels.
  if (result.code !== QualityStretchCode.ok) throw new Error(`stretch failed with ${result.code}`);
  return result.channels;
}

/** The frequency with the strongest component among `candidates`, measured away from the edges. */
function dominant(signal: Float32Array, candidates: readonly number[]): number {
  // Leaves out the first and last tenth, where the edges of the stretch could disturb the
  // measurement.
  const from = Math.floor(signal.length * 0.1);
  const to = Math.floor(signal.length * 0.9);
  let best = 0;
  // Starts below any amplitude, so a silent signal yields the first candidate. In the lists from
  // `around` that is half the expected pitch, and the test fails.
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

/**
 * The wrong answers lie an octave, about four semitones and about one semitone to either side, so
 * a shift that is off by a semitone loses to a neighbour.
 */
const around = (hz: number) => [hz / 2, hz / 1.26, hz / 1.06, hz, hz * 1.06, hz * 1.26, hz * 2];

describe("quality stretch", () => {
  it.each([0.5, 0.8, 1.25, 2, 4])(
    "at rate %d lasts the input divided by the rate, pitch kept",
    async (rate) => {
      const [out] = await stretched([tone], rate, 0);
      expect(out?.length).toBe(Math.round(tone.length / rate));
      expect(dominant(out as Float32Array, around(440))).toBe(440);
      // The level is kept: no hollow or doubled sound.
      expect(rms(out as Float32Array)).toBeCloseTo(rms(tone), 1);
    },
  );

  it("moves the notes of a rhythm to the new tempo", async () => {
    // Four 1 kHz notes of 50 ms, one every 400 ms; at rate 1.6 they come every 250 ms.
    const notes = new Float32Array(testRate * 2);
    for (let n = 0; n < 4; n += 1) notes.set(sine(1000, 2400, 0.8), n * 0.4 * testRate);
    const [out] = await stretched([notes], 1.6, 0);
    const starts = onsets(out as Float32Array, 0.2).map((frame) => frame / testRate);
    expect(starts).toHaveLength(4);
    starts.forEach((start, n) => {
      // One decimal place means within 50 ms, well under the 250 ms between notes.
      expect(start).toBeCloseTo(n * 0.25, 1);
    });
  });

  it("keeps one onset per click of a click track slowed to half speed, with no flams", async () => {
    // A 2 ms click every 500 ms; at rate 0.5 one every second, each heard once.
    const clicks = new Float32Array(testRate * 4);
    const click = sine(3000, 96, 0.9);
    // Clicks fall at 0.1, 0.6, 1.1 s and so on; half speed doubles those times to 0.2, 1.2, 2.2 s.
    // The count of eight catches a doubled or lost click, which the times alone might not.
    for (let n = 0; n < 8; n += 1) clicks.set(click, Math.round((0.1 + 0.5 * n) * testRate));
    const [out] = await stretched([clicks], 0.5, 0);
    const heard = onsets(out as Float32Array, 0.05).map((frame) => frame / testRate);
    expect(heard).toHaveLength(8);
    heard.forEach((at, n) => {
      expect(at).toBeCloseTo(0.2 + n, 1);
    });
  });

  // C4, E4 and G4; a shift of -3 semitones makes them A3, C#4 and E4.
  const chord = [261.63, 329.63, 392];
  it.each([
    { rate: 0.8, semitones: 0 },
    { rate: 1.25, semitones: -3 },
  ])(
    "keeps at least 90 % of a C-E-G chord's energy on its notes at rate $rate, $semitones semitones",
    async ({ rate, semitones }) => {
      // Three notes of amplitude 0.25 add up to at most 0.75, so the mix stays below full scale.
      const notes = chord.map((hz) => sine(hz, 3 * testRate, 0.25));
      const mix = Float32Array.from(notes[0] as Float32Array, (_, i) =>
        notes.reduce((sum, note) => sum + (note[i] ?? 0), 0),
      );
      const [left, right] = await stretched([mix, mix.slice()], rate, semitones);
      // For -3 semitones the factor is 2^(-0.25), about 0.841, which takes 261.63 Hz to about 220
      // Hz.
      const expected = chord.map((hz) => hz * 2 ** (semitones / 12));
      for (const channel of [left, right] as Float32Array[]) {
        // Centres the 65536-frame window. At rate 1.25 the output has 115200 frames, so the window
        // starts at 24832 and ends well before the tail.
        const middle = Math.floor(channel.length / 2) - 32768;
        expect(energyShareNear(channel, expected, 0.02, middle, 65536)).toBeGreaterThanOrEqual(0.9);
      }
    },
  );

  it.each([
    { semitones: 12, hz: 880 },
    { semitones: -12, hz: 220 },
    { semitones: 4, hz: 440 * 2 ** (4 / 12) },
  ])("shifts by $semitones semitones to $hz Hz and keeps the length", async ({ semitones, hz }) => {
    const [out] = await stretched([tone], 1, semitones);
    expect(out?.length).toBe(tone.length);
    expect(dominant(out as Float32Array, around(hz))).toBeCloseTo(hz, 6);
    expect(energyShareNear(out as Float32Array, [hz], 0.02, 16384, 65536)).toBeGreaterThan(0.9);
    // Skips 9600 frames, or 0.2 s, at each end of the 96000.
    expect(rms(out as Float32Array, 9600, 86400)).toBeCloseTo(rms(tone), 1);
  });

  it("changes speed and pitch together, and keeps stereo channels apart", async () => {
    const right = sine(660, seconds * testRate, 0.5);
    // A different tone in each channel exposes swapped channels: 440 Hz must come out as 880 and
    // 660 Hz as 1320.
    const [left, outRight] = await stretched([tone, right], 1.5, 12);
    expect(left?.length).toBe(Math.round(tone.length / 1.5));
    expect(dominant(left as Float32Array, around(880))).toBe(880);
    expect(dominant(outRight as Float32Array, around(1320))).toBe(1320);
  });

  it("gives the same result whatever was stretched before on the same thread", async () => {
    const [first] = await stretched([tone], 0.7, 2);
    const loud = sine(1000, testRate, 0.9);
    // Differs from the repeated job in channel count, rate and shift, so state left over from it
    // would show up in the comparison below.
    await stretched([loud, loud.slice()], 1.3, -5);
    const [again] = await stretched([tone], 0.7, 2);
    expect(again).toEqual(first);
  });

  it("gives the output length a caller checks against its size limit", () => {
    expect(qualityStretchOutputFrames(48000, 1.25)).toBe(38400);
    expect(qualityStretchOutputFrames(48000, 0.25)).toBe(192000);
  });

  // Only the short clip gets -8, as its rate and shift are valid. A rate that is not a number
  // fails both range comparisons, because comparing with NaN gives false.
  it.each([
    {
      name: "a clip shorter than 80 ms",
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
  ])("refuses $name with code $code", async ({ frames, rate, shift, code }) => {
    expect((await qualityStretch([new Float32Array(frames)], testRate, rate, shift)).code).toBe(
      code,
    );
  });

  it("refuses channels of different lengths or more than two channels", async () => {
    const a = new Float32Array(48000);
    // The second channel is also too short, but equal length is checked before minimum length, so
    // the answer is -14.
    expect((await qualityStretch([a, new Float32Array(100)], testRate, 1.2, 0)).code).toBe(-14);
    expect((await qualityStretch([a, a, a], testRate, 1.2, 0)).code).toBe(-14);
  });

  it("reports a signal it cannot process as a processing failure, and stretches the next one", async () => {
    const broken = sine(440, testRate);
    // One bad sample is enough: the input is scanned before the library is called, so the NaN
    // never reaches it and the next stretch succeeds.
    broken[1000] = Number.NaN;
    expect((await qualityStretch([broken], testRate, 1.3, 0)).code).toBe(
      QualityStretchCode.dspFailed,
    );
    expect((await qualityStretch([tone], testRate, 1.3, 0)).code).toBe(QualityStretchCode.ok);
  });

  it("needs 80 ms at the clip's own sample rate", async () => {
    // 0.08 × 44100 = 3528, and the limit is inclusive: 3527 frames are refused and 3528 accepted,
    // even though the clip is silent.
    const frames = qualityStretchMinimumFrames(44100);
    expect(frames).toBe(3528);
    expect((await qualityStretch([new Float32Array(frames - 1)], 44100, 1.1, 0)).code).toBe(-8);
    expect((await qualityStretch([new Float32Array(frames)], 44100, 1.1, 0)).code).toBe(0);
  });
});
