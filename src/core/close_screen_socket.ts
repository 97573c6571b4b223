import type { Socket } from "socket.io-client";
import { forgetScreenSocket } from "./open_screen_sockets";

/** Detaches a screen's socket: listeners first, so no event reaches a closed screen, then the connection. */
export function closeScreenSocket(socket: Socket | null | undefined): void {
  if (!socket) return;
  socket.offAny();
  socket.removeAllListeners();
  socket.disconnect();
  forgetScreenSocket(socket);
}
