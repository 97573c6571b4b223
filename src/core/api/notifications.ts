import type { TarvikApi } from "../api_client";
import type { JsonMap } from "../user_session";

/** The integer part of the reply's "unread"; anything but a finite number counts as none. */
export function unreadNotificationCount(reply: JsonMap): number {
  const unread = reply.unread;
  return typeof unread === "number" && Number.isFinite(unread) ? Math.trunc(unread) || 0 : 0;
}

/** The notification centre: the latest notifications, the unread count and marking them read. */
export const notificationEndpoints = {
  /** The reply object; its "items" are the notifications. */
  async listNotifications(this: TarvikApi): Promise<JsonMap> {
    const query = new URLSearchParams({ limit: "50" });
    return this._decodeObject(await this._send("GET", `/notifications?${query}`));
  },

  async getUnreadNotificationCount(this: TarvikApi): Promise<number> {
    const response = await this._send("GET", "/notifications/unread-count");
    return unreadNotificationCount(this._decodeObject(response));
  },

  async markNotificationsRead(this: TarvikApi, ids: readonly string[]): Promise<void> {
    await this._send("POST", "/notifications/read", { body: { ids: [...ids] } });
  },

  async markAllNotificationsRead(this: TarvikApi): Promise<void> {
    await this._send("POST", "/notifications/read-all");
  },
};

export type NotificationEndpoints = typeof notificationEndpoints;
