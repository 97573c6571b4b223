import { closeScreenSocket } from "../../../core/close_screen_socket";
import { failureText } from "../../../core/transient_failure";
import type { JsonMap } from "../../../core/user_session";
import { rehearsalFiniteNumber, rehearsalIntegerValue } from "./rehearsal_number_readers";
import {
  rehearsalObjectMap,
  rehearsalScoreId,
  rehearsalStringValue,
} from "./rehearsal_record_readers";
import type { _RehearsalRoomScreenState } from "./rehearsal_room_screen_state";
import { sampleRoomClockOffset } from "./room_clock_sync";
import { createRoomSocket, roomClockRequest, roomRequest } from "./room_socket";
import {
  checkHandoverReply,
  roomCommandDecision,
  roomCommandOfEvent,
  roomCommandOfReply,
  roomCommandSeq,
  roomLeaderChange,
  roomOnlineUserIds,
  roomPartsChange,
  roomPresenceChange,
  roomReadyChange,
  roomSnapshotMembers,
  roomStateOfReply,
} from "./room_socket_events";

const noSessionText = "Не удалось определить сессию репетиции.";
const lostText = "Связь с группой потеряна. Воспроизведение приостановлено.";
const clockResyncPeriodMs = 10_000;
const joinClockSamples = 3;

/**
 * The room's side of the rehearsal socket: joining and re-synchronising, the
 * numbering of the leader's commands, presence, readiness, parts and leader
 * events, the shared clock, and what a lost connection stops. Every wait
 * remembers `_roomGeneration` and drops its result when a newer connection
 * or a loss has come in between.
 */
export class RoomConnection {
  constructor(private readonly room: _RehearsalRoomScreenState) {}

  /** The connection that `generation` belongs to is still the room's and still up. */
  private current(generation: number): boolean {
    const room = this.room;
    return (
      room.isShown() && generation === room._roomGeneration && room._socket?.connected === true
    );
  }

  /** Makes the socket, registers every handler and only then connects. */
  open(): void {
    const room = this.room;
    if (!room.api.session?.accessToken || room._sessionId === "") {
      room._connecting = false;
      room._roomError = noSessionText;
      return;
    }
    const socket = createRoomSocket(room.api);
    room._socket = socket;
    socket.on("connect", () => void this._joinRoom());
    socket.on("disconnect", () => this._lostRoom());
    socket.on("connect_error", () => this._lostRoom());
    socket.on("rehearsal:command", (payload: unknown) => this.onCommand(payload));
    socket.on("rehearsal:presence", (payload: unknown) => this.onPresence(payload));
    socket.on("rehearsal:ready_changed", (payload: unknown) => this.onReadyChanged(payload));
    socket.on("rehearsal:parts_changed", (payload: unknown) => this.onPartsChanged(payload));
    socket.on("rehearsal:leader_changed", (payload: unknown) => this.onLeaderChanged(payload));
    socket.connect();
  }

  /** Says goodbye while connected, then detaches and releases the socket. */
  close(): void {
    const socket = this.room._socket;
    if (socket === undefined) return;
    if (socket.connected) socket.emit("rehearsal:leave", { sessionId: this.room._sessionId });
    closeScreenSocket(socket);
    this.room._socket = undefined;
  }

  /** On every connect: the clock first, so the snapshot's transport is timed with it, then the join. */
  async _joinRoom(): Promise<void> {
    const room = this.room;
    if (!room.isShown()) return;
    const generation = ++room._roomGeneration;
    room._connecting = true;
    room._joined = false;
    room._roomError = undefined;
    room._refresh();
    await this._synchronizeClock(joinClockSamples);
    if (!this.current(generation)) return;
    await this._syncRoom("rehearsal:join");
    if (!this.current(generation) || !room._joined) return;
    room._clockSyncTimer?.cancel();
    room._clockSyncTimer = room.devices.timers.every(
      clockResyncPeriodMs,
      () => void this._synchronizeClock(1),
    );
  }

