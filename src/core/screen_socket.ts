import { io, type ManagerOptions, type Socket, type SocketOptions } from "socket.io-client";
import type { TarvikApi } from "./api_client";
import { rememberScreenSocket } from "./open_screen_sockets";

/** A namespace at the service's origin; the path of the API base plays no part. */
function screenSocketAddress(apiBase: URL, namespace: string): string {
  return `${apiBase.origin}${namespace}`;
}

/**
 * A screen's socket on `namespace` that has not connected yet, so that every
 * handler is in place before the first "connect". Each connection attempt,
 * reconnections included, takes the service client's token of that moment
 * (renewed first when it has expired): a token taken once at creation would
 * lock the screen out after its first renewal. A client that meanwhile signed
 * in as somebody else gives no token, so the socket never speaks for the new
 * user. It gets a connection of its own: its reconnection settings are not
 * shared with another screen's, and closing the screen releases it whatever
 * other screens hold. A sign-out of the client ends it.
 */
export function createScreenSocket(
  api: TarvikApi,
  namespace: string,
  options: Partial<ManagerOptions & SocketOptions>,
): Socket {
  const userId = api.userId;
  const token = async (): Promise<string> => {
    const accessToken = await api.connectionAccessToken();
    return api.userId === userId ? (accessToken ?? "") : "";
  };
  const socket = io(screenSocketAddress(api.config.apiBase, namespace), {
    ...options,
    transports: ["websocket"],
    auth: (send) => {
      token().then(
        (accessToken) => send({ token: accessToken }),
        () => send({ token: "" }),
      );
    },
    autoConnect: false,
    forceNew: true,
  });
  rememberScreenSocket(api, socket);
  return socket;
}
