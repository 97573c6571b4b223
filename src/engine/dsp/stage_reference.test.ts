/*
 * Holds the current effect stages to the output of the reference stages, sample by sample.
 * `signal` makes repeatable input, and `run` drives a stage through it in uneven blocks, moving
 * parameters at fixed intervals. Both sides get equal copies of the input and the same moves,
 * because `process` overwrites its buffers. The first suite takes single stages, with and without
 * automation and again after a reset; the second compares a parsed `FxChain` with reference stages
 * run one after another. The largest difference in a run must stay within `tolerance`.
 */
import { describe, expect, it } from "vitest";
import { FxChain } from "../session/fx_chain";
import { createEffectStage, type EffectStage, engineStageLength } from "./effect_stage";
import { referenceStage } from "./testing/reference/reference_stages";
import { testRate } from "./testing/signals";

/** -100 dBFS: the most a sample may differ from what the earlier stage gave. */
const tolerance = 1e-5;
const frames = 2 * testRate;
// Uneven blocks reach every wrap of the delay lines and every boundary of the stages' steps.
const blocks = [128, 7, 300, 1, 64, 512, 129, 33];

type Signal = "noise" | "sines" | "silence" | "bursts";

/**
 * The same kind and seed give the same samples, so a failure repeats. The seed also shifts the
 * lower sine, 221 Hz for seed 1 and 222 Hz for seed 2, which keeps left and right different.
 * Silence leaves the array at its zeros, and bursts are loud for the first 2400 of every 9600
 * frames.
 */
function signal(kind: Signal, seed: number): Float32Array {
  const out = new Float32Array(frames);
  let noise = 0x2545f491 + seed;
  for (let i = 0; i < frames; i += 1) {
    noise = (noise * 1664525 + 1013904223) >>> 0;
    const white = noise / 2 ** 31 - 1;
    const t = i / testRate;
    if (kind === "noise") out[i] = 0.7 * white;
    else if (kind === "sines")
      out[i] =
        0.4 * Math.sin(2 * Math.PI * (220 + seed) * t) + 0.3 * Math.sin(2 * Math.PI * 3100 * t);
    else if (kind === "bursts") out[i] = (i % 9600 < 2400 ? 0.95 : 0.05) * white;
  }
  return out;
}

/** Slot and the values it steps through, one every `automationFrames`. */
type Automation = readonly [slot: number, values: readonly number[]];
/**
 * Longer than the largest block, 512 frames, so `run` passes through the values in order without
 * skipping one.
 */
const automationFrames = 4000;

type Settable = Pick<EffectStage, "process" | "setParameter">;

function run(stage: Settable, left: Float32Array, right: Float32Array, moves: Automation[]) {
  let block = 0;
  let step = 0;
  for (let start = 0; start < frames; block += 1) {
    const end = Math.min(frames, start + (blocks[block % blocks.length] as number));
    // Moves land only between blocks, at the first block start on or past a multiple of 4000. The
    // sizes add up to 1174 per round, so the second value is sent at frame 4022. The first values
    // go out before frame 0 is processed, and a list that runs out starts over.
    if (Math.floor(start / automationFrames) > step || (start === 0 && moves.length > 0)) {
      step = Math.floor(start / automationFrames);
      for (const [slot, values] of moves) {
        stage.setParameter(slot, values[step % values.length] as number);
      }
    }
    stage.process(left, right, start, end);
    start = end;
  }
}

/**
 * The first number of a stage row selects its kind and the rest are its settings; a slot counts
 * positions in that row. The low-pass starts at 1200 in slot 1, which automation then takes
 * through 300, 9000 and 60. Since the first move comes before the first block, the row's own value
 * is the lasting setting only in the pass without automation.
 */
