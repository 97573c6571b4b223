/*
 * Checks the stages that `createEffectStage` builds, working from outside through the shared
 * signal helpers. One group runs the stage codes on silence and loud noise and feeds the factory
 * floats it must refuse. Another plays the same noise twice, with and without a parameter change,
 * and compares the results. The last feeds constant signals, so that the output shows the gain of
 * each channel directly. The slot lists here start at slot 1, while the floats given to the
 * factory start with the stage code.
 */
import { describe, expect, it } from "vitest";
import { createEffectStage, engineStageLength } from "./effect_stage";
import { peak, processInBlocks, stageOf, testRate } from "./testing/signals";

/** The slots the chain builder writes by default, per stage code. */
const defaultSlots: readonly number[][] = [
  [1200, 0.8],
  [1200, 0.8],
  [1200, 0.8],
  [1000, 1, 0],
  [100, Math.SQRT1_2, 0],
  [8000, Math.SQRT1_2, 0],
  [-24, 4, 10, 120, 12, 0],
  [-0.5, 20, 1, 50, 0, 0, -1],
  [0],
  [-50, 2, 40, 40],
  [0.375, 0.3, 0.2, 4000],
  [1.8, 20, 6000, 0.25],
  [1.2, 6, 0.35],
  [0.3, 0.5, 8000],
  [0],
  [0, 0, 0, 0],
  [0.4, 0.8, 4000],
  [1],
  [6000, -30, 6, 12],
];

/** Deterministic noise, so that failures repeat. */
function noise(frames: number, amplitude: number, seed: number): Float32Array {
  // A linear congruential generator: `>>> 0` keeps the low 32 bits as the next state. The product
  // stays below 2 ** 53, so no bits are lost to rounding before that cut.
  let state = seed;
  return Float32Array.from({ length: frames }, () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    // Maps the state from 0..2 ** 32 to -1..1, then scales it. Seed 1 first gives state
    // 1015568748, so about -0.527, or -2.11 at amplitude 4.
    return amplitude * (state / 2 ** 31 - 1);
  });
}

describe("createEffectStage", () => {
  // The index in `defaultSlots` serves as the stage code, so the list must keep the order of the
  // factories; an entry out of place would give its slots to another kind of stage.
  it.each(defaultSlots.map((slots, code) => ({ code, slots })))(
    "code $code keeps silence silent and loud noise finite and bounded",
    ({ code, slots }) => {
      const stage = stageOf(code, slots);
      const left = new Float32Array(4800);
      const right = new Float32Array(4800);
      processInBlocks(stage, left, right);
      // Exactly 0, not merely close: silence into a fresh stage must not pick up even a tiny
      // offset.
      expect(peak(left)).toBe(0);
      expect(peak(right)).toBe(0);
      // The same stage goes on from the silent run. Amplitude 4 is about 12 dB over full scale,
      // and two seeds keep the channels different, so the stereo paths have work to do.
      const loudLeft = noise(testRate, 4, 1);
      const loudRight = noise(testRate, 4, 2);
      processInBlocks(stage, loudLeft, loudRight);
      expect(loudLeft.every(Number.isFinite) && loudRight.every(Number.isFinite)).toBe(true);
      // Ten times the input amplitude: room for resonance, feedback and make-up gain, but not for
      // a runaway loop.
      expect(peak(loudLeft)).toBeLessThan(40);
    },
  );

  // Code 19 is one past the last factory, and 3.5 would be no valid index. The short row fails on
  // length, because `subarray` clamps to the three floats there are.
  it.each([
    { name: "an unknown code", floats: [19, 0, 0, 0, 0, 0, 0, 0] },
    { name: "a negative code", floats: [-1, 0, 0, 0, 0, 0, 0, 0] },
    { name: "a fractional code", floats: [3.5, 1000, 1, 0, 0, 0, 0, 0] },
    { name: "a NaN parameter", floats: [8, Number.NaN, 0, 0, 0, 0, 0, 0] },
    { name: "an infinite parameter", floats: [10, 0.3, Number.POSITIVE_INFINITY, 0, 0, 0, 0, 0] },
    { name: "fewer than eight floats", floats: [8, 0, 0] },
  ])("gives null for $name", ({ floats }) => {
    expect(createEffectStage(Float32Array.from(floats), 0, testRate)).toBeNull();
  });

  it("reads the stage at its offset and keeps no hold on the floats", () => {
    const floats = new Float32Array(2 * engineStageLength);
    // The first stage has an unknown code, so reading at offset 0 would give null, `process` would
    // be skipped and the samples would stay at 1. The second is a gain of -6 dB.
    floats.set([99, 0, 0, 0, 0, 0, 0, 0, 8, -6, 0, 0, 0, 0, 0, 0]);
    const stage = createEffectStage(floats, engineStageLength, testRate);
    // The factory receives a view of this array, so a stage that kept it and read it later would
    // see 0 dB here.
    floats.fill(0);
    const left = new Float32Array([1, 1]);
    const right = new Float32Array([1, 1]);
    stage?.process(left, right, 0, 2);
    expect(left[1]).toBeCloseTo(10 ** (-6 / 20), 5);
  });

  it("gives null for a sample rate that is not a positive number", () => {
    // The same floats describe a valid gain stage, so the null can come only from the rate.
    expect(createEffectStage(Float32Array.from([8, 0, 0, 0, 0, 0, 0, 0]), 0, 0)).toBeNull();
  });
});

