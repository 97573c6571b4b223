import { ApiException } from "../../../core/api_exception";
import { isJsonMap, type JsonMap } from "../../../core/user_session";
import { rehearsalIntegerValue } from "./rehearsal_number_readers";
import {
  rehearsalObjectMap,
  rehearsalObjectMapList,
  rehearsalStringValue,
} from "./rehearsal_record_readers";

// What the room makes of the replies and events of its socket. Payloads come
// from the network, so anything malformed is refused here and never reaches
// the room's state.

const malformedStateText = "Некорректный ответ комнаты.";
const joinRefusedText = "Не удалось войти в репетицию. Проверьте права участника.";
const transportRefusedText = "Сервер не принял команду транспорта.";
const scoreChangeRefusedText =
  "Не удалось сменить общую композицию. Проверьте права на партитуру и версию сервера.";
const handoverRefusedText = "Не удалось передать управление";

/** The command's sequence number: the integer part of "seq", else -1. */
export function roomCommandSeq(command: JsonMap): number {
  return rehearsalIntegerValue(command.seq, -1);
}

export type RoomCommandDecision = "ignore" | "resync" | "apply";

/**
 * What a numbered command does to a room that applied `lastSeq` last: an old
 * or repeated one is ignored, and a notified one that skips a number means a
 * command was missed, so the room asks for the whole state instead.
 */
export function roomCommandDecision(
  seq: number,
  lastSeq: number,
  notify: boolean,
): RoomCommandDecision {
  if (seq <= lastSeq) return "ignore";
  if (notify && lastSeq >= 0 && seq > lastSeq + 1) return "resync";
  return "apply";
}

/** The room state of a join or sync acknowledgement; any other reply fails with the text to show. */
export function roomStateOfReply(reply: unknown, sessionId: string): JsonMap {
  if (isJsonMap(reply) && reply.ok === true) {
    const state = rehearsalObjectMap(reply.state);
    if (state?.sessionId === sessionId) return state;
    throw new ApiException(malformedStateText);
  }
  const message = isJsonMap(reply) ? reply.message : undefined;
  throw new ApiException(typeof message === "string" ? message : joinRefusedText);
}

/** The numbered command of a transport acknowledgement; any other reply fails with the text to show. */
export function roomCommandOfReply(reply: unknown, action: unknown): JsonMap {
  const command =
    isJsonMap(reply) && reply.ok === true ? rehearsalObjectMap(reply.command) : undefined;
  if (command !== undefined) return command;
  const message = rehearsalStringValue(isJsonMap(reply) ? reply.message : undefined);
  throw new ApiException(
    message ?? (action === "set_score" ? scoreChangeRefusedText : transportRefusedText),
  );
}

/** Fails unless the handover was acknowledged. */
export function checkHandoverReply(reply: unknown): void {
  if (!isJsonMap(reply) || reply.ok !== true) throw new ApiException(handoverRefusedText);
}

/**
 * The members after a snapshot, in its order, each the local member of the same
 * "userId" with the snapshot's keys laid over it; undefined keeps the local
 * members when the snapshot lists none.
 */
export function roomSnapshotMembers(
  local: readonly JsonMap[],
  snapshot: JsonMap,
): JsonMap[] | undefined {
  const members = rehearsalObjectMapList(snapshot.members);
  if (members.length === 0) return undefined;
  return members.map((member) => ({
    ...local.find((known) => known.userId !== undefined && known.userId === member.userId),
    ...member,
  }));
}

/** The users the snapshot shows online. */
export function roomOnlineUserIds(snapshot: JsonMap): Set<string> {
  return new Set(
    rehearsalObjectMapList(snapshot.members).flatMap((member) => {
      const userId = rehearsalStringValue(member.userId);
      return member.online === true && userId !== undefined ? [userId] : [];
    }),
  );
}

/** The command of a "rehearsal:command" of this room. */
export function roomCommandOfEvent(payload: unknown, sessionId: string): JsonMap | undefined {
  if (!isJsonMap(payload) || payload.sessionId !== sessionId) return undefined;
  return rehearsalObjectMap(payload.command);
}

/** The online users after a "rehearsal:presence"; undefined for a malformed one. */
export function roomPresenceChange(
  online: ReadonlySet<string>,
  payload: unknown,
): Set<string> | undefined {
  const userId = isJsonMap(payload) ? rehearsalStringValue(payload.userId) : undefined;
  if (!isJsonMap(payload) || userId === undefined) return undefined;
  const next = new Set(online);
  if (payload.online === true) next.add(userId);
  else next.delete(userId);
  return next;
}

/** The members after a "rehearsal:ready_changed" of this room; undefined for a malformed one. */
export function roomReadyChange(
  members: readonly JsonMap[],
  payload: unknown,
  sessionId: string,
): JsonMap[] | undefined {
  if (!isJsonMap(payload) || payload.sessionId !== sessionId) return undefined;
  const userId = rehearsalStringValue(payload.userId);
  const ready = payload.ready;
  if (userId === undefined || typeof ready !== "boolean") return undefined;
  return members.map((member) => (member.userId === userId ? { ...member, ready } : member));
}

export interface RoomPartsChange {
  members: JsonMap[];
  userId: string;
  scoreId: string;
}

/**
 * The members after a "rehearsal:parts_changed" of this room: the member's
 * assignment for the score is set, or removed without a "partId"; on the
 * room's own score the member's current part follows.
 */
export function roomPartsChange(
  members: readonly JsonMap[],
  payload: unknown,
  sessionId: string,
  roomScoreId: string | undefined,
): RoomPartsChange | undefined {
  if (!isJsonMap(payload) || payload.sessionId !== sessionId) return undefined;
  const scoreId = rehearsalStringValue(payload.scoreId);
  const userId = rehearsalStringValue(payload.userId);
  if (scoreId === undefined || userId === undefined) return undefined;
  const partId = rehearsalStringValue(payload.partId);
  const changed = members.map((member) => {
    if (member.userId !== userId) return member;
    const partAssignments = rehearsalObjectMap(member.partAssignments) ?? {};
    if (partId === undefined) delete partAssignments[scoreId];
    else partAssignments[scoreId] = partId;
    const copy: JsonMap = { ...member, partAssignments };
    if (scoreId === roomScoreId) copy.partId = partId ?? null;
    return copy;
  });
  return { members: changed, userId, scoreId };
}

/** The room state after a "rehearsal:leader_changed"; undefined for a malformed one. */
export function roomLeaderChange(
  roomState: JsonMap | undefined,
  payload: unknown,
): JsonMap | undefined {
  const leaderId = isJsonMap(payload) ? rehearsalStringValue(payload.leaderId) : undefined;
  return leaderId === undefined ? undefined : { ...roomState, leaderId };
}