const cases: [name: string, stage: number[], automation: Automation[]][] = [
  [
    "low-pass",
    [0, 1200, 0.8],
    [
      [1, [300, 9000, 60]],
      [2, [0.5, 4]],
    ],
  ],
  ["high-pass", [1, 60, 0.5], [[1, [20, 800]]]],
  [
    "band-pass",
    [2, 2000, 3],
    [
      [1, [500, 5000]],
      [2, [1, 10]],
    ],
  ],
  [
    "peaking band",
    [3, 1000, 1, -3],
    [
      [1, [200, 6000]],
      [3, [-12, 9]],
    ],
  ],
  [
    "low shelf",
    [4, 120, Math.SQRT1_2, 2],
    [
      [1, [40, 900]],
      [3, [-6, 12]],
    ],
  ],
  [
    "high shelf",
    [5, 8000, Math.SQRT1_2, 3],
    [
      [1, [2000, 16000]],
      [3, [6, -18]],
    ],
  ],
  [
    "compressor",
    [6, -24, 4, 10, 120, 6, 3],
    [
      [1, [-40, -10]],
      [2, [2, 12]],
      [6, [0, 8]],
    ],
  ],
  ["hard-knee compressor", [6, -18, 20, 1, 10, 0, 0], [[6, [-3, 3]]]],
  ["limiter", [7, -0.5, 20, 1, 50, 0, 0, -1], [[7, [-6, -1, -0.1]]]],
  ["gain", [8, -6], [[1, [-24, 6, 0]]]],
  [
    "delay",
    [10, 0.375, 0.3, 0.25, 4000],
    [
      [1, [0.1, 0.5]],
      [2, [0.6, 0.2]],
      [3, [0.8, 0.3]],
    ],
  ],
  ["short delay", [10, 0.01, 0.9, 1, 18000], [[4, [500, 12000]]]],
  [
    "reverb",
    [11, 1.8, 20, 6000, 0.3],
    [
      [4, [0.1, 1, 0.5]],
      [1, [0.5, 6]],
      [2, [0, 120]],
    ],
  ],
  ["long reverb", [11, 12, 0, 20000, 1], [[3, [300, 15000]]]],
  ["pan", [14, 0.3], [[1, [-1, 0.5, 1]]]],
  ["utility trim", [15, -3, 0, 0, 0], [[1, [-20, 6]]]],
  [
    "utility mono, inverted",
    [15, 2, 1, 0, 1],
    [
      [1, [0, -9]],
      [2, [0, 1]],
    ],
  ],
  [
    "utility swap",
    [15, 0, 0, 1, 0],
    [
      [3, [0, 1]],
      [4, [1, 0]],
    ],
  ],
  [
    "de-esser",
    [18, 6000, -30, 6, 12],
    [
      [2, [-50, -10]],
      [3, [2, 12]],
      [4, [3, 20]],
    ],
  ],
];

/**
 * A NaN on either side stays in `worst` through `Math.max` and then fails the `<=` check, so it
 * can't pass as a small difference. `b` must be at least as long as `a`, or the missing samples
 * count as NaN.
 */
function worstDifference(a: Float32Array, b: Float32Array): number {
  let worst = 0;
  for (let i = 0; i < a.length; i += 1) {
    worst = Math.max(worst, Math.abs((a[i] as number) - (b[i] as number)));
  }
  return worst;
}

/**
 * Fills the unused fields with zeros up to the fixed stage length, which also lets several stages
 * be laid end to end for the chain. A row longer than that makes `set` throw.
 */
function floats(stage: number[]): Float32Array {
  const out = new Float32Array(engineStageLength);
  out.set(stage);
  return out;
}

