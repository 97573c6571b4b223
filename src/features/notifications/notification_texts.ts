import type { JsonMap } from "../../core/user_session";
import { formatDayTime, parseIsoDateTime } from "../../design_system/date_text";

/** How many notifications the service is asked for, and so the most the centre shows. */
export const notificationLimit = 50;

/** Unread while "readAt" is absent or null. */
export function isUnread(notification: JsonMap): boolean {
  return notification.readAt === undefined || notification.readAt === null;
}

const textOr = (value: unknown, fallback: string) =>
  typeof value === "string" && value !== "" ? value : fallback;

export function notificationTitle(notification: JsonMap): string {
  return textOr(notification.title, "Уведомление");
}

/** A date-time as local day and time of day: 05.03.2026 · 09:07; empty when it does not parse. */
export function _notificationDate(text: unknown): string {
  const instant = typeof text === "string" ? parseIsoDateTime(text) : undefined;
  return instant ? formatDayTime(instant) : "";
}

/** The lines under a card's title: the body when it is a text, then the date. */
export function notificationLines(notification: JsonMap): string {
  const date = _notificationDate(notification.createdAt);
  const body = notification.body;
  return typeof body === "string" ? `${body}\n${date}` : date;
}

/** The header of a non-empty list; the count is the service's, whatever the list shows. */
export function unreadHeader(unreadCount: number): string {
  return unreadCount !== 0 ? `Непрочитанных: ${unreadCount}` : "Все уведомления прочитаны";
}

/** The list is cut at the limit, so the user is told that older ones exist. */
export function showsLimitLine(items: readonly JsonMap[]): boolean {
  return items.length >= notificationLimit;
}

/** The screen a notification leads to, with what that screen is given. */
export type NotificationTarget =
  | { kind: "project"; projectId: string }
  | { kind: "release"; release: JsonMap }
  | { kind: "audio_processing_job" };

/** Where a notification leads; undefined when its entity cannot be opened. */
export function notificationTarget(notification: JsonMap): NotificationTarget | undefined {
  const entityId = notification.entityId;
  if (typeof entityId !== "string") return undefined;
  switch (notification.entityType) {
    case "project":
      return { kind: "project", projectId: entityId };
    case "release":
      return {
        kind: "release",
        release: { id: entityId, title: textOr(notification.title, "Релиз") },
      };
    case "audio_processing_job":
      return { kind: "audio_processing_job" };
    default:
      return undefined;
  }
}

export function _canOpen(notification: JsonMap): boolean {
  return notificationTarget(notification) !== undefined;
}
