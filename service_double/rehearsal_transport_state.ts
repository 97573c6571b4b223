type Json = Record<string, unknown>;

/**
 * Where a rehearsal room's transport stands, as a member who joins now must
 * take it up: the last start with every later tempo change and jump folded
 * in, so that it still says when and from where to play; and the loop, which
 * stays set across commands until a new score or a jump to a measure.
 */
export interface RoomTransportState {
  command: Json | undefined;
  loop: { loopStart: number; loopEnd: number } | undefined;
}

export const idleRoomTransport: RoomTransportState = { command: undefined, loop: undefined };

function finite(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

/** A play whose start has come: later changes fold into it; one still pending is called off by them. */
function runningPlay(command: Json | undefined, nowMs: number): Json | undefined {
  if (command?.action !== "play") return undefined;
  const startAt = finite(command.startAtServerMs);
  return startAt === undefined || startAt <= nowMs ? command : undefined;
}

/** The same start taken up again at `nowMs` from `positionMs`. */
function restartedAt(play: Json, nowMs: number, seq: unknown, positionMs: number): Json {
  const { measureNumber: _measure, ...rest } = play;
  return { ...rest, seq, position: Math.round(positionMs), startAtServerMs: nowMs, countIn: false };
}

/**
 * Positions are times played at the room's tempo, so a new tempo rescales the
 * position reached: half as fast, the same point of the score lies twice as far.
 */
function withTempo(play: Json, command: Json, nowMs: number): Json {
  const oldBpm = finite(play.bpm);
  const newBpm = finite(command.bpm);
  if (finite(play.measureNumber) !== undefined && finite(play.position) === undefined) {
    // Played from a measure whose time the service does not know: only the tempo changes.
    return { ...play, seq: command.seq, bpm: command.bpm };
  }
  const startAt = finite(play.startAtServerMs) ?? nowMs;
  const reachedMs = (finite(play.position) ?? 0) + Math.max(0, nowMs - startAt);
  const scale = oldBpm !== undefined && newBpm !== undefined && newBpm > 0 ? oldBpm / newBpm : 1;
  return { ...restartedAt(play, nowMs, command.seq, reachedMs * scale), bpm: command.bpm };
}

function withJump(play: Json, command: Json, nowMs: number): Json {
  const measure = finite(command.measureNumber);
  if (measure !== undefined) {
    const { position: _position, ...rest } = play;
    return {
      ...rest,
      seq: command.seq,
      measureNumber: measure,
      startAtServerMs: nowMs,
      countIn: false,
    };
  }
  if (command.action === "set_section") return { ...play, seq: command.seq };
  return restartedAt(play, nowMs, command.seq, finite(command.position) ?? 0);
}

function loopOf(command: Json): RoomTransportState["loop"] {
  const loopStart = finite(command.loopStart);
  const loopEnd = finite(command.loopEnd);
  return loopStart !== undefined && loopEnd !== undefined && loopStart < loopEnd
    ? { loopStart, loopEnd }
    : undefined;
}

/** The state after the numbered `command`, received at `nowMs` on the service's clock. */
export function roomTransportAfter(
  state: RoomTransportState,
  command: Json,
  nowMs: number,
): RoomTransportState {
  const play = runningPlay(state.command, nowMs);
  switch (command.action) {
    case "set_score":
      return { command, loop: undefined };
    case "set_loop": {
      const kept = state.command;
      const keeps = kept !== undefined && kept.action !== "set_loop" && kept.action !== "set_score";
      return { command: keeps ? { ...kept, seq: command.seq } : command, loop: loopOf(command) };
    }
    case "set_tempo":
      return { command: play ? withTempo(play, command, nowMs) : command, loop: state.loop };
    case "seek":
    case "set_section": {
      const loop = finite(command.measureNumber) === undefined ? state.loop : undefined;
      return { command: play ? withJump(play, command, nowMs) : command, loop };
    }
    default:
      return { command, loop: state.loop };
  }
}

/** The "transport" of the room's state: the command with the loop's bounds on it. */
export function roomTransportSnapshot(state: RoomTransportState): Json | undefined {
  if (state.command === undefined) return undefined;
  if (state.loop === undefined || state.command.action === "set_loop") return state.command;
  return { ...state.command, ...state.loop };
}
