import type { DataRouter } from "react-router";
import { TarvikApi, type TarvikApiOptions } from "../../core/api_client";
import { type AppLifecycleChange, lifecycleWork } from "../../core/app_lifecycle";
import { BackgroundSync } from "../../core/background_sync";
import { SessionStore } from "../../core/session_store";
import { ObservableValue } from "../../design_system/observable_value";
import type { AppPlatform } from "./app_platform";
import { resolveLocation } from "./app_redirect";

export const restoreErrorMessage =
  "Не удалось проверить сохранённую сессию. Проверьте подключение и повторите попытку или войдите снова.";

/**
 * The root of the app without its views: the one service client, the start-up
 * restore, the redirect state and the tie of the app's lifecycle to background
 * synchronisation.
 */
export class TarvikVozovAppState {
  readonly api: TarvikApi;
  restoring = true;
  restoreError: string | undefined;
  pendingLocation: string | undefined;
  /** Shown by the sign-in screen on arrival, such as a sign-out that could not reach the service. */
  loginNotice: string | undefined;
  /** Raised by one to make the router apply its redirect again. */
  readonly refreshCounter = new ObservableValue(0);
  private _router: DataRouter | undefined;
  private shown = false;
  private restoreStarted = false;
  private disposed = false;

  constructor(
    readonly platform: AppPlatform,
    apiOptions: TarvikApiOptions = {},
  ) {
    this.api = new TarvikApi(new SessionStore(platform.secureStorage), apiOptions);
  }

  get signedIn(): boolean {
    return this.api.session !== undefined;
  }

  /** The router, built on first use; it applies the redirect again whenever the counter is raised. */
  router(build: () => DataRouter): DataRouter {
    if (!this._router) {
      const router = build();
      this.refreshCounter.subscribe(() => void router.revalidate());
      this._router = router;
    }
    return this._router;
  }

  /** The root is shown: the first time, the restore starts. Returns the function that hides it. */
  attach(): () => void {
    this.shown = true;
    if (!this.restoreStarted) {
      this.restoreStarted = true;
      void this._restore();
    }
    return () => {
      this.shown = false;
      // React may hide and show the root again at once (StrictMode); only a root
      // still hidden after that is gone for good.
      queueMicrotask(() => {
        if (!this.shown) this.dispose();
      });
    };
  }

  async _restore(): Promise<void> {
    try {
      await this.api.restoreSession();
      this.restoreError = undefined;
      const userId = this.api.userId;
      if (userId !== undefined) void BackgroundSync.scheduleForSignedInUser(userId);
    } catch {
      // A restore that failed but left a session goes on to the shell, where the message has no place.
      this.restoreError = this.signedIn ? undefined : restoreErrorMessage;
    }
    if (!this.shown || this.disposed) return;
    this.restoring = false;
    this.raiseCounter();
  }

  /** The sign-in screen's retry after a failed restore. */
  _retryRestore(): void {
    this.restoring = true;
    this.restoreError = undefined;
    this.raiseCounter();
    void this._restore();
  }

  /**
   * After a sign-in or a sign-out: the redirect runs again at the current
   * location; `loginNotice` goes to the sign-in screen that a sign-out ends on.
   */
  _refresh(loginNotice?: string): void {
    const userId = this.api.userId;
    if (userId !== undefined) void BackgroundSync.scheduleForSignedInUser(userId);
    this.restoreError = undefined;
    this.loginNotice = loginNotice;
    this.raiseCounter();
  }

  /** Where a navigation to `path` ends; remembers the path that has to wait. */
  redirect(path: string): string {
    const { path: target, state } = resolveLocation(
      {
        restoring: this.restoring,
        signedIn: this.signedIn,
        pendingLocation: this.pendingLocation,
      },
      path,
    );
    this.pendingLocation = state.pendingLocation;
    return target;
  }

  onLifecycle(change: AppLifecycleChange): void {
    const userId = this.api.userId;
    const work = lifecycleWork(change, userId);
    if (work && userId !== undefined) void BackgroundSync[work](userId);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this._router?.dispose();
    this.refreshCounter.dispose();
  }

  private raiseCounter(): void {
    this.refreshCounter.value += 1;
  }
}
