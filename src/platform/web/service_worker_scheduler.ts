import type { WorkRequest, WorkScheduler } from "../../core/platform/work_scheduler";

const readyTimeoutMs = 10_000;

/** The Background Sync and Periodic Background Sync parts of a registration, which the DOM typings lack. */
interface SyncCapable {
  sync?: { register(tag: string): Promise<void> };
  periodicSync?: {
    register(tag: string, options: { minInterval: number }): Promise<void>;
    unregister(tag: string): Promise<void>;
    getTags(): Promise<string[]>;
  };
}

/**
 * The scheduler of a browser: one-off work is a Background Sync registration
 * and periodic work a Periodic Background Sync one, both under the work's
 * unique name, run by the service worker when the device is online. The
 * browser coalesces a sync tag that is already registered, which keeps the
 * existing work. Periodic work needs an installed app that the browser allows
 * it for; elsewhere the one-off registrations carry the background work alone.
 * A one-off registration cannot be withdrawn: once nobody is signed in, its
 * run finds no session and completes without doing anything.
 */
export class ServiceWorkerScheduler implements WorkScheduler {
  async initialize(): Promise<void> {
    if (!("serviceWorker" in navigator) || !("SyncManager" in globalThis)) {
      throw new Error("this browser runs no background work");
    }
  }

  async register(request: WorkRequest): Promise<void> {
    const registration = await this.registration();
    if (request.repeatEverySeconds === undefined) {
      if (!registration.sync) throw new Error("this browser runs no background work");
      await registration.sync.register(request.uniqueName);
      return;
    }
    const periodic = registration.periodicSync;
    if (!periodic) return;
    if ((await periodic.getTags()).includes(request.uniqueName)) return;
    try {
      await periodic.register(request.uniqueName, {
        minInterval: request.repeatEverySeconds * 1000,
      });
    } catch (error) {
      // Not installed, or not allowed by the user: there is no periodic work on this device.
      if (error instanceof DOMException && error.name === "NotAllowedError") return;
      throw error;
    }
  }

  async cancelByUniqueName(uniqueName: string): Promise<void> {
    await (await this.registration()).periodicSync?.unregister(uniqueName);
  }

  /** The active worker's registration; a worker that never becomes active must not hold up sign-out. */
  private async registration(): Promise<ServiceWorkerRegistration & SyncCapable> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error("the service worker is not active")),
        readyTimeoutMs,
      );
    });
    try {
      return await Promise.race([navigator.serviceWorker.ready, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }
}
