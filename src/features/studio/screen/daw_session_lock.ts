import type { TarvikApi } from "../../../core/api_client";
import type { Timer, Timers } from "../../../core/timers";

/** The lock is renewed well inside the lifetime the service gives it. */
export const dawLockHeartbeatMs = 15_000;

export interface DawAccessLineInput {
  /** The service lets this user edit the session. */
  readonly canEdit: boolean;
  readonly lockKnown: boolean;
  readonly lockHolderId: string | null;
  /** The signed-in user. */
  readonly ownerId: string | undefined;
}

/** The line the session view shows while editing is not possible. */
export function dawAccessLine(input: DawAccessLineInput): string {
  if (!input.lockKnown && input.canEdit) return "Проверяем доступ…";
  if (input.lockHolderId === null) return "Только просмотр";
  if (input.lockHolderId === input.ownerId) return "Проект открыт в другой сессии";
  return "Проект открыт другим редактором";
}

/** What the lock reads from and does on the studio screen. */
export interface DawSessionLockHost {
  readonly api: TarvikApi;
  readonly projectId: string;
  readonly canEdit: boolean;
  readonly offline: boolean;
  /** Open the import panel once the lock is first held. */
  readonly openImport: boolean;
  readonly timers: Timers;
  readonly clientId: string;
  /** The screen was disposed or is no longer shown. */
  isClosed(): boolean;
  /** The edit gate, which reads this lock. */
  canEditNow(): boolean;
  /** The lock's fields changed. */
  rebuild(): void;
  openImportPanel(): void;
}

function expiryOf(value: unknown): number | null {
  if (typeof value !== "string") return null;
  const time = Date.parse(value);
  return Number.isNaN(time) ? null : time;
}

/**
 * The session lock of one studio screen: asked for at start, renewed every
 * 15 s for the screen's life whether held or not, released at close. Only one
 * request is in flight at a time; answers that come after the screen closed
 * give a lock that was granted too late straight back.
 */
export class DawSessionLock {
  _lockHeld = false;
  /** Milliseconds since the epoch; null when none was given or it could not be read. */
  _lockExpiresAt: number | null = null;
  _lockHolderId: string | null = null;
  _lockKnown = false;
  _refreshingLock = false;
  _autoImportShown = false;
  private _lockHeartbeat: Timer | undefined;

  constructor(private readonly host: DawSessionLockHost) {}

  private get _active(): boolean {
    return this.host.canEdit && !this.host.offline;
  }

  _startDawLockHeartbeat(): void {
    if (!this._active) return;
    void this._refreshDawLock();
    this._lockHeartbeat = this.host.timers.every(dawLockHeartbeatMs, () => {
      void this._refreshDawLock();
    });
  }

  /** Acquires or renews; a failure is not shown, it only keeps or drops the held state. */
  async _refreshDawLock(): Promise<void> {
    if (this.host.isClosed() || !this._active || this._refreshingLock) return;
    this._refreshingLock = true;
    try {
      const answer = await this.host.api.acquireDawLock(this.lockRequest());
      const heldByMe = answer.heldByMe === true;
      if (this.host.isClosed()) {
        if (heldByMe) this.sendRelease();
        return;
      }
      this._lockHeld = heldByMe;
      if (!this._autoImportShown && this.host.openImport && heldByMe) {
        this._autoImportShown = true;
        this.host.timers.once(0, () => {
          if (!this.host.isClosed() && this.host.canEditNow()) this.host.openImportPanel();
        });
      }
      this._lockHolderId = heldByMe || typeof answer.userId !== "string" ? null : answer.userId;
      this._lockExpiresAt = expiryOf(answer.expiresAt);
      this._lockKnown = true;
      this.host.rebuild();
    } catch {
      if (this.host.isClosed()) return;
      this._lockHeld =
        this._lockHeld &&
        (this._lockExpiresAt === null || this._lockExpiresAt > this.host.timers.now());
      this._lockKnown = true;
      this.host.rebuild();
    } finally {
      this._refreshingLock = false;
    }
  }

  _releaseDawLock(): void {
    this._lockHeartbeat?.cancel();
    this._lockHeartbeat = undefined;
    if (this._lockHeld && !this.host.offline) this.sendRelease();
    this._lockHeld = false;
  }

  private lockRequest(): { projectId: string; clientId: string } {
    return { projectId: this.host.projectId, clientId: this.host.clientId };
  }

  private sendRelease(): void {
    this.host.api.releaseDawLock(this.lockRequest()).catch(() => undefined);
  }
}