  /** Takes the median of `sampleCount` round trips as the clock offset; a broken run keeps the old one. */
  async _synchronizeClock(sampleCount: number): Promise<void> {
    const room = this.room;
    const socket = room._socket;
    if (socket?.connected !== true) return;
    const generation = room._roomGeneration;
    const offset = await sampleRoomClockOffset({
      sampleCount,
      request: (clientTime) => roomClockRequest(socket, clientTime),
      nowMs: () => room.devices.nowMs(),
      timers: room.devices.timers,
    });
    if (offset !== undefined && room.isShown() && generation === room._roomGeneration) {
      room._clockOffsetMs = offset;
    }
  }

  /** Asks for the room's whole state and applies it; a failure is shown and keeps `_joined` as it was. */
  async _syncRoom(event: "rehearsal:join" | "rehearsal:sync"): Promise<void> {
    const room = this.room;
    const generation = room._roomGeneration;
    const socket = room._socket;
    if (socket?.connected !== true) return;
    try {
      const reply = await roomRequest(socket, event, { sessionId: room._sessionId });
      if (!this.current(generation)) return;
      const state = roomStateOfReply(reply, room._sessionId);
      room._connecting = false;
      room._joined = true;
      room._roomError = undefined;
      this._applySnapshot(state);
      const movedOn = rehearsalStringValue(state.scoreId) !== rehearsalScoreId(room.rehearsal);
      if (event === "rehearsal:sync" || movedOn) room._content?.loadProgramme();
    } catch (error) {
      if (!room.isShown() || generation !== room._roomGeneration) return;
      room._connecting = false;
      room._roomError = failureText(error);
    }
    room._refresh();
  }

  /**
   * Takes the room's state. A member who joins while the room plays picks up
   * its last command, whose start has passed, and starts at the position reached.
   */
  _applySnapshot(state: JsonMap): void {
    const room = this.room;
    if (!room.isShown()) return;
    // A snapshot older than the commands applied since would undo them.
    if ((rehearsalFiniteNumber(state.lastSeq) ?? -1) < room._lastSeq) return;
    const scoreId = rehearsalStringValue(state.scoreId);
    if (scoreId !== undefined && scoreId !== room._roomScoreId) {
      void room._content?.changeScore(scoreId);
    }
    room._roomState = state;
    const members = roomSnapshotMembers(room._members, state);
    if (members !== undefined) {
      room._members = members;
      room._membersFailed = false;
    }
    room._onlineUserIds = roomOnlineUserIds(state);
    const transport = rehearsalObjectMap(state.transport);
    if (transport === undefined) {
      room._lastSeq = rehearsalIntegerValue(state.lastSeq, -1);
      return;
    }
    room._lastSeq = rehearsalIntegerValue(state.lastSeq, 0) - 1;
    this.takeUpLoop(transport);
    this._applyCommand(transport, false);
    room._roomState = state;
  }

  /** The loop the room plays comes with its transport state, and is set before the start is taken up. */
  private takeUpLoop(transport: JsonMap): void {
    const { loopStart, loopEnd } = transport;
    if (transport.action === "set_loop" || loopStart == null || loopEnd == null) return;
    void this.room._transport._executeLocalTransport({ action: "set_loop", loopStart, loopEnd });
  }

  /** The numbering rule, then the command itself. */
  _applyCommand(command: JsonMap, notify: boolean): void {
    const room = this.room;
    if (!room.isShown()) return;
    const seq = roomCommandSeq(command);
    const decision = roomCommandDecision(seq, room._lastSeq, notify);
    if (decision === "ignore") return;
    if (decision === "resync") {
      void this._syncRoom("rehearsal:sync");
      return;
    }
    room._lastSeq = seq;
    room._roomState = { ...room._roomState, lastSeq: seq };
    room._transport._applyCommand(command, notify);
  }

