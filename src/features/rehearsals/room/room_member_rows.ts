import type { JsonMap } from "../../../core/user_session";
import {
  rehearsalObjectMap,
  rehearsalObjectMapList,
  rehearsalStringValue,
} from "./rehearsal_record_readers";
import { rehearsalPartName } from "./room_part_names";

// What the members section shows of each member, from the member maps that the
// service lists or the room state carries.

const roleNames: Readonly<Record<string, string>> = {
  musician: "Музыкант",
  guest: "Гость",
  observer: "Наблюдатель",
};

/** What the rows are read against. */
export interface RoomMemberContext {
  userId: string;
  leaderId: string | undefined;
  onlineUserIds: ReadonlySet<string>;
  /** The rehearsal record's own score; none for a rehearsal of a programme. */
  rehearsalScoreId: string | undefined;
  programme: readonly JsonMap[];
  roomScoreId: string | undefined;
  scoreParts: readonly JsonMap[];
  joined: boolean;
  controlsReady: boolean;
}

export interface RoomMemberMenuEntry {
  action: "assignPart" | "shareScore" | "handover";
  label: string;
  enabled: boolean;
}

export function roomMemberUserId(member: JsonMap): string {
  return rehearsalStringValue(member.userId) ?? "";
}

/** Missing or blank counts as accepted. */
export function roomInviteStatus(member: JsonMap): string {
  return rehearsalStringValue(member.inviteStatus) ?? "accepted";
}

/** The rows: the service's list, or the room state's members until it has come. */
export function roomMemberRows(
  members: readonly JsonMap[],
  roomState: JsonMap | undefined,
): JsonMap[] {
  return members.length > 0 ? [...members] : rehearsalObjectMapList(roomState?.members);
}

export function roomMembersHeading(onlineUserIds: ReadonlySet<string>): string {
  return `Участники · ${onlineUserIds.size} онлайн`;
}

export function roomMemberTitle(member: JsonMap, userId: string): string {
  const id = roomMemberUserId(member);
  if (id !== "" && id === userId) return "Вы";
  return rehearsalStringValue(member.displayName)?.trim() ?? `Участник ${id.slice(0, 6)}`;
}

/** The member's part text: assignments counted for a programme, else the part of the rehearsal's score. */
export function roomAssignmentSummary(member: JsonMap, context: RoomMemberContext): string {
  const assignments = rehearsalObjectMap(member.partAssignments) ?? {};
  if (context.rehearsalScoreId === undefined) {
    const songs = new Set(context.programme.map((item) => item.id));
    const count = Object.keys(assignments).filter((scoreId) => songs.has(scoreId)).length;
    return count > 0 ? `Назначено партий: ${count}` : "Партии не назначены";
  }
  const partId =
    rehearsalStringValue(assignments[context.rehearsalScoreId]) ??
    rehearsalStringValue(member.partId);
  return rehearsalPartName(partId, context.scoreParts);
}

export function roomMemberSubtitle(member: JsonMap, context: RoomMemberContext): string {
  const id = roomMemberUserId(member);
  const texts = [
    id !== "" && id === context.leaderId
      ? "Ведущий"
      : (roleNames[String(member.role)] ?? "Участник"),
  ];
  if (
    context.programme.length > 0 ||
    context.scoreParts.length > 0 ||
    context.roomScoreId !== undefined
  ) {
    texts.push(roomAssignmentSummary(member, context));
  }
  const status = roomInviteStatus(member);
  if (status === "pending") texts.push("Ожидает ответа");
  if (status === "declined") texts.push("Отклонил приглашение");
  if (member.ready === true) texts.push("Готов к репетиции");
  return texts.join(" · ");
}

/** The leader's menu on another member's row; none where the row shows presence instead. */
export function roomMemberMenu(
  member: JsonMap,
  context: RoomMemberContext,
): RoomMemberMenuEntry[] | undefined {
  const id = roomMemberUserId(member);
  const leads = context.leaderId !== undefined && context.leaderId === context.userId;
  if (!leads || id === "" || id === context.userId) return undefined;
  const status = roomInviteStatus(member);
  const entries: RoomMemberMenuEntry[] = [];
  if (context.programme.length > 0 || context.scoreParts.length > 0) {
    entries.push({ action: "assignPart", label: "Назначить партию", enabled: true });
  }
  if (status !== "declined") {
    entries.push({
      action: "shareScore",
      label: "Открыть доступ к партитуре",
      enabled: context.controlsReady,
    });
  }
  entries.push({
    action: "handover",
    label: "Передать управление",
    enabled: context.joined && status === "accepted" && context.onlineUserIds.has(id),
  });
  return entries;
}

/** The name the handover dialog gives the member. */
export function roomHandoverName(member: JsonMap): string {
  return rehearsalStringValue(member.displayName) ?? "участник";
}
