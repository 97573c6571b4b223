import type { EngineCommand } from "../worklet/engine_protocol";

/**
 * What a new engine thread needs to hold the session as the current one does:
 * the reset and the clips and configurations since it, in order, and the last
 * live mix per track (-1 the master) since that track was configured.
 */
export class SessionReplayLog {
  private log: EngineCommand[] = [];
  private readonly liveMixes = new Map<number, EngineCommand>();

  /** Takes `command` into the log; transport and metronome commands are no part of the session. */
  keep(command: EngineCommand): void {
    switch (command.kind) {
      case "reset":
        this.log = [command];
        this.liveMixes.clear();
        return;
      case "close":
        // A new thread starts with an empty session, so nothing of the old one is kept to replay.
        this.log = [];
        this.liveMixes.clear();
        return;
      case "liveMix":
        this.liveMixes.set(command.track, command);
        return;
      case "track":
        this.liveMixes.delete(command.track);
        break;
      case "master":
        this.liveMixes.delete(-1);
        break;
      case "clip":
      case "bus":
        break;
      default:
        return;
    }
    this.log.push(command);
  }

  /** The commands that bring a new thread's session to where this one stands. */
  commands(): EngineCommand[] {
    return [...this.log, ...this.liveMixes.values()];
  }
}
