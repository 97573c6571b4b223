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
    next();
  });
}

/** The user a socket was let in for. */
export function socketUserId(socket: Socket): string {
  return String(socket.data.userId);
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
