import type { IncomingMessage, ServerResponse } from "node:http";
import type { Namespace, Server, Socket } from "socket.io";
import type { ControlState } from "./control";
import { isRecord } from "./http_io";
import type { DoubleModel } from "./model";
import type { ProjectRecord } from "./project_model";
import {
  keepSignedInSocket,
  logSocketEvents,
  relayToRoom,
  requireSocketToken,
  socketUserId,
} from "./socket_common";

type Ack = (reply: unknown) => void;

/** The part of a project's studio session that the members are told about when it changes. */
interface StudioMarks {
  version: number | undefined;
  /** The client that holds a lock that has not expired. */
  lockClientId: string | undefined;
  lockUserId: string | undefined;
}

const studioRequestPath = /\/studio\/projects\/([^/]+)\/daw(?:\/[^/]+)?$/;

function roomOf(projectId: string): string {
  return `project:${projectId}`;
}

/** The project a studio request is about; undefined for other requests and malformed paths. */
function studioProjectOf(request: IncomingMessage): string | undefined {
  try {
    const match = studioRequestPath.exec(new URL(request.url ?? "/", "http://double").pathname);
    return match?.[1] === undefined ? undefined : decodeURIComponent(match[1]);
  } catch {
    return undefined;
  }
}

function marksOf(record: ProjectRecord | undefined): StudioMarks {
  const daw = record?.daw;
  const lock = daw?.lock && Date.parse(daw.lock.expiresAt) > Date.now() ? daw.lock : undefined;
  return { version: daw?.version, lockClientId: lock?.clientId, lockUserId: lock?.userId };
}

/**
 * The studio namespace "/studio": the handshake's token is checked as the API
 * checks a bearer token, a socket joins only the room of a project its user
 * may open, presence goes to the other sockets of that room, and documents
 * pushed by members who may edit go to the others with the sender's id from
 * the handshake, never from the payload. Every event it relays checks each
 * socket's session and membership again: a signed-out or revoked socket is
 * disconnected, a removed member's socket is put out of the room. The room also hears "project:event"
 * when a studio request of the API stored a new session version
 * ("daw.session_updated") or the lock changed hands ("daw.lock_changed").
 * Every event is logged with the method "SOCKET".
 */
export function attachStudioSocket(
  sockets: Server,
  model: DoubleModel,
  control: ControlState,
): Namespace {
  const namespace = sockets.of("/studio");
  requireSocketToken(namespace, model);

  /**
   * The project's record when the socket joined its room and its session and
   * its user's membership still hold; a socket that lost them is dropped.
   */
  function joinedProject(socket: Socket, payload: unknown): ProjectRecord | undefined {
    const projectId = isRecord(payload) ? payload.projectId : undefined;
    if (typeof projectId !== "string" || !socket.rooms.has(roomOf(projectId))) return undefined;
    if (!keepSignedInSocket(socket, model)) return undefined;
    const record = model.projects.visibleTo(socketUserId(socket), projectId);
    if (!record) socket.leave(roomOf(projectId));
    return record;
  }

  /** Tells the project's room, each socket checked again first. */
  function relay(projectId: string, event: string, payload: unknown, except?: Socket): void {
    relayToRoom(namespace, model, roomOf(projectId), {
      event,
      payload,
      except,
      mayHear: (userId) => model.projects.visibleTo(userId, projectId) !== undefined,
    });
  }

  namespace.on("connection", (socket) => {
    logSocketEvents(socket, control);

    socket.on("project:join", (payload: unknown, ack: unknown) => {
      const reply: Ack = typeof ack === "function" ? (ack as Ack) : () => {};
      const projectId = isRecord(payload) ? payload.projectId : undefined;
      if (!keepSignedInSocket(socket, model)) return;
      if (
        typeof projectId !== "string" ||
        !model.projects.visibleTo(socketUserId(socket), projectId)
      )
        return reply({ message: "Проект не найден." });
      socket.join(roomOf(projectId));
      reply({ ok: true });
    });

    socket.on("daw:presence", (payload: unknown) => {
      const record = joinedProject(socket, payload);
      if (!record) return;
      const presence = { userId: socketUserId(socket), at: Date.now() };
      relay(String(record.project.id), "daw:presence", presence, socket);
    });

    socket.on("daw:session_delta", (payload: unknown) => {
      const record = joinedProject(socket, payload);
      const userId = socketUserId(socket);
      if (!record || !isRecord(payload) || !isRecord(payload.document)) return;
      if (!model.projects.canEdit(record, userId)) return;
      const delta = { by: userId, document: payload.document };
      relay(String(record.project.id), "daw:session_delta", delta, socket);
    });
  });

  // The session changes through the API, so each studio request is compared
  // before and after; first among the listeners, so "before" is before the API ran.
  sockets.httpServer.prependListener(
    "request",
    (request: IncomingMessage, response: ServerResponse) => {
      const projectId = studioProjectOf(request);
      if (projectId === undefined) return;
      const before = marksOf(model.projects.projects.get(projectId));
      response.once("finish", () => {
        const after = marksOf(model.projects.projects.get(projectId));
        if (after.version !== undefined && after.version !== before.version) {
          relay(projectId, "project:event", {
            type: "daw.session_updated",
            projectId,
            version: after.version,
          });
        }
        if (after.lockClientId !== before.lockClientId) {
          relay(projectId, "project:event", {
            type: "daw.lock_changed",
            projectId,
            userId: after.lockUserId,
          });
        }
      });
    },
  );

  return namespace;
}
