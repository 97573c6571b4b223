import { ApiException } from "../../core/api_exception";
import { failureText } from "../../core/transient_failure";
import { isJsonMap } from "../../core/user_session";
import type { _OfflineRehearsalScreenState } from "./offline_rehearsal_screen_state";

export const offlineReadinessPendingText = "Изменение сохранено и ждёт подключения к сети.";
const refusedPrefix = "Отметка сохранена на устройстве; сервер пока не подтвердил её: ";
const waitsForNetworkText =
  "Отметка сохранена на устройстве и отправится после подключения к сети.";

export function offlineReadinessTitle(ready: boolean): string {
  return ready ? "Вы готовы к репетиции" : "Готовность не отмечена";
}

export function offlineReadinessButton(ready: boolean): string {
  return ready ? "Снять отметку" : "Я готов";
}

/** A failed send after the mark was stored: the service refused it, or was not reached. */
function unsentText(error: unknown): string {
  return error instanceof ApiException && error.status !== undefined
    ? `${refusedPrefix}${error.message}`
    : waitsForNetworkText;
}

/**
 * The member's ready mark. It is written into the pack's outbox before it is
 * sent, so a mark made without the network is never lost; the outbox is sent
 * again by the screen's timer, on resume and by the background sync.
 */
export class OfflineReadiness {
  constructor(private readonly screen: _OfflineRehearsalScreenState) {}

  get enabled(): boolean {
    return !this.screen._readinessBusy && !this.screen._outboxSyncing;
  }

  async _setOfflineReadiness(ready: boolean): Promise<void> {
    const screen = this.screen;
    const userId = screen.api.userId;
    if (userId === undefined || !this.enabled) return;
    const before = { ready: screen._ready, pending: screen._readinessPending };
    screen._readinessBusy = true;
    screen._ready = ready;
    screen._readinessPending = true;
    screen._refresh();
    const database = screen.api.database;
    let stored = false;
    try {
      const queued = await database.queueOfflineRehearsalReadiness(
        userId,
        ready,
        screen.rehearsalId,
      );
      stored = true;
      if (screen.isShown()) screen._showStoredPack(queued);
      await screen.api.setRehearsalReady({ ready, rehearsalId: screen.rehearsalId });
      const resolved = await database.resolveOfflineRehearsalReadiness(
        userId,
        ready,
        screen.rehearsalId,
      );
      if (screen.isShown() && resolved) {
        screen._ready = ready;
        screen._readinessPending = false;
        screen._showStoredPack(resolved);
      }
    } catch (error) {
      if (stored) {
        screen._notice(unsentText(error));
      } else {
        // Nothing was written, so nothing waits to be sent: the mark shown goes back.
        screen._ready = before.ready;
        screen._readinessPending = before.pending;
        screen._notice(failureText(error));
      }
    } finally {
      screen._readinessBusy = false;
      screen._refresh();
    }
  }

  /** Sends a mark waiting in the outbox; a failure is silent and the mark waits for the next try. */
  async _syncReadinessOutbox(): Promise<void> {
    const screen = this.screen;
    const userId = screen.api.userId;
    if (!this.enabled || userId === undefined) return;
    screen._outboxSyncing = true;
    screen._readinessBusy = true;
    screen._refresh();
    try {
      const database = screen.api.database;
      const pack = await database.readOfflineRehearsal(userId, screen.rehearsalId);
      const outbox = pack?.readinessOutbox;
      if (isJsonMap(outbox) && outbox.pendingSync === true) {
        const ready = outbox.ready === true;
        await screen.api.setRehearsalReady({ ready, rehearsalId: screen.rehearsalId });
        const resolved = await database.resolveOfflineRehearsalReadiness(
          userId,
          ready,
          screen.rehearsalId,
        );
        if (screen.isShown() && resolved) {
          screen._ready = ready;
          screen._readinessPending = false;
          screen._showStoredPack(resolved);
        }
      }
    } catch {
      // The outbox keeps the mark for the next send.
    } finally {
      screen._outboxSyncing = false;
      screen._readinessBusy = false;
      screen._refresh();
    }
  }
}