describe("the rewritten stages sound as the earlier ones did", () => {
  const signals: Signal[] = ["noise", "sines", "silence", "bursts"];
  it.each(cases)("%s, with and without automation", (_name, stage, automation) => {
    for (const kind of signals) {
      for (const moves of [[], automation]) {
        // A new pair for each signal and automation pass, so no filter memory or moved parameter
        // carries over.
        const ours = createEffectStage(floats(stage), 0, testRate) as EffectStage;
        const earlier = referenceStage(floats(stage), testRate);
        const left = signal(kind, 1);
        const right = signal(kind, 2);
        // Copied before `run`, which overwrites `left` and `right` with the processed sound.
        const expectedLeft = left.slice();
        const expectedRight = right.slice();
        run(ours, left, right, moves);
        run(earlier, expectedLeft, expectedRight, moves);
        let worst = 0;
        for (let i = 0; i < frames; i += 1) {
          worst = Math.max(
            worst,
            Math.abs((left[i] as number) - (expectedLeft[i] as number)),
            Math.abs((right[i] as number) - (expectedRight[i] as number)),
          );
        }
        // The signal and the automation flag are in the compared object so that a failure names
        // the combination it came from.
        expect({ kind, automated: moves.length > 0, worst }).toEqual({
          kind,
          automated: moves.length > 0,
          worst: expect.toSatisfy((value: number) => value <= tolerance),
        });
        // After a reset both forget the same history.
        ours.reset();
        earlier.reset();
        const again = signal(kind, 3);
        const expectedAgain = again.slice();
        const otherAgain = again.slice();
        const expectedOther = again.slice();
        // Runs in one block and without sending settings again, so this part compares only what
        // the reset leaves behind.
        ours.process(again, otherAgain, 0, 4096);
        earlier.process(expectedAgain, expectedOther, 0, 4096);
        let after = 0;
        for (let i = 0; i < 4096; i += 1)
          after = Math.max(after, Math.abs((again[i] as number) - (expectedAgain[i] as number)));
        expect(after).toBeLessThanOrEqual(tolerance);
      }
    }
  });
});

const eq = [
  [4, 120, Math.SQRT1_2, 2],
  [3, 1000, 1, -3],
  [5, 8000, Math.SQRT1_2, 3],
];
const compressor = [6, -24, 4, 10, 120, 6, 3];

/** The earlier stages one after another, with automation codes sent to the stage they name. */
class EarlierChain implements Settable {
  readonly stages: EffectStage[];

  constructor(stages: number[][]) {
    this.stages = stages.map((stage) => referenceStage(floats(stage), testRate));
  }

  process(left: Float32Array, right: Float32Array, start: number, end: number): void {
    // Each stage works in place, so the output of one is the input of the next and the order of
    // the list matters.
    for (const stage of this.stages) stage.process(left, right, start, end);
  }

  /** `code` as the chain reads it: 100 + 32 × stage index + the compressor's threshold field (1). */
  setParameter(code: number, value: number): void {
    // Code 165 gives 65 / 32, rounded down to stage 2, the compressor in the automated case. The
    // field within the stage is dropped and slot 1 is used, so automation of another field needs
    // this method extended.
    this.stages[Math.floor((code - 100) / 32)]?.setParameter(1, value);
  }
}

describe("chains of stages sound as the earlier stages one after another did", () => {
  it.each<[string, number[][], Automation[]]>([
    ["an EQ of three bands", eq, []],
    [
      "two filters",
      [
        [1, 60, 0.5],
        [0, 9000, 0.8],
      ],
      [],
    ],
    ["five filters in a row", [[1, 60, 0.5], ...eq, [0, 12000, 0.7]], []],
    [
      "filters around an automated compressor",
      [eq[0] as number[], eq[1] as number[], compressor, eq[2] as number[]],
      [[100 + 32 * 2 + 1, [-40, -12]]],
    ],
  ])("%s", (_name, stages, moves) => {
    const chain = FxChain.parse(
      Float32Array.from(stages.flatMap((stage) => [...floats(stage)])),
      stages.length,
      testRate,
    ) as FxChain;
    // Both chains are made once per case and not reset between signals, so the sines start with
    // the memory the noise left. The comparison holds because both sides go through the same
    // sequence.
    const earlier = new EarlierChain(stages);
    for (const kind of ["noise", "sines", "silence"] as const) {
      const left = signal(kind, 1);
      const right = signal(kind, 2);
      const expectedLeft = left.slice();
      const expectedRight = right.slice();
      run(chain, left, right, moves);
      run(earlier, expectedLeft, expectedRight, moves);
      const worst = Math.max(
        worstDifference(left, expectedLeft),
        worstDifference(right, expectedRight),
      );
      expect({ kind, worst }).toEqual({
        kind,
        worst: expect.toSatisfy((v: number) => v <= tolerance),
      });
    }
  });
});
