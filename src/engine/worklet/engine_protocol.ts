import type { ClipAudioShape } from "../session/clip_audio";
import type { TrackSend } from "../session/mixer_graph";
import type { ClipPlacement } from "../session/session_clip";

/** The name the processor is registered under in the audio worklet scope. */
export const engineProcessorName = "tarvik-engine";

/**
 * What the main thread tells the real-time engine, in the order it happened.
 * Session commands carry arguments the host has already validated against its
 * own copy of the session, so the processor applies them without answering.
 */
export type EngineCommand =
  | { readonly kind: "reset"; readonly durationSec: number }
  | {
      readonly kind: "clip";
      readonly placement: ClipPlacement;
      /** The source at the engine rate, in shared memory, so the clip's audio is not copied. */
      readonly audio: ClipAudioShape;
      readonly fx: Float32Array | null;
      readonly stages: number;
      readonly automation: Float64Array | null;
      readonly triples: number;
    }
  | {
      readonly kind: "track";
      readonly track: number;
      readonly bus: number;
      readonly volumeDb: number;
      readonly pan: number;
      readonly muted: boolean;
      readonly fx: Float32Array | null;
      readonly stages: number;
      readonly sends: readonly TrackSend[];
      readonly automation: Float64Array | null;
      readonly triples: number;
    }
  | {
      readonly kind: "bus";
      readonly bus: number;
      readonly targetBus: number;
      readonly volumeDb: number;
      readonly pan: number;
      readonly muted: boolean;
      readonly fx: Float32Array | null;
      readonly stages: number;
    }
  | {
      readonly kind: "master";
      readonly volumeDb: number;
      readonly fx: Float32Array | null;
      readonly stages: number;
    }
  | {
      readonly kind: "liveMix";
      readonly track: number;
      readonly volumeDb: number;
      readonly pan: number;
      readonly muted: boolean;
    }
  | {
      readonly kind: "loop";
      readonly startSec: number;
      readonly endSec: number;
      readonly enabled: boolean;
    }
  | { readonly kind: "play" }
  /** Stops at the position the host last read, so both sides agree on where the transport is. */
  | { readonly kind: "pause"; readonly positionSec: number }
  | { readonly kind: "seek"; readonly positionSec: number }
  | { readonly kind: "close" }
  | {
      readonly kind: "metronome";
      readonly bpm: number;
      readonly beatsPerBar: number;
      readonly volumePercent: number;
      readonly beatInBar: number;
      readonly delayToNextBeatMs: number;
    }
  | { readonly kind: "metronomeStart" }
  | { readonly kind: "metronomeStop" }
  /** Whether the input is heard on the output. */
  | { readonly kind: "monitor"; readonly on: boolean }
  /** Whether the input is written into the capture ring. */
  | { readonly kind: "capture"; readonly on: boolean };

export type EngineCommandKind = EngineCommand["kind"];

/** One message on the port towards the processor; `seq` rises by one per message. */
export interface EngineCommandMessage {
  readonly seq: number;
  readonly command: EngineCommand;
}

/** What the processor tells the host: only that it failed and stopped making sound. */
export interface EngineProcessorReport {
  readonly kind: "failed";
  readonly message: string;
}

/** The shared memory a processor is built with; a restarted processor gets the same blocks. */
export interface EngineProcessorOptions {
  readonly status: SharedArrayBuffer;
  readonly capture: SharedArrayBuffer;
}

/** Commands after which the processor's position is the one the host set. */
export const positioningCommands: ReadonlySet<EngineCommandKind> = new Set([
  "reset",
  "seek",
  "pause",
  "close",
]);

/** Commands after which the processor's beat index belongs to the host's latest click. */
export const metronomeCommands: ReadonlySet<EngineCommandKind> = new Set([
  "metronomeStart",
  "metronomeStop",
  "close",
]);
