import { io, type ManagerOptions, type Socket, type SocketOptions } from "socket.io-client";

/** A namespace at the service's origin; the path of the API base plays no part. */
function screenSocketAddress(apiBase: URL, namespace: string): string {
  return `${apiBase.origin}${namespace}`;
}

/**
 * A screen's socket on `namespace`, authenticated by the access token, that
 * has not connected yet, so that every handler is in place before the first
 * "connect". It gets a connection of its own: its reconnection settings are
 * not shared with another screen's, and closing the screen releases it
 * whatever other screens hold.
 */
export function createScreenSocket(
  apiBase: URL,
  namespace: string,
  accessToken: string,
  options: Partial<ManagerOptions & SocketOptions>,
): Socket {
  return io(screenSocketAddress(apiBase, namespace), {
    ...options,
    transports: ["websocket"],
    auth: { token: accessToken },
    autoConnect: false,
    forceNew: true,
  });
}
