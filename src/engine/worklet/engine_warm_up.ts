import { engineStageLength } from "../dsp/effect_stage";
import type { ClipAudioShape } from "../session/clip_audio";
import { engineSampleRate } from "../session/engine_format";
import { fxCodeBase } from "../session/fx_automation_fields";
import { panCode, volumeCode } from "../session/mixer_graph";
import type { ClipPlacement } from "../session/session_clip";
import { chunkFrames, StreamedAudio } from "../session/streamed_audio";
import { CaptureRing } from "./capture_ring";
import { EngineProcessorCore } from "./engine_processor";
import type { EngineCommand } from "./engine_protocol";
import { EngineStatusBlock } from "./engine_status";

/** One stage of every kind the engine knows, by code, with settings that make each one work. */
const everyStage: readonly (readonly number[])[] = [
  [0, 8000, 0.7],
  [1, 80, 0.7],
  [2, 1000, 1],
  [3, 1000, 1, -3],
  [4, 120, 0.7, 2],
  [5, 8000, 0.7, 3],
  [6, -24, 4, 10, 120, 6, 3],
  [7, -0.5, 20, 1, 50, 0, 0, -1],
  [8, -3],
  [9, -50, 2, 40, 40],
  [10, 0.02, 0.3, 0.25, 4000],
  [11, 0.3, 5, 6000, 0.3],
  [12, 1.2, 6, 0.35],
  [13, 0.3, 0.5, 8000],
  [14, 0.2],
  [15, -3],
  [16, 0.4, 0.8, 4000],
  [17, 1.2],
  [18, 6000, -30, 6, 12],
];

/** Chains that take every shape a chain runs in: a stage alone, and two or three filters in a row. */
const chains: readonly (readonly (readonly number[])[])[] = [
  ...everyStage.map((stage) => [stage]),
  [everyStage[0] as number[], everyStage[1] as number[]],
  [
    everyStage[4] as number[],
    everyStage[3] as number[],
    everyStage[5] as number[],
    everyStage[6] as number[],
  ],
];

const seconds = 2;
const frames = seconds * engineSampleRate;
/** Enough 128-frame blocks for the render's code to reach its fastest form. */
const warmUpBlocks = 200;
const quantum = 128;

function stagesOf(stages: readonly (readonly number[])[]): Float32Array {
  const floats = new Float32Array(stages.length * engineStageLength);
  stages.forEach((stage, i) => {
    floats.set(stage, i * engineStageLength);
  });
  return floats;
}

function tone(hz: number, length = frames): Float32Array {
  const samples = new Float32Array(length);
  for (let i = 0; i < length; i += 1) {
    samples[i] = 0.3 * Math.sin((2 * Math.PI * hz * i) / engineSampleRate);
  }
  return samples;
}

/** The same audio as a chunk cache holding all of it, as a streamed source reads. */
function streamed(channels: readonly Float32Array[]): ClipAudioShape {
  const chunks = Math.ceil(frames / chunkFrames);
  const audio = StreamedAudio.create(frames, channels.length, chunks);
  for (let chunk = 0; chunk < chunks; chunk += 1) {
    const from = chunk * chunkFrames;
    const to = Math.min(frames, from + chunkFrames);
    audio.publish(
      chunk,
      channels.map((channel) => channel.subarray(from, to)),
      new Set(),
    );
  }
  return { kind: "streamed", ...audio.shape };
}

/** Volume, pan and the first stage's first automatable field, moving over the session. */
function automation(withFx: boolean): Float64Array {
  const triples = [
    volumeCode,
    0,
    -6,
    volumeCode,
    seconds,
    0,
    panCode,
    0,
    -0.5,
    panCode,
    seconds,
    0.5,
  ];
  if (withFx) triples.push(fxCodeBase, 0, -12, fxCodeBase, seconds, 0);
  return Float64Array.from(triples);
}

/**
 * A band's session in small, rich (every stage kind on tracks, sends, two
 * buses, the master, clips of every kind, automation, loop, click) or plain
 * (the same tracks straight to the master, nothing else): the render's code
 * meets the shapes of both, so neither kind of session finds it unprepared.
 */
