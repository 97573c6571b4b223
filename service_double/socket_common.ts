import type { Namespace, Socket } from "socket.io";
import type { ControlState } from "./control";
import type { DoubleModel } from "./model";

/**
 * Lets a socket in only with the handshake's token that the API would take as
 * a bearer token, and remembers whose socket it is in `socket.data.userId`.
 */
export function requireSocketToken(namespace: Namespace, model: DoubleModel): void {
  namespace.use((socket, next) => {
    const token: unknown = socket.handshake.auth.token;
    const found =
      typeof token === "string" ? model.auth.authenticate(`Bearer ${token}`) : undefined;
    if (!found) {
      next(new Error("Сессия завершилась. Войдите снова."));
      return;
    }
    socket.data.userId = found.user.id;
    socket.data.token = token;
    next();
  });
}

/** The user a socket was let in for. */
export function socketUserId(socket: Socket): string {
  return String(socket.data.userId);
}

/**
 * Whether the socket may still speak and hear for its user; a socket whose
 * session ended (signed out, tokens revoked) is disconnected at once.
 */
export function keepSignedInSocket(socket: Socket, model: DoubleModel): boolean {
  if (model.auth.sessionHolds(String(socket.data.token))) return true;
  socket.disconnect(true);
  return false;
}

/**
 * Sends an event to each socket of a room but `except`, each checked as the
 * service checks it on every event: a socket whose session ended is
 * disconnected, one whose user may no longer be in the room is put out of it.
 */
export function relayToRoom(
  namespace: Namespace,
  model: DoubleModel,
  room: string,
  message: {
    event: string;
    payload: unknown;
    except?: Socket;
    mayHear(userId: string): boolean;
    putOut?(socket: Socket): void;
  },
): void {
  for (const id of [...(namespace.adapter.rooms.get(room) ?? [])]) {
    const peer = namespace.sockets.get(id);
    if (!peer || peer === message.except || !keepSignedInSocket(peer, model)) continue;
    if (message.mayHear(socketUserId(peer))) peer.emit(message.event, message.payload);
    else if (message.putOut) message.putOut(peer);
    else peer.leave(room);
  }
}

/** Puts every event the socket receives in the request log, with the method "SOCKET". */
export function logSocketEvents(socket: Socket, control: ControlState): void {
  // Logged as the packet arrives: handlers run a tick later, and not at all
  // for an event that comes just before the disconnection, as a leave does.
  socket.use(([event, payload], next) => {
    control.log.push({
      method: "SOCKET",
      path: String(event),
      query: "",
      headers: {},
      body: payload,
      at: Date.now(),
    });
    next();
  });
}