  /** Everything tied to the connection stops; the socket reconnects by itself and joins again. */
  _lostRoom(): void {
    const room = this.room;
    if (!room.isShown()) return;
    room._roomGeneration += 1;
    room._clockSyncTimer?.cancel();
    room._clockSyncTimer = undefined;
    room._transport.cancel();
    room._click._stopRoomCountIn();
    room._click._stopRoomClick();
    room._pendingTransport = undefined;
    room._onlineUserIds = new Set();
    if (room._playerReady) room._player.pause().catch(() => {});
    room._startPending = false;
    room._connecting = false;
    room._joined = false;
    room._playing = false;
    room._busy = false;
    room._anchorTime = undefined;
    room._roomError = lostText;
    room._refresh();
  }

  /** The screen's "Переподключиться". */
  _retryRoom(): void {
    const socket = this.room._socket;
    if (socket === undefined || this.room._connecting) return;
    if (socket.connected) void this._joinRoom();
    else socket.connect();
  }

  /**
   * Sends the leader's transport command and applies the numbered command it
   * comes back as, exactly as every member applies it.
   */
  async _sendTransport(body: JsonMap): Promise<void> {
    const room = this.room;
    const socket = room._socket;
    if (!room._controlsReady || socket?.connected !== true) return;
    const generation = room._roomGeneration;
    room._busy = true;
    room._refresh();
    try {
      const reply = await roomRequest(socket, "rehearsal:transport", body);
      if (!this.stillJoined(generation)) return;
      this._applyCommand(roomCommandOfReply(reply, body.action), true);
    } catch (error) {
      if (this.stillJoined(generation)) room._notice(failureText(error));
    } finally {
      if (room.isShown() && generation === room._roomGeneration) {
        room._busy = false;
        room._refresh();
      }
    }
  }

  private stillJoined(generation: number): boolean {
    const room = this.room;
    return room.isShown() && generation === room._roomGeneration && room._joined;
  }

  /** Hands the leadership to `userId`; the re-sync brings the new leader. */
  async _handover(userId: string): Promise<void> {
    const room = this.room;
    const socket = room._socket;
    if (socket === undefined || !room._joined || !room._isLeader || room._busy) return;
    room._busy = true;
    room._refresh();
    try {
      checkHandoverReply(
        await roomRequest(socket, "rehearsal:handover", { sessionId: room._sessionId, userId }),
      );
      await this._syncRoom("rehearsal:sync");
      if (room.isShown()) room._content?.loadMembers();
    } catch (error) {
      room._notice(failureText(error));
    } finally {
      if (room.isShown()) {
        room._busy = false;
        room._refresh();
      }
    }
  }

  private onCommand(payload: unknown): void {
    const command = roomCommandOfEvent(payload, this.room._sessionId);
    if (command !== undefined) this._applyCommand(command, true);
  }

  private onPresence(payload: unknown): void {
    const room = this.room;
    const online = room.isShown() ? roomPresenceChange(room._onlineUserIds, payload) : undefined;
    if (online === undefined) return;
    room._onlineUserIds = online;
    room._refresh();
  }

  private onReadyChanged(payload: unknown): void {
    const room = this.room;
    if (!room.isShown()) return;
    const members = roomReadyChange(room._members, payload, room._sessionId);
    if (members === undefined) return;
    room._members = members;
    room._refresh();
  }

  /** A member's part changed; when it is this user's on the room's score, the assigned part is shown. */
  private onPartsChanged(payload: unknown): void {
    const room = this.room;
    if (!room.isShown()) return;
    const change = roomPartsChange(room._members, payload, room._sessionId, room._roomScoreId);
    if (change === undefined) return;
    room._members = change.members;
    if (change.userId === room._userId) {
      room._myPartByScore.delete(change.scoreId);
      if (change.scoreId === room._roomScoreId) {
        room._selectedPartId = undefined;
        room._showAllParts = false;
      }
    }
    room._refresh();
  }

  private onLeaderChanged(payload: unknown): void {
    const room = this.room;
    const state = room.isShown() ? roomLeaderChange(room._roomState, payload) : undefined;
    if (state === undefined) return;
    room._roomState = state;
    room._refresh();
  }
}
