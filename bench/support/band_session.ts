// The band session the engine benchmarks share: eight stereo tracks of a
// minute each, with the effect chains a mix of a band uses.
import type { EngineCommand } from "../../src/engine/worklet/engine_protocol";

export const benchRate = 48_000;
export const benchTracks = 8;
export const benchSeconds = 60;

/** Low shelf, peaking band and high shelf, as the studio's EQ sends them. */
export const eqStages = [
  [4, 120, Math.SQRT1_2, 2, 0, 0, 0, 0],
  [3, 1000, 1, -3, 0, 0, 0, 0],
  [5, 8000, Math.SQRT1_2, 3, 0, 0, 0, 0],
];
export const compressorStage = [6, -24, 4, 10, 120, 6, 3, 0];
export const delayStage = [10, 0.375, 0.3, 0.25, 4000, 0, 0, 0];
export const reverbStage = [11, 1.8, 20, 6000, 0.3, 0, 0, 0];
export const limiterStage = [7, -0.5, 20, 1, 50, 0, 0, -1];

export type ChainName = "eq" | "eq+compressor+reverb" | "full";

export function trackChain(name: ChainName): number[][] {
  if (name === "eq") return eqStages;
  if (name === "eq+compressor+reverb") return [...eqStages, compressorStage, reverbStage];
  return [...eqStages, compressorStage, delayStage, reverbStage];
}

export const trackVolumeDb = (track: number) => -6 - (track % 3);
export const trackPan = (track: number) => (track / (benchTracks - 1)) * 1.6 - 0.8;

/** A track's source: a chord tone with some noise, different per track. */
export function benchSource(track: number, seconds = benchSeconds): [Float32Array, Float32Array] {
  const frames = seconds * benchRate;
  const left = new Float32Array(frames);
  const right = new Float32Array(frames);
  const hz = 110 * (1 + track / 4);
  let noise = 0x1234567 + track;
  for (let i = 0; i < frames; i += 1) {
    noise = (noise * 1664525 + 1013904223) >>> 0;
    const tone = 0.3 * Math.sin((2 * Math.PI * hz * i) / benchRate);
    // Bursts every half second give the dynamics something to do.
    const envelope = i % (benchRate / 2) < benchRate / 8 ? 1 : 0.4;
    left[i] = envelope * (tone + 0.05 * (noise / 2 ** 32 - 0.5));
    right[i] = envelope * tone * 0.8;
  }
  return [left, right];
}

function floats(stages: number[][]): Float32Array | null {
  return stages.length === 0 ? null : Float32Array.from(stages.flat());
}

/** The commands that load the session into a processor core, clips in shared memory. */
export function sessionCommands(
  sources: readonly (readonly Float32Array[])[],
  chain: number[][],
  seconds = benchSeconds,
  masterStages: number[][] = [limiterStage],
): EngineCommand[] {
  const commands: EngineCommand[] = [{ kind: "reset", durationSec: seconds }];
  // Tracks playing the same source share one copy of it, as a session's clips of one asset do.
  const copies = new Map<Float32Array, Float32Array>();
  const sharedCopy = (channel: Float32Array) => {
    let shared = copies.get(channel);
    if (shared === undefined) {
      shared = new Float32Array(new SharedArrayBuffer(channel.length * 4));
      shared.set(channel);
      copies.set(channel, shared);
    }
    return shared;
  };
  sources.forEach((channels, track) => {
    commands.push({
      kind: "track",
      track,
      bus: -1,
      volumeDb: trackVolumeDb(track),
      pan: trackPan(track),
      muted: false,
      fx: floats(chain),
      stages: chain.length,
      sends: [],
      automation: null,
      triples: 0,
    });
    commands.push({
      kind: "clip",
      placement: {
        startSec: 0,
        offsetSec: 0,
        durationSec: seconds,
        sourceDurationSec: seconds,
        gainDb: 0,
        pan: 0,
        rate: 1,
        fadeInSec: 0,
        fadeOutSec: 0,
        muted: false,
        reversed: false,
        track,
      },
      audio: { kind: "whole", channels: channels.map(sharedCopy) },
      fx: null,
      stages: 0,
      automation: null,
      triples: 0,
    });
  });
  commands.push({
    kind: "master",
    volumeDb: 0,
    fx: floats(masterStages),
    stages: masterStages.length,
  });
  commands.push({ kind: "play" });
  return commands;
}