function warmUpCommands(rich: boolean): EngineCommand[] {
  const left = tone(220);
  const right = tone(330);
  const whole: ClipAudioShape = { kind: "whole", channels: [left, right] };
  const mono: ClipAudioShape = { kind: "whole", channels: [left] };
  const cache = streamed([left, right]);
  const commands: EngineCommand[] = [{ kind: "reset", durationSec: seconds }];
  chains.forEach((chain, track) => {
    const automated = rich && chain[0]?.[0] === 8;
    commands.push({
      kind: "track",
      track,
      bus: rich && track % 2 === 0 ? 0 : -1,
      volumeDb: -6,
      pan: track % 3 === 0 ? -0.3 : 0.3,
      muted: false,
      fx: stagesOf(chain),
      stages: chain.length,
      sends: rich ? [{ bus: 1, levelDb: -12, preFader: track % 2 === 1, enabled: true }] : [],
      automation: rich ? automation(automated) : null,
      triples: rich ? (automated ? 6 : 4) : 0,
    });
    const placement: ClipPlacement = {
      startSec: 0,
      offsetSec: 0,
      durationSec: seconds,
      sourceDurationSec: seconds,
      gainDb: rich ? -1 : 0,
      pan: rich ? 0.1 : 0,
      rate: rich && track % 4 === 1 ? 1.5 : 1,
      fadeInSec: rich ? 0.01 : 0,
      fadeOutSec: rich ? 0.5 : 0,
      muted: false,
      reversed: rich && track % 5 === 2,
      track,
    };
    const withFx = rich && track % 6 === 3;
    commands.push({
      kind: "clip",
      placement,
      audio: track % 3 === 0 ? cache : rich && track % 7 === 4 ? mono : whole,
      fx: withFx ? stagesOf([everyStage[8] as number[]]) : null,
      stages: withFx ? 1 : 0,
      automation: withFx ? automation(true) : null,
      triples: withFx ? 6 : 0,
    });
  });
  commands.push({
    kind: "master",
    volumeDb: 0,
    fx: stagesOf([everyStage[7] as number[]]),
    stages: 1,
  });
  if (!rich) return [...commands, { kind: "play" }];
  const busStages = [everyStage[6] as number[], everyStage[11] as number[]];
  commands.push(
    {
      kind: "bus",
      bus: 0,
      targetBus: 1,
      volumeDb: -3,
      pan: 0,
      muted: false,
      fx: stagesOf(busStages),
      stages: busStages.length,
    },
    {
      kind: "bus",
      bus: 1,
      targetBus: -1,
      volumeDb: -3,
      pan: 0,
      muted: false,
      fx: stagesOf([everyStage[10] as number[]]),
      stages: 1,
    },
    { kind: "liveMix", track: 1, volumeDb: -9, pan: 0.2, muted: false },
    { kind: "loop", startSec: 0.5, endSec: 1.5, enabled: true },
    {
      kind: "metronome",
      bpm: 240,
      beatsPerBar: 4,
      volumePercent: 70,
      beatInBar: 1,
      delayToNextBeatMs: 0,
    },
    { kind: "metronomeStart" },
    { kind: "capture", on: true },
    { kind: "monitor", on: true },
    { kind: "play" },
  );
  return commands;
}

/** A processor of the warm-up's own, on status and capture memory of its own, with `commands` applied. */
function warmUpCore(commands: readonly EngineCommand[]): EngineProcessorCore {
  const core = new EngineProcessorCore(
    EngineStatusBlock.create(),
    CaptureRing.create(quantum * warmUpBlocks),
    () => {},
  );
  commands.forEach((command, i) => {
    core.receive({ seq: i + 1, command });
  });
  return core;
}

/**
 * Runs the engine's whole real-time path over a small session of its own, on
 * status and capture memory of its own, and lets it go: the audio thread's
 * code is then compiled and hot before the first session plays, so the
 * first blocks of a play cost what later ones do. Nothing of any other
 * processor is touched, so what that plays is the same with or without it.
 * Gives whether its session rendered without a failure.
 */
export function warmUpEngine(): boolean {
  const rich = warmUpCore(warmUpCommands(true));
  const plain = warmUpCore(warmUpCommands(false));
  const input = [tone(440, quantum), tone(550, quantum)];
  const left = new Float32Array(quantum);
  const right = new Float32Array(quantum);
  // Taken in turns, so the code is compiled for both at once rather than for one and then thrown away.
  for (let block = 0; block < warmUpBlocks; block += 1) {
    rich.render(input, left, right);
    plain.render([], left, right);
  }
  const close: EngineCommand = { kind: "close" };
  rich.receive({ seq: 0, command: close });
  plain.receive({ seq: 0, command: close });
  return !rich.isInvalid && !plain.isInvalid;
}