describe("automated parameters", () => {
  // Each automatable parameter, by stage code and slot, with a value far from its default.
  it.each([
    { name: "gain", code: 8, slot: 1, value: -12 },
    { name: "compressor threshold", code: 6, slot: 1, value: -3 },
    { name: "compressor ratio", code: 6, slot: 2, value: 1 },
    { name: "compressor make-up", code: 6, slot: 6, value: 6 },
    { name: "limiter ceiling", code: 7, slot: 7, value: -12 },
    { name: "delay time", code: 10, slot: 1, value: 0.05 },
    { name: "delay feedback", code: 10, slot: 2, value: 0.9 },
    { name: "delay mix", code: 10, slot: 3, value: 0.9 },
    { name: "reverb mix", code: 11, slot: 4, value: 1 },
    { name: "chorus rate", code: 12, slot: 1, value: 8 },
    { name: "chorus depth", code: 12, slot: 2, value: 25 },
    { name: "chorus mix", code: 12, slot: 3, value: 1 },
    { name: "saturation drive", code: 13, slot: 1, value: 1 },
    { name: "saturation mix", code: 13, slot: 2, value: 0 },
    { name: "pan", code: 14, slot: 1, value: 1 },
    { name: "utility trim", code: 15, slot: 1, value: -12 },
    { name: "distortion drive", code: 16, slot: 1, value: 1 },
    { name: "distortion mix", code: 16, slot: 2, value: 0 },
    { name: "stereo width", code: 17, slot: 1, value: 0 },
    { name: "de-esser threshold", code: 18, slot: 2, value: 0 },
    { name: "de-esser ratio", code: 18, slot: 3, value: 1 },
    { name: "de-esser range", code: 18, slot: 4, value: 0 },
    { name: "gate threshold", code: 9, slot: 1, value: 0 },
  ])("$name changes the sound when set during playback", ({ code, slot, value }) => {
    // Long enough for the default delay's second repeat.
    const frames = testRate;
    // Both runs build a new stage and use the same seeds, so any difference between them comes
    // from the parameter alone.
    const run = (change: boolean): [Float32Array, Float32Array] => {
      const stage = stageOf(code, defaultSlots[code] ?? []);
      // `slot` counts from 1, as in the stage's floats, while `defaultSlots` counts from 0: delay
      // mix is slot 3 here but index 2 there.
      if (change) stage.setParameter(slot, value);
      const left = noise(frames, 0.5, 3);
      const right = noise(frames, 0.5, 4);
      processInBlocks(stage, left, right);
      return [left, right];
    };
    const [beforeLeft, beforeRight] = run(false);
    const [afterLeft, afterRight] = run(true);
    // Compares only the second half, after a glide has had time to end. With the default delay of
    // 0.375 s, the second repeat starts at 0.75 s, inside this window; a new feedback value is not
    // heard before it.
    const change = (before: Float32Array, after: Float32Array) =>
      peak(
        before.map((sample, i) => sample - (after[i] ?? 0)),
        frames / 2,
        frames,
      );
    // A change in one channel is enough.
    const changed = Math.max(change(beforeLeft, afterLeft), change(beforeRight, afterRight));
    expect(changed).toBeGreaterThan(0.01);
  });
});

