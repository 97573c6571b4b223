/** What a sign-out needs of a screen's socket. */
interface Disconnectable {
  disconnect(): unknown;
}

/** The screens' sockets of each service client that are not closed yet. */
const openByClient = new WeakMap<object, Set<Disconnectable>>();
const clientOf = new WeakMap<Disconnectable, Set<Disconnectable>>();

/** Counts `socket` among the open sockets of `client` until the screen closes it. */
export function rememberScreenSocket(client: object, socket: Disconnectable): void {
  let open = openByClient.get(client);
  if (!open) {
    open = new Set();
    openByClient.set(client, open);
  }
  open.add(socket);
  clientOf.set(socket, open);
}

export function forgetScreenSocket(socket: Disconnectable): void {
  clientOf.get(socket)?.delete(socket);
  clientOf.delete(socket);
}

/**
 * Ends every open socket of `client`: after a sign-out no screen may go on
 * hearing a project or a room as the user who left.
 */
export function disconnectScreenSockets(client: object): void {
  const open = openByClient.get(client);
  if (!open) return;
  for (const socket of [...open]) {
    forgetScreenSocket(socket);
    socket.disconnect();
  }
}
