import type { Socket } from "socket.io-client";

/** Detaches a screen's socket: listeners first, so no event reaches a closed screen, then the connection. */
export function closeScreenSocket(socket: Socket | null | undefined): void {
  if (!socket) return;
  socket.offAny();
  socket.removeAllListeners();
  socket.disconnect();
}