describe("level and stereo stages", () => {
  const half = Math.SQRT1_2;
  // Pan keeps the centre at gain 1 and raises the near side to the square root of 2: 0.5 hard
  // right gives 0.7071. Width scales the side around the middle: 1 and 0.5 have middle 0.75 and
  // side 0.25, so width 2 gives 0.75 + 0.5 and 0.75 - 0.5.
  it.each([
    { name: "gain -6 dB", code: 8, slots: [-6], input: [1, 0.5], out: [0.5012, 0.2506] },
    { name: "pan centre", code: 14, slots: [0], input: [1, 0.5], out: [1, 0.5] },
    { name: "pan hard left", code: 14, slots: [-1], input: [1, 0.5], out: [2 * half, 0] },
    { name: "pan hard right", code: 14, slots: [1], input: [1, 0.5], out: [0, half] },
    {
      name: "utility trim",
      code: 15,
      slots: [-6, 0, 0, 0],
      input: [1, 0.5],
      out: [0.5012, 0.2506],
    },
    { name: "utility mono", code: 15, slots: [0, 1, 0, 0], input: [1, 0.5], out: [0.75, 0.75] },
    { name: "utility swap", code: 15, slots: [0, 0, 1, 0], input: [1, 0.5], out: [0.5, 1] },
    { name: "utility invert", code: 15, slots: [0, 0, 0, 1], input: [1, 0.5], out: [-1, -0.5] },
    { name: "width 0 is mono", code: 17, slots: [0], input: [1, 0.5], out: [0.75, 0.75] },
    { name: "width 1 is unchanged", code: 17, slots: [1], input: [1, 0.5], out: [1, 0.5] },
    { name: "width 2 doubles the side", code: 17, slots: [2], input: [1, 0.5], out: [1.25, 0.25] },
  ])("$name", ({ code, slots, input, out }) => {
    const left = new Float32Array(64).fill(input[0] ?? 0);
    const right = new Float32Array(64).fill(input[1] ?? 0);
    stageOf(code, slots).process(left, right, 0, 64);
    // The input is constant, so the last frame shows the steady result.
    expect(left[63]).toBeCloseTo(out[0] ?? 0, 3);
    expect(right[63]).toBeCloseTo(out[1] ?? 0, 3);
  });

  it("ramps a gain change instead of jumping to it", () => {
    const stage = stageOf(8, [0]);
    const frames = testRate / 10;
    // With an input of ones, the output is the gain itself, frame by frame.
    const left = new Float32Array(frames).fill(1);
    const right = new Float32Array(frames).fill(1);
    stage.setParameter(1, -20);
    stage.process(left, right, 0, frames);
    let largestStep = 0;
    for (let i = 1; i < frames; i += 1) {
      largestStep = Math.max(largestStep, Math.abs((left[i] ?? 0) - (left[i - 1] ?? 0)));
    }
    expect(left[0]).toBeGreaterThan(0.99);
    // A jump from 0 dB to -20 dB would show as a single step of 0.9.
    expect(largestStep).toBeLessThan(0.01);
    // The glide must also arrive: -20 dB is a gain of 0.1, reached within a tenth of a second.
    expect(left[frames - 1]).toBeCloseTo(0.1, 5);
  });

  it("ignores a parameter that is not a finite number", () => {
    const stage = stageOf(8, [-6]);
    stage.setParameter(1, Number.NaN);
    const left = new Float32Array(8).fill(1);
    const right = new Float32Array(8).fill(1);
    stage.process(left, right, 0, 8);
    // Still the gain of -6 dB; a NaN taken as the target would fail this comparison.
    expect(left[7]).toBeCloseTo(0.5012, 4);
  });
});
