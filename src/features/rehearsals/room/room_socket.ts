import type { Socket } from "socket.io-client";
import type { TarvikApi } from "../../../core/api_client";
import { TimeoutFailure } from "../../../core/http_client";
import { createScreenSocket } from "../../../core/screen_socket";
import type { JsonMap } from "../../../core/user_session";

/** The rehearsal namespace of the service's Socket.IO endpoint. */
export const roomNamespace = "/tabs";

/** How long the room waits for the acknowledgement of a join, sync, transport command or handover. */
export const roomReplyWaitMs = 8000;

/** The events the room emits that the service acknowledges, besides "clock:sync". */
export type RoomRequestEvent =
  "rehearsal:join" | "rehearsal:sync" | "rehearsal:transport" | "rehearsal:handover";

/** A room socket that has not connected yet; it reconnects for as long as the room is open. */
export function createRoomSocket(api: TarvikApi): Socket {
  return createScreenSocket(api, roomNamespace, {
    reconnection: true,
    ackTimeout: 6000,
  });
}

/**
 * Emits `event` and resolves with its acknowledgement. The wait is set on the
 * emit itself, which wins over the socket's default, so a reply may take the
 * full 8 s; a reply that never comes, or a connection lost meanwhile, fails
 * with the client's time-out text.
 */
export async function roomRequest(
  socket: Socket,
  event: RoomRequestEvent,
  payload: JsonMap,
): Promise<unknown> {
  try {
    return await socket.timeout(roomReplyWaitMs).emitWithAck(event, payload);
  } catch {
    throw new TimeoutFailure();
  }
}

/** One "clock:sync" round trip; the clock sampling bounds its wait. */
export function roomClockRequest(socket: Socket, clientTime: number): Promise<unknown> {
  return socket.emitWithAck("clock:sync", { clientTime });
}
