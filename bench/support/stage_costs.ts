// The effect stages the benches profile one by one: each as our engine's
// eight floats and as the same processing in sox, with the cost of ours per
// frame measured over the band session's first track in 128-frame blocks.
import {
  createEffectStage,
  type EffectStage,
  engineStageLength,
} from "../../src/engine/dsp/effect_stage";
import {
  compressorStage,
  delayStage,
  eqStages,
  limiterStage,
  reverbStage,
  trackPan,
  trackVolumeDb,
} from "./band_session";

export interface ProfiledStage {
  readonly name: string;
  readonly floats: readonly number[];
  /** The same stage as sox effects (sox 14.4); absent where sox has none like it. */
  readonly sox?: readonly string[];
}

const [lowShelf, peaking, highShelf] = eqStages as [number[], number[], number[]];

export const profiledStages: readonly ProfiledStage[] = [
  { name: "low shelf", floats: lowShelf, sox: ["bass", "+2", "120", "0.707q"] },
  { name: "peaking band", floats: peaking, sox: ["equalizer", "1000", "1q", "-3"] },
  { name: "high shelf", floats: highShelf, sox: ["treble", "+3", "8000", "0.707q"] },
  {
    name: "compressor",
    floats: compressorStage,
    sox: ["compand", "0.01,0.12", "6:-24,-24,0,-18", "3"],
  },
  { name: "delay", floats: delayStage, sox: ["echo", "1", "1", "375", "0.3"] },
  { name: "reverb", floats: reverbStage, sox: ["reverb", "30"] },
  { name: "limiter", floats: limiterStage, sox: ["compand", "0.001,0.05", "-0.5,-0.5,0,-0.5"] },
  { name: "gain", floats: [8, trackVolumeDb(1)], sox: ["gain", String(trackVolumeDb(1))] },
  { name: "pan", floats: [14, trackPan(1)], sox: ["remix", "1v0.8", "2v1.2"] },
  {
    name: "chorus",
    floats: [12, 1.2, 6, 0.35],
    sox: ["chorus", "0.7", "0.9", "25", "0.4", "1.2", "6", "-s"],
  },
  { name: "saturation", floats: [13, 0.3, 0.5, 8000], sox: ["overdrive", "10", "20"] },
  { name: "distortion", floats: [16, 0.4, 0.8, 4000], sox: ["overdrive", "20", "20"] },
  { name: "gate", floats: [9, -50, 2, 40, 40] },
  { name: "de-esser", floats: [18, 6000, -30, 6, 12] },
  { name: "utility", floats: [15, -3, 0, 0, 0], sox: ["gain", "-3"] },
  { name: "stereo width", floats: [17, 1.2], sox: ["remix", "1v1.1,2v-0.1", "1v-0.1,2v1.1"] },
];

const blockFrames = 128;

function stageOf(floats: readonly number[], sampleRate: number): EffectStage {
  const eight = new Float32Array(engineStageLength);
  eight.set(floats);
  const stage = createEffectStage(eight, 0, sampleRate);
  if (stage === null) throw new Error(`no stage for ${floats.join(", ")}`);
  return stage;
}

/** Nanoseconds per stereo frame of our stage over the signal, median of three runs. */
export function ourStageNsPerFrame(
  floats: readonly number[],
  [left, right]: readonly [Float32Array, Float32Array],
  sampleRate: number,
  now: () => number,
): number {
  const times: number[] = [];
  for (let run = 0; run < 3; run += 1) {
    const stage = stageOf(floats, sampleRate);
    const l = left.slice();
    const r = right.slice();
    const started = now();
    for (let start = 0; start < l.length; start += blockFrames) {
      stage.process(l, r, start, Math.min(l.length, start + blockFrames));
    }
    times.push(now() - started);
  }
  times.sort((a, b) => a - b);
  return ((times[1] as number) * 1e6) / left.length;
}
