import type { EngineCommand } from "../worklet/engine_protocol";
import { AutomationLanes } from "./automation_lanes";
import { type ClipAudio, type ClipAudioShape, clipAudioOf } from "./clip_audio";
import { FxChain } from "./fx_chain";
import { clipAccepts, SessionClip } from "./session_clip";
import { SessionRenderer } from "./session_renderer";

/** The kinds of command that build a session, which every copy of the session core applies. */
export type SessionCommand = Extract<
  EngineCommand,
  { kind: "reset" | "clip" | "track" | "bus" | "master" | "liveMix" | "close" }
>;

export function isSessionCommand(command: EngineCommand): command is SessionCommand {
  switch (command.kind) {
    case "reset":
    case "clip":
    case "track":
    case "bus":
    case "master":
    case "liveMix":
    case "close":
      return true;
    default:
      return false;
  }
}

function chainOf(fx: Float32Array | null, stages: number, sampleRate: number): FxChain {
  const chain = FxChain.parse(fx, stages, sampleRate);
  if (chain === null) throw new Error("an effect chain reached the engine core unchecked");
  return chain;
}

/**
 * Applies a command the host has already checked against its own copy of the
 * session; gives the session from then on, a new one after a reset or close.
 * A command that does not parse here means the two copies disagree, and throws.
 * `audioOf` gives a clip's audio from its shape.
 */
export function applySessionCommand(
  session: SessionRenderer,
  command: SessionCommand,
  audioOf: (shape: ClipAudioShape) => ClipAudio = clipAudioOf,
): SessionRenderer {
  const { sampleRate } = session;
  switch (command.kind) {
    case "reset":
      return new SessionRenderer(command.durationSec, sampleRate);
    case "close":
      return new SessionRenderer(0, sampleRate);
    case "clip": {
      const chain = chainOf(command.fx, command.stages, sampleRate);
      const lanes = AutomationLanes.parse(command.automation, command.triples, (code) =>
        clipAccepts(code, chain),
      );
      if (!lanes) throw new Error("a clip reached the engine core unchecked");
      session.addClip(
        new SessionClip(command.placement, audioOf(command.audio), chain, lanes, sampleRate),
      );
      return session;
    }
    case "track":
      session.mixer.configureTrack(
        command.track,
        command.bus,
        command.volumeDb,
        command.pan,
        command.muted,
        chainOf(command.fx, command.stages, sampleRate),
        command.sends,
        command.automation,
        command.triples,
      );
      return session;
    case "bus":
      session.mixer.configureBus(
        command.bus,
        command.targetBus,
        command.volumeDb,
        command.pan,
        command.muted,
        chainOf(command.fx, command.stages, sampleRate),
      );
      return session;
    case "master":
      session.mixer.configureMaster(
        command.volumeDb,
        chainOf(command.fx, command.stages, sampleRate),
      );
      return session;
    case "liveMix":
      session.mixer.liveMix(command.track, command.volumeDb, command.pan, command.muted);
      return session;
  }
}
