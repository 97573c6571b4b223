import type { TarvikApi } from "./api_client";
import { ApiException } from "./api_exception";
import { syncPendingTask, uploadAudioTask } from "./background_work";
import { isTransientFailure } from "./transient_failure";

/**
 * Whether a task that failed with `error` is complete (true) or is to run
 * again under its back-off (false): only failures of reaching the service, and
 * the statuses that say "later", are worth another run.
 */
export function backgroundTaskCompletedAfter(error: unknown): boolean {
  if (isTransientFailure(error)) return false;
  if (error instanceof ApiException && error.status !== undefined) {
    return !(error.status === 408 || error.status === 429 || error.status >= 500);
  }
  return true;
}

/**
 * Runs one background task in a background instance of the app's logic, with
 * its own service client made by `openClient`; answers whether the task is
 * complete. The first failure ends the run; what was not sent waits in its
 * outbox for the next one.
 */
export async function runBackgroundTask(
  taskName: string,
  openClient: () => TarvikApi,
): Promise<boolean> {
  if (taskName !== syncPendingTask && taskName !== uploadAudioTask) return true;
  let api: TarvikApi;
  try {
    api = openClient();
    if (!(await api.restoreSession())) return true;
  } catch (error) {
    return backgroundTaskCompletedAfter(error);
  }
  // The upload road has its own failure states; what escapes it goes to the scheduler as it is.
  if (taskName === uploadAudioTask) return api.syncPendingAudioUploads();
  try {
    return !(await syncPendingWork(api));
  } catch (error) {
    return backgroundTaskCompletedAfter(error);
  }
}

/** Drains the signed-in user's outboxes and pulls the feeds; true when a feed has more pages waiting. */
async function syncPendingWork(api: TarvikApi): Promise<boolean> {
  const ownerId = api.userId;
  let morePages = false;
  for (const project of await api.database.readProjects()) {
    // Projects shared with the user by others are synced by their own owners' runs.
    if (project.ownerId !== ownerId) continue;
    if (typeof project.id !== "string" || project.id.length === 0) continue;
    if (await api.syncProjectChanges(project.id)) morePages = true;
  }
  if (await api.syncSetlistChanges()) morePages = true;
  if (await api.syncTabChanges()) morePages = true;
  await api.syncOfflineRehearsalReadiness();
  await api.listRehearsals();
  return morePages;
}
