import type { TarvikApi } from "../../core/api_client";
import { ApiException } from "../../core/api_exception";
import {
  type _ProjectWorkspace,
  type DeviceProjectState,
  onlineWorkspace,
  workspaceFromCache,
  workspaceFromProjectRecord,
} from "./project_workspace";

/** A missing project, a missing right or an ended session: the device's copy must not stand in. */
const finalStatuses: ReadonlySet<number | undefined> = new Set([401, 403, 404]);

async function deviceState(api: TarvikApi, projectId: string): Promise<DeviceProjectState> {
  return {
    changes: await api.cachedProjectChanges(projectId),
    pendingOperations: await api.pendingProjectOperations(projectId),
  };
}

/**
 * Waits for every read; fails, once all have ended, with the failure that came
 * first, so no read is left running behind the offline road.
 */
async function allReads<T extends readonly unknown[]>(
  reads: { [K in keyof T]: Promise<T[K]> },
): Promise<T> {
  let first: { error: unknown } | undefined;
  const watched = reads.map((read) =>
    read.catch((error: unknown) => {
      first ??= { error };
      return undefined;
    }),
  );
  const values = await Promise.all(watched);
  if (first) throw first.error;
  return values as unknown as T;
}

async function onlineLoad(api: TarvikApi, projectId: string): Promise<_ProjectWorkspace> {
  const [project, daw, tasks, comments, snapshots, projectTracks, projectMedia, members] =
    await allReads([
      api.getProject(projectId),
      api.getDawSession(projectId),
      api.listProjectTasks(projectId),
      api.listProjectComments(projectId),
      api.listProjectSnapshots(projectId),
      api.listProjectTracks(projectId),
      api.listProjectMedia(projectId),
      api.listProjectMembers(projectId),
    ]);
  const workspace = onlineWorkspace(
    { project, daw, tasks, comments, snapshots, projectTracks, projectMedia, members },
    api.userId,
    await deviceState(api, projectId),
  );
  const userId = api.userId;
  if (userId !== undefined) {
    try {
      await api.database.cacheProjectWorkspace(userId, projectId, workspace.toCacheJson());
    } catch {
      // Every read succeeded: the screen shows what the service said, and the
      // offline copy stays as the last successful write left it.
    }
  }
  return workspace;
}

async function offlineLoad(
  api: TarvikApi,
  projectId: string,
  failure: unknown,
): Promise<_ProjectWorkspace> {
  const userId = api.userId;
  if (userId !== undefined) {
    const cached = await api.database.cachedProjectWorkspace(userId, projectId);
    if (cached) return workspaceFromCache(cached, await deviceState(api, projectId));
  }
  const record = (await api.database.readProjects()).find((project) => project.id === projectId);
  if (!record) throw failure;
  return workspaceFromProjectRecord(record, await deviceState(api, projectId));
}

/**
 * Loads the project's workspace: first the outbox and the change feed, then the
 * service's reads; when the service cannot be reached, the device's copy.
 */
export async function loadProjectWorkspace(
  api: TarvikApi,
  projectId: string,
): Promise<_ProjectWorkspace> {
  try {
    await api.syncProjectChanges(projectId);
  } catch {
    // The reads below decide whether the screen is online; a failed sync only leaves the log older.
  }
  try {
    return await onlineLoad(api, projectId);
  } catch (error) {
    if (error instanceof ApiException && finalStatuses.has(error.status)) throw error;
    return offlineLoad(api, projectId, error);
  }
}
