/** A notification shown while a background task runs, so the user sees the work going on. */
export interface ForegroundNotification {
  title: string;
  text: string;
  channelId: string;
  channelName: string;
  notificationId: number;
  serviceType: "dataSync";
}

/** One registration with the background work scheduler; each needs a connected network. */
export interface WorkRequest {
  /** At most one registration per name: a new request while one is registered keeps the existing one. */
  uniqueName: string;
  /** What the background instance runs when the work is due. */
  taskName: string;
  /** Absent for one-off work. */
  repeatEverySeconds?: number;
  /** The first wait of the exponential back-off after a run that asks to be run again. */
  backoffInitialMs: number;
  notification?: ForegroundNotification;
}

/**
 * The platform's background work scheduler. It runs due work in a background
 * instance of the app's logic, which calls the task callback with the task name.
 */
export interface WorkScheduler {
  /** Makes the scheduler ready; fails where the platform has no background work. */
  initialize(): Promise<void>;
  register(request: WorkRequest): Promise<void>;
  cancelByUniqueName(uniqueName: string): Promise<void>;
}
