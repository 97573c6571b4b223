import { _mapList } from "../../core/api/wire_values";
import type { TarvikApi } from "../../core/api_client";
import { failureText } from "../../core/transient_failure";
import type { JsonMap } from "../../core/user_session";
import type { LoadState } from "../../design_system/load_state";
import { ShownScreenState } from "../../design_system/shown_screen_state";
import {
  _canOpen,
  isUnread,
  type NotificationTarget,
  notificationTarget,
} from "./notification_texts";

/** One load of the centre. */
export interface _NotificationData {
  /** In the service's order. */
  readonly items: readonly JsonMap[];
  /** As the service counts them, not derived from `items`. */
  readonly unreadCount: number;
}

export interface NotificationCenterView {
  /** The latest load; an earlier result stays here while a reload runs. */
  data: LoadState<_NotificationData>;
  /** A marking and the reload after it are running. */
  busy: boolean;
}

/** What the state asks of its view. */
export interface NotificationCenterActions {
  /** Shows the screen over the centre; resolves once it is closed. */
  open(target: NotificationTarget): Promise<void>;
  /** A transient notice at the bottom of the screen. */
  showNotice(text: string): void;
}

/** The notifications and the unread count, asked for together; either failing fails the load. */
export async function _loadNotifications(api: TarvikApi): Promise<_NotificationData> {
  const [reply, unreadCount] = await Promise.all([
    api.listNotifications(),
    api.getUnreadNotificationCount(),
  ]);
  return { items: _mapList(reply.items), unreadCount };
}

/**
 * The notification centre without its view. Nothing is changed locally: every
 * marking is followed by a reload, and what is shown is the service's answer.
 * One marking runs at a time; steps that finish after the screen is gone, or
 * a load that a newer one overtook, touch nothing.
 */
export class _NotificationCenterScreenState extends ShownScreenState<NotificationCenterView> {
  private loads = 0;

  constructor(
    private readonly api: TarvikApi,
    private readonly actions: NotificationCenterActions,
  ) {
    super({
      data: { kind: "running" },
      busy: false,
    });
  }

  /** Loads again; fails with the load's failure, which the body shows as well. */
  async _reload(): Promise<void> {
    const mine = ++this.loads;
    const current = () => this.shown && mine === this.loads;
    try {
      const value = await _loadNotifications(this.api);
      if (current()) this.update({ data: { kind: "done", value } });
    } catch (error) {
      if (current()) this.update({ data: { kind: "failed", error } });
      throw error;
    }
  }

  /** The refresh action, the pull-down and "Повторить": the body alone tells of a failure. */
  refresh(): Promise<void> {
    return this._reload().catch(() => undefined);
  }

  /** A tap on a card: open what it points to, else mark it read. */
  tap(notification: JsonMap): Promise<void> {
    if (_canOpen(notification)) return this._open(notification);
    return this._markRead(notification);
  }

  async _open(notification: JsonMap): Promise<void> {
    // A failed marking has told the user already; the opening goes on.
    if (isUnread(notification)) await this._markRead(notification);
    const target = notificationTarget(notification);
    if (!this.shown || target === undefined) return;
    await this.actions.open(target);
  }

  _markRead(notification: JsonMap): Promise<void> {
    const id = notification.id;
    if (!isUnread(notification) || typeof id !== "string") return Promise.resolve();
    return this.whileBusy(() => this.api.markNotificationsRead([id]));
  }

  _markAllRead(): Promise<void> {
    return this.whileBusy(() => this.api.markAllNotificationsRead());
  }

  private async whileBusy(marking: () => Promise<void>): Promise<void> {
    if (this.view.value.busy) return;
    this.update({ busy: true });
    try {
      await marking();
      await this._reload();
    } catch (error) {
      if (this.shown) this.actions.showNotice(failureText(error));
    } finally {
      if (this.shown) this.update({ busy: false });
    }
  }
}
