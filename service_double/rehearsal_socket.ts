import type { Namespace, Server, Socket } from "socket.io";
import type { ControlState } from "./control";
import { isRecord } from "./http_io";
import type { DoubleModel } from "./model";
import type { RehearsalRecord } from "./rehearsal_model";
import {
  idleRoomTransport,
  type RoomTransportState,
  roomTransportAfter,
  roomTransportSnapshot,
} from "./rehearsal_transport_state";
import {
  keepSignedInSocket,
  logSocketEvents,
  relayToRoom,
  requireSocketToken,
  socketUserId,
} from "./socket_common";

type Json = Record<string, unknown>;
type Ack = (reply: unknown) => void;

const transportActions = new Set([
  "play",
  "pause",
  "stop",
  "seek",
  "set_score",
  "set_loop",
  "set_tempo",
  "set_section",
]);

/** The live part of a rehearsal room: the numbered commands since the room first opened. */
interface LiveRoom {
  lastSeq: number;
  transport: RoomTransportState;
}

/**
 * The rehearsal namespace "/tabs": the handshake's token is checked as the API
 * checks a bearer token, a socket joins only a rehearsal its user takes part
 * in, only the leader sends transport commands and hands over, and the double
 * numbers each command and tells the whole room, as it does of readiness and
 * part changes made through the API. Each relayed event checks every socket's
 * session and membership again and drops the sockets that fail. Every event is logged with
 * the method "SOCKET", and tests may program faults for the next events.
 */
