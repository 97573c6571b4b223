import { type CachedMediaRow, MediaStore } from "./db/media_store";
import { ProjectChangeLog } from "./db/project_change_log";
import {
  type ProjectOperation,
  ProjectOperationQueue,
  type QueuedProjectOperation,
} from "./db/project_operation_queue";
import { type PreviewTrack, ProjectStore, type WorkspaceSummary } from "./db/project_store";
import { databaseFileName } from "./db/schema";
import { prepareSchema } from "./db/schema_upgrades";
import { type SqlConnectionOpener, SqlDriver } from "./db/sql_driver";
import type { StoreContext } from "./db/store_context";
import {
  type AudioUploadChanges,
  AudioUploadQueue,
  type AudioUploadRow,
  type NewAudioUpload,
} from "./db/upload_queue";
import type { AppFiles } from "./platform/app_files";
import type { JsonMap } from "./user_session";

export interface LocalDatabaseOptions {
  /** Opens the database file; the platform decides where its databases live. */
  openConnection: SqlConnectionOpener;
  files: AppFiles;
  /** The current time as written into the tables; UTC ISO 8601 by default. */
  now?: () => string;
}

/**
 * The app's local store over the one SQLite file "tarvik_mobile.db". Each
 * instance of the app's logic (the page, the service worker) makes one and
 * keeps it while it runs; the instances share the file, not the connection.
 * The operations live in one store per concern and are reached through here.
 */
export class LocalDatabase {
  private opening: Promise<SqlDriver> | undefined;
  private readonly projectStore: ProjectStore;
  private readonly changeLog: ProjectChangeLog;
  private readonly operationQueue: ProjectOperationQueue;
  private readonly mediaStore: MediaStore;
  private readonly uploadQueue: AudioUploadQueue;

  constructor(private readonly options: LocalDatabaseOptions) {
    const context: StoreContext = {
      database: () => this.database(),
      now: options.now ?? (() => new Date().toISOString()),
      files: options.files,
    };
    this.projectStore = new ProjectStore(context);
    this.changeLog = new ProjectChangeLog(context);
    this.operationQueue = new ProjectOperationQueue(context);
    this.mediaStore = new MediaStore(context);
    this.uploadQueue = new AudioUploadQueue(context);
  }

  /**
   * The open connection. The first call opens the file and brings its schema up
   * to date; callers that come while that runs share the same open. A failed
   * open is forgotten, so the next call tries again.
   */
  database(): Promise<SqlDriver> {
    if (!this.opening) {
      const opening = this.open();
      this.opening = opening;
      opening.catch(() => {
        if (this.opening === opening) this.opening = undefined;
      });
    }
    return this.opening;
  }

  private async open(): Promise<SqlDriver> {
    const driver = new SqlDriver(await this.options.openConnection(databaseFileName));
    try {
      await prepareSchema(driver);
    } catch (error) {
      await driver.close().catch(() => undefined);
      throw error;
    }
    return driver;
  }

  // Projects, workspaces and the projects page.

  readProjects(): Promise<JsonMap[]> {
    return this.projectStore.readProjects();
  }

  cacheProjects(records: readonly JsonMap[]): Promise<void> {
    return this.projectStore.cacheProjects(records);
  }

  cachedProjectWorkspace(ownerId: string, projectId: string): Promise<JsonMap | null> {
    return this.projectStore.cachedProjectWorkspace(ownerId, projectId);
  }

  cacheProjectWorkspace(ownerId: string, projectId: string, workspace: JsonMap): Promise<void> {
    return this.projectStore.cacheProjectWorkspace(ownerId, projectId, workspace);
  }

  cachedWorkspaceIds(ownerId: string): Promise<Set<string>> {
    return this.projectStore.cachedWorkspaceIds(ownerId);
  }

  workspaceSummaries(ownerId: string): Promise<Map<string, WorkspaceSummary>> {
    return this.projectStore.workspaceSummaries(ownerId);
  }

  previewTracks(ownerId: string, projectId: string): Promise<PreviewTrack[]> {
    return this.projectStore.previewTracks(ownerId, projectId);
  }

  clearProjectSyncData(ownerId: string): Promise<void> {
    return this.projectStore.clearProjectSyncData(ownerId);
  }

  clearProjects(): Promise<void> {
    return this.projectStore.clearProjects();
  }

  // The project change log.

  projectChanges(ownerId: string, projectId: string): Promise<JsonMap[]> {
    return this.changeLog.projectChanges(ownerId, projectId);
  }

  projectChangeCursor(ownerId: string, projectId: string): Promise<number> {
    return this.changeLog.projectChangeCursor(ownerId, projectId);
  }

  storeProjectChangePage(
    items: readonly JsonMap[],
    nextCursor: number,
    ownerId: string,
    projectId: string,
  ): Promise<void> {
    return this.changeLog.storeProjectChangePage(items, nextCursor, ownerId, projectId);
  }

  // The project operation outbox.

  projectOperations(ownerId: string, projectId: string): Promise<QueuedProjectOperation[]> {
    return this.operationQueue.projectOperations(ownerId, projectId);
  }

  enqueueProjectOperation(operation: ProjectOperation): Promise<string> {
    return this.operationQueue.enqueueProjectOperation(operation);
  }

  updateProjectOperation(id: string, state: string, error?: string | null): Promise<void> {
    return this.operationQueue.updateProjectOperation(id, state, error);
  }

  removeProjectOperation(id: string): Promise<void> {
    return this.operationQueue.removeProjectOperation(id);
  }

  // The media cache.

  saveCachedMedia(row: CachedMediaRow): Promise<void> {
    return this.mediaStore.saveCachedMedia(row);
  }

  cachedMedia(assetId: string, ownerId: string): Promise<CachedMediaRow | null> {
    return this.mediaStore.cachedMedia(assetId, ownerId);
  }

  removeCachedMedia(assetId: string, ownerId: string): Promise<void> {
    return this.mediaStore.removeCachedMedia(assetId, ownerId);
  }

  clearMediaCache(ownerId: string): Promise<void> {
    return this.mediaStore.clearMediaCache(ownerId);
  }

  // The audio upload queue.

  queueAudioUpload(row: NewAudioUpload): Promise<void> {
    return this.uploadQueue.queueAudioUpload(row);
  }

  audioUpload(id: string): Promise<AudioUploadRow | null> {
    return this.uploadQueue.audioUpload(id);
  }

  /** False when no row was written, notably a transfer state refused after a cancel. */
  updateAudioUpload(id: string, values: AudioUploadChanges): Promise<boolean> {
    return this.uploadQueue.updateAudioUpload(id, values);
  }

  pendingAudioUploads(ownerId: string): Promise<AudioUploadRow[]> {
    return this.uploadQueue.pendingAudioUploads(ownerId);
  }

  projectAudioUploads(ownerId: string, projectId: string): Promise<AudioUploadRow[]> {
    return this.uploadQueue.projectAudioUploads(ownerId, projectId);
  }
}
