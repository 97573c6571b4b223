import { audioUploadWork, periodicSyncWork, syncNowWork } from "./background_work";
import type { AudioUploadRow } from "./db/upload_queue";
import type { WorkScheduler } from "./platform/work_scheduler";

/** What background synchronisation is built on: the platform's scheduler and the local upload queue. */
export interface BackgroundSyncPlatform {
  scheduler: WorkScheduler;
  pendingAudioUploads(userId: string): Promise<readonly AudioUploadRow[]>;
}

/**
 * The registrations of the background tasks for the signed-in user. Every call
 * handles its own failures and never raises to its caller; until the scheduler
 * is initialised, they do nothing.
 */
export class BackgroundSyncScheduler {
  private platform: BackgroundSyncPlatform | undefined;

  /** Whether the scheduler's initialisation has completed. */
  get available(): boolean {
    return this.platform !== undefined;
  }

  /** Without a platform (a test, a browser without background work) the app runs without it. */
  async initialize(platform?: BackgroundSyncPlatform): Promise<void> {
    if (this.platform || !platform) return;
    try {
      await platform.scheduler.initialize();
      this.platform = platform;
    } catch {
      // The outboxes are then drained by the screens' own syncs only.
    }
  }

  async scheduleForSignedInUser(userId: string): Promise<void> {
    const platform = this.platform;
    if (!platform) return;
    try {
      await platform.scheduler.register(periodicSyncWork);
      await this.scheduleNow(userId);
    } catch {
      // The previous registrations stay as they were.
    }
  }

  async scheduleNow(userId: string): Promise<void> {
    const platform = this.platform;
    if (!platform) return;
    try {
      await platform.scheduler.register(syncNowWork);
      await this._scheduleAudioUploads(userId);
    } catch {
      // As above.
    }
  }

  async _scheduleAudioUploads(userId: string): Promise<void> {
    const platform = this.platform;
    if (!platform) return;
    if ((await platform.pendingAudioUploads(userId)).length > 0) {
      await platform.scheduler.register(audioUploadWork);
    }
  }

  async cancel(): Promise<void> {
    const platform = this.platform;
    if (!platform) return;
    try {
      for (const work of [syncNowWork, periodicSyncWork, audioUploadWork]) {
        await platform.scheduler.cancelByUniqueName(work.uniqueName);
      }
    } catch {
      // A failed cancellation leaves the remaining registrations in place.
    }
  }
}

/** The app's one scheduler of background work. */
export const BackgroundSync = new BackgroundSyncScheduler();