export function attachRehearsalSocket(
  sockets: Server,
  model: DoubleModel,
  control: ControlState,
): Namespace {
  const namespace = sockets.of("/tabs");
  // Keyed by the record, so a reset of the model forgets the rooms with it.
  const live = new WeakMap<RehearsalRecord, LiveRoom>();

  function liveRoom(record: RehearsalRecord): LiveRoom {
    let room = live.get(record);
    if (!room) {
      room = { lastSeq: 0, transport: idleRoomTransport };
      live.set(record, room);
    }
    return room;
  }

  function onlineUsers(sessionId: string): Set<string> {
    const ids = namespace.adapter.rooms.get(sessionId) ?? new Set<string>();
    const users = new Set<string>();
    for (const id of ids) {
      const peer = namespace.sockets.get(id);
      if (peer) users.add(socketUserId(peer));
    }
    return users;
  }

  function roomState(sessionId: string, record: RehearsalRecord): Json {
    const online = onlineUsers(sessionId);
    const room = liveRoom(record);
    const transport = roomTransportSnapshot(room.transport);
    return {
      sessionId,
      scoreId: record.rehearsal.scoreId,
      leaderId: record.rehearsal.leaderId,
      members: model.rehearsals
        .members(record)
        .map((member) => ({ ...member, online: online.has(String(member.userId)) })),
      ...(transport ? { transport } : {}),
      lastSeq: room.lastSeq,
    };
  }

  /** Tells the room, each socket checked again first; a member no longer in it leaves. */
  function relay(sessionId: string, event: string, payload: unknown, except?: Socket): void {
    relayToRoom(namespace, model, sessionId, {
      event,
      payload,
      except,
      mayHear: (userId) => model.rehearsals.visible(userId, sessionId) !== undefined,
      putOut: (peer) => leave(peer, sessionId),
    });
  }

  /** Tells the others in the room when the user's last socket leaves it. */
  function leave(socket: Socket, sessionId: string): void {
    if (!socket.rooms.has(sessionId)) return;
    socket.leave(sessionId);
    const userId = socketUserId(socket);
    if (!onlineUsers(sessionId).has(userId)) {
      relay(sessionId, "rehearsal:presence", { userId, online: false });
    }
  }

  model.rehearsals.memberChanged = (record, member, change) => {
    const sessionId = String(record.rehearsal.id);
    const { userId } = member;
    if (change.kind === "ready") {
      relay(sessionId, "rehearsal:ready_changed", {
        sessionId,
        userId,
        ready: change.ready,
      });
      return;
    }
    relay(sessionId, "rehearsal:parts_changed", {
      sessionId,
      scoreId: change.scoreId,
      userId,
      ...(change.partId === null ? {} : { partId: change.partId }),
    });
  };

  requireSocketToken(namespace, model);

  namespace.on("connection", (socket) => {
    logSocketEvents(socket, control);

    /** Registers a handler that takes a programmed fault and checks the session first. */
    function handle(
      event: string,
      answer: (input: {
        payload: Json;
        sessionId: string;
        record: RehearsalRecord;
        ack: Ack;
        broadcast: boolean;
      }) => void,
    ): void {
      socket.on(event, (payload: unknown, ack: unknown) => {
        const reply: Ack = typeof ack === "function" ? (ack as Ack) : () => {};
        if (!keepSignedInSocket(socket, model)) return;
        const fault = control.takeSocketFault(event);
        if (fault?.reply !== undefined) return reply(fault.reply);
        const input = isRecord(payload) ? payload : {};
        const sessionId = typeof input.sessionId === "string" ? input.sessionId : "";
        const record = model.rehearsals.visible(socketUserId(socket), sessionId);
        if (!record) return reply({ message: "Репетиция не найдена или вы не её участник." });
        answer({
          payload: input,
          sessionId,
          record,
          ack: reply,
          broadcast: fault?.withholdBroadcast !== true,
        });
      });
    }

    socket.on("clock:sync", (_payload: unknown, ack: unknown) => {
      if (typeof ack === "function") (ack as Ack)({ serverTime: Date.now() });
    });

    handle("rehearsal:join", ({ sessionId, record, ack }) => {
      const userId = socketUserId(socket);
      const wasOnline = onlineUsers(sessionId).has(userId);
      socket.join(sessionId);
      if (!wasOnline) relay(sessionId, "rehearsal:presence", { userId, online: true }, socket);
      ack({ ok: true, state: roomState(sessionId, record) });
    });

    handle("rehearsal:sync", ({ sessionId, record, ack }) => {
      ack({ ok: true, state: roomState(sessionId, record) });
    });

    handle("rehearsal:transport", ({ payload, sessionId, record, ack, broadcast }) => {
      if (!socket.rooms.has(sessionId)) return ack({ message: "Сначала войдите в комнату." });
      if (record.rehearsal.leaderId !== socketUserId(socket))
        return ack({ message: "Транспортом управляет ведущий." });
      if (typeof payload.action !== "string" || !transportActions.has(payload.action))
        return ack({ message: "Неизвестная команда транспорта." });
      if (payload.action === "set_score") {
        const scoreId = payload.scoreId;
        if (typeof scoreId !== "string" || !model.tabs.visibleScore(socketUserId(socket), scoreId))
          return ack({ message: "Партитура не найдена." });
        record.rehearsal.scoreId = scoreId;
      }
      const room = liveRoom(record);
      room.lastSeq += 1;
      const command = { ...payload, seq: room.lastSeq };
      room.transport = roomTransportAfter(room.transport, command, Date.now());
      if (broadcast) relay(sessionId, "rehearsal:command", { sessionId, command });
      ack({ ok: true, command });
    });

    handle("rehearsal:handover", ({ payload, sessionId, record, ack }) => {
      if (record.rehearsal.leaderId !== socketUserId(socket))
        return ack({ message: "Передать управление может только ведущий." });
      const leaderId = payload.userId;
      if (typeof leaderId !== "string" || !record.members.has(leaderId))
        return ack({ message: "Участник не найден." });
      record.rehearsal.leaderId = leaderId;
      relay(sessionId, "rehearsal:leader_changed", { leaderId });
      ack({ ok: true });
    });

    handle("rehearsal:leave", ({ sessionId }) => leave(socket, sessionId));

    socket.on("disconnecting", () => {
      for (const sessionId of [...socket.rooms]) {
        if (sessionId !== socket.id) leave(socket, sessionId);
      }
    });
  });

  return namespace;
}
