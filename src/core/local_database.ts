import {
  checkDatabaseIntact,
  countUnsentChanges,
  DamagedDatabaseNotices,
  damagedDatabaseNotice,
  isDatabaseDamage,
  reportingDamage,
  setAsideName,
} from "./db/damaged_database";
import { type DawConflictCopy, DawDraftStore, type DawLocalDraft } from "./db/daw_draft_store";
import {
  type DawAudioDeviceProfileRecord,
  DevicePreferencesStore,
  type MetronomePreferences,
} from "./db/device_preferences_store";
import { type MeasureBookmark, MeasureBookmarks } from "./db/measure_bookmarks";
import { type CachedMediaRow, MediaStore } from "./db/media_store";
import { OfflineRehearsalStore } from "./db/offline_rehearsal_store";
import { ProjectChangeLog } from "./db/project_change_log";
import {
  type ProjectOperation,
  ProjectOperationQueue,
  type QueuedProjectOperation,
} from "./db/project_operation_queue";
import { type PreviewTrack, ProjectStore, type WorkspaceSummary } from "./db/project_store";
import { RehearsalListCache } from "./db/rehearsal_list_cache";
import { databaseFileName } from "./db/schema";
import { prepareSchema } from "./db/schema_upgrades";
import { ScoreCacheStore } from "./db/score_cache_store";
import { SetlistCacheStore } from "./db/setlist_cache_store";
import { type SqlConnectionOpener, SqlDriver } from "./db/sql_driver";
import { asStorageFull, reportingStorageFull } from "./db/storage_full";
import type { StoreContext } from "./db/store_context";
import { TabChangeFeed } from "./db/tab_change_feed";
import {
  type QueuedTabPartNote,
  type QueuedTabPracticeStatus,
  TabOutboxes,
} from "./db/tab_outboxes";
import {
  type AudioUploadChanges,
  AudioUploadQueue,
  type AudioUploadRow,
  type NewAudioUpload,
} from "./db/upload_queue";
import { WaveformPeaksStore } from "./db/waveform_peaks_store";
import { runExclusive } from "./exclusive";
import type { LocalUserData } from "./local_user_data";
import type { AppFiles } from "./platform/app_files";
import type { JsonMap } from "./user_session";

/** The connection's page cache: room for the whole of a large project list. */
const pageCacheKiB = 64 * 1024;

/**
 * Pages of a new database file. The browser's file system writes a commit as
 * one storage request per changed page, one after the other, so a change page
 * of a few hundred rows commits in fewer, larger requests.
 */
const newFilePageBytes = 16 * 1024;

/** Held by the instance that opens the file, in every context of the app. */
const openLockName = "tarvik.local-database.open";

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
export class LocalDatabase implements LocalUserData {
  private opening: Promise<SqlDriver> | undefined;
  private readonly context: StoreContext;
  private readonly notices: DamagedDatabaseNotices;
  private readonly projectStore: ProjectStore;
  private readonly changeLog: ProjectChangeLog;
  private readonly operationQueue: ProjectOperationQueue;
  private readonly mediaStore: MediaStore;
  private readonly uploadQueue: AudioUploadQueue;
  private readonly drafts: DawDraftStore;
  private readonly waveformPeaks: WaveformPeaksStore;
  private readonly devicePreferences: DevicePreferencesStore;
  private readonly scoreCache: ScoreCacheStore;
  private readonly setlistCache: SetlistCacheStore;
  private readonly tabChangeFeed: TabChangeFeed;
  private readonly tabOutboxes: TabOutboxes;
  private readonly bookmarks: MeasureBookmarks;
  private readonly rehearsalList: RehearsalListCache;
  private readonly offlineRehearsals: OfflineRehearsalStore;

  /** The app's files, where the rows' file paths point. */
  get files(): AppFiles {
    return this.options.files;
  }

  constructor(private readonly options: LocalDatabaseOptions) {
    const context: StoreContext = {
      database: () => this.database(),
      now: options.now ?? (() => new Date().toISOString()),
      files: options.files,
    };
    this.context = context;
    this.notices = new DamagedDatabaseNotices(options.files);
    this.projectStore = new ProjectStore(context);
    this.changeLog = new ProjectChangeLog(context);
    this.operationQueue = new ProjectOperationQueue(context);
    this.mediaStore = new MediaStore(context);
    this.uploadQueue = new AudioUploadQueue(context);
    this.drafts = new DawDraftStore(context);
    this.waveformPeaks = new WaveformPeaksStore(context);
    this.devicePreferences = new DevicePreferencesStore(context);
    this.scoreCache = new ScoreCacheStore(context);
    this.setlistCache = new SetlistCacheStore(context);
    this.tabChangeFeed = new TabChangeFeed(context);
    this.tabOutboxes = new TabOutboxes(context);
    this.bookmarks = new MeasureBookmarks(context);
    this.rehearsalList = new RehearsalListCache(context);
    this.offlineRehearsals = new OfflineRehearsalStore(context);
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

  /**
   * Opens the file; one that SQLite finds damaged is set aside under another
   * name and a new one takes its place, to be filled again from the service.
   * The app's instances (the page, the service worker) open under one lock, so
   * a damaged file is set aside once and every other instance opens the new one.
   */
  private open(): Promise<SqlDriver> {
    return runExclusive(openLockName, async () => {
      const opened = await this.openFile();
      if (opened.driver) return opened.driver;
      const setAside = this.options.openConnection.setAside;
      if (!setAside || !isDatabaseDamage(opened.failure)) throw opened.failure;
      await setAside(databaseFileName, setAsideName(databaseFileName, this.context.now())).catch(
        (error: unknown) => {
          throw asStorageFull(error);
        },
      );
      await this.notices.leave(damagedDatabaseNotice(opened.unsent));
      await this.notices.clearSuspect();
      const reopened = await this.openFile();
      if (!reopened.driver) throw reopened.failure;
      return reopened.driver;
    });
  }

  /**
   * The open connection with its schema up to date, or the failure; a damaged
   * file comes with the count of the unsent changes it still shows.
   */
  private async openFile(): Promise<
    { driver: SqlDriver } | { driver?: undefined; failure: unknown; unsent?: number }
  > {
    let driver: SqlDriver;
    try {
      driver = new SqlDriver(
        reportingStorageFull(
          reportingDamage(await this.options.openConnection(databaseFileName), this.notices),
        ),
      );
    } catch (error) {
      return { failure: asStorageFull(error) };
    }
    try {
      // SQLite's default 2 MB cache would send a scan of the project list, and the
      // temporary file of its sort, back to storage page by page.
      await driver.execute(`PRAGMA cache_size = -${pageCacheKiB}`);
      await driver.execute("PRAGMA temp_store = MEMORY");
      // The size is fixed once a file has pages, and the browser's file system
      // refuses to be asked for another one then.
      const [pages] = await driver.query("PRAGMA page_count");
      if (pages?.page_count === 0) {
        await driver.execute(`PRAGMA page_size = ${newFilePageBytes}`).catch(() => undefined);
      }
      // Before any write: an upgrade must never build on a damaged file.
      const suspect = await this.notices.suspect();
      await checkDatabaseIntact(driver, suspect);
      if (suspect) await this.notices.clearSuspect();
      await prepareSchema(driver);
      return { driver };
    } catch (error) {
      const unsent = isDatabaseDamage(error) ? await countUnsentChanges(driver) : undefined;
      await driver.close().catch(() => undefined);
      return { failure: error, unsent };
    }
  }

  /**
   * The notice of a damaged file that was replaced, by this instance or another,
   * once the file is open; null when there is none. Each notice is given once.
   */
  async takeDamagedDatabaseNotice(): Promise<string | null> {
    await this.database();
    return this.notices.take();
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

  requeueProjectOperationsFailedWith(ownerId: string, lastError: string): Promise<string[]> {
    return this.operationQueue.requeueProjectOperationsFailedWith(ownerId, lastError);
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

  projectOperation(id: string): Promise<QueuedProjectOperation | undefined> {
    return this.operationQueue.projectOperation(id);
  }

  settleSentProjectOperation(id: string, sent: JsonMap, reply: JsonMap): Promise<void> {
    return this.operationQueue.settleSentProjectOperation(id, sent, reply);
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

  retryAudioUpload(id: string, updatedAt: string): Promise<boolean> {
    return this.uploadQueue.retryAudioUpload(id, updatedAt);
  }

  overruleAudioUploadCancel(id: string, updatedAt: string): Promise<boolean> {
    return this.uploadQueue.overruleAudioUploadCancel(id, updatedAt);
  }

  completeLinkedAudioUpload(
    id: string,
    lateCancelText: string,
    updatedAt: string,
  ): Promise<boolean> {
    return this.uploadQueue.completeLinkedAudioUpload(id, lateCancelText, updatedAt);
  }

  pendingAudioUploads(ownerId: string): Promise<AudioUploadRow[]> {
    return this.uploadQueue.pendingAudioUploads(ownerId);
  }

  projectAudioUploads(ownerId: string, projectId: string): Promise<AudioUploadRow[]> {
    return this.uploadQueue.projectAudioUploads(ownerId, projectId);
  }

  // Studio drafts and conflict copies.

  saveDawLocalDraft(
    ownerId: string,
    projectId: string,
    baseVersion: number,
    document: JsonMap,
  ): Promise<void> {
    return this.drafts.saveDawLocalDraft(ownerId, projectId, baseVersion, document);
  }

  readDawLocalDraft(ownerId: string, projectId: string): Promise<DawLocalDraft | null> {
    return this.drafts.readDawLocalDraft(ownerId, projectId);
  }

  deleteDawLocalDraft(ownerId: string, projectId: string): Promise<void> {
    return this.drafts.deleteDawLocalDraft(ownerId, projectId);
  }

  clearDawLocalDrafts(ownerId: string): Promise<void> {
    return this.drafts.clearDawLocalDrafts(ownerId);
  }

  saveDawConflictCopy(
    ownerId: string,
    projectId: string,
    baseVersion: number,
    serverVersion: number,
    document: JsonMap,
  ): Promise<number> {
    return this.drafts.saveDawConflictCopy(
      ownerId,
      projectId,
      baseVersion,
      serverVersion,
      document,
    );
  }

  readDawConflictCopies(ownerId: string, projectId: string): Promise<DawConflictCopy[]> {
    return this.drafts.readDawConflictCopies(ownerId, projectId);
  }

  deleteDawConflictCopy(id: number): Promise<void> {
    return this.drafts.deleteDawConflictCopy(id);
  }

  // Waveform peaks.

  saveWaveformPeaks(
    ownerId: string,
    projectId: string,
    assetId: string,
    peaks: readonly number[],
  ): Promise<void> {
    return this.waveformPeaks.saveWaveformPeaks(ownerId, projectId, assetId, peaks);
  }

  readWaveformPeaks(ownerId: string, projectId: string, assetId: string): Promise<number[] | null> {
    return this.waveformPeaks.readWaveformPeaks(ownerId, projectId, assetId);
  }

  // Audio devices, metronome and stage positions.

  saveDawAudioDeviceProfile(
    ownerId: string,
    inputDeviceId: number | null,
    outputDeviceId: number | null,
    inputLatencyMs: number,
  ): Promise<void> {
    return this.devicePreferences.saveDawAudioDeviceProfile(
      ownerId,
      inputDeviceId,
      outputDeviceId,
      inputLatencyMs,
    );
  }

  readDawAudioDeviceProfile(ownerId: string): Promise<DawAudioDeviceProfileRecord | null> {
    return this.devicePreferences.readDawAudioDeviceProfile(ownerId);
  }

  saveMetronomePreferences(
    ownerId: string,
    bpm: number,
    beatsPerBar: number,
    volumePercent: number,
  ): Promise<void> {
    return this.devicePreferences.saveMetronomePreferences(
      ownerId,
      bpm,
      beatsPerBar,
      volumePercent,
    );
  }

  readMetronomePreferences(ownerId: string): Promise<MetronomePreferences | null> {
    return this.devicePreferences.readMetronomePreferences(ownerId);
  }

  saveStagePosition(ownerId: string, setlistId: string, position: number): Promise<void> {
    return this.devicePreferences.saveStagePosition(ownerId, setlistId, position);
  }

  readStagePosition(ownerId: string, setlistId: string): Promise<number | null> {
    return this.devicePreferences.readStagePosition(ownerId, setlistId);
  }

  // Scores.

  readTabScore(ownerId: string, scoreId: string): Promise<JsonMap | null> {
    return this.scoreCache.readTabScore(ownerId, scoreId);
  }

  cacheTabScore(ownerId: string, scoreId: string, detail: JsonMap): Promise<void> {
    return this.scoreCache.cacheTabScore(ownerId, scoreId, detail);
  }

  readTabScores(ownerId: string): Promise<JsonMap[]> {
    return this.scoreCache.readTabScores(ownerId);
  }

  cacheTabScores(ownerId: string, scores: readonly JsonMap[]): Promise<void> {
    return this.scoreCache.cacheTabScores(ownerId, scores);
  }

  clearTabCache(ownerId: string): Promise<void> {
    return this.scoreCache.clearTabCache(ownerId);
  }

  // Setlists.

  readSetlist(ownerId: string, setlistId: string): Promise<JsonMap | null> {
    return this.setlistCache.readSetlist(ownerId, setlistId);
  }

  cacheSetlist(ownerId: string, setlistId: string, setlist: JsonMap): Promise<void> {
    return this.setlistCache.cacheSetlist(ownerId, setlistId, setlist);
  }

  readSetlists(ownerId: string): Promise<JsonMap[]> {
    return this.setlistCache.readSetlists(ownerId);
  }

  cacheSetlists(ownerId: string, setlists: readonly JsonMap[]): Promise<void> {
    return this.setlistCache.cacheSetlists(ownerId, setlists);
  }

  // The score and setlist change feeds.

  tabChangeCursor(ownerId: string): Promise<number> {
    return this.tabChangeFeed.tabChangeCursor(ownerId);
  }

  setlistChangeCursor(ownerId: string): Promise<number> {
    return this.tabChangeFeed.setlistChangeCursor(ownerId);
  }

  storeTabChangePage(
    items: readonly unknown[],
    nextCursor: number,
    ownerId: string,
  ): Promise<void> {
    return this.tabChangeFeed.storeTabChangePage(items, nextCursor, ownerId);
  }

  storeSetlistChangePage(
    items: readonly unknown[],
    nextCursor: number,
    ownerId: string,
  ): Promise<void> {
    return this.tabChangeFeed.storeSetlistChangePage(items, nextCursor, ownerId);
  }

  // The part note and practice status outboxes.

  queueTabPartNote(
    ownerId: string,
    scoreId: string,
    partId: string,
    measureNumber: number | null | undefined,
    content: string,
  ): Promise<void> {
    return this.tabOutboxes.queueTabPartNote(ownerId, scoreId, partId, measureNumber, content);
  }

  queuedTabPartNotes(ownerId: string, scoreId: string): Promise<QueuedTabPartNote[]> {
    return this.tabOutboxes.queuedTabPartNotes(ownerId, scoreId);
  }

  removeQueuedTabPartNote(
    ownerId: string,
    scoreId: string,
    partId: string,
    measureNumber: number | null | undefined,
    sentContent?: string,
  ): Promise<void> {
    return this.tabOutboxes.removeQueuedTabPartNote(
      ownerId,
      scoreId,
      partId,
      measureNumber,
      sentContent,
    );
  }

  queueTabPracticeStatus(
    ownerId: string,
    scoreId: string,
    partId: string,
    status: string,
  ): Promise<void> {
    return this.tabOutboxes.queueTabPracticeStatus(ownerId, scoreId, partId, status);
  }

  queuedTabPracticeStatuses(ownerId: string, scoreId: string): Promise<QueuedTabPracticeStatus[]> {
    return this.tabOutboxes.queuedTabPracticeStatuses(ownerId, scoreId);
  }

  refuseQueuedTabPracticeStatus(
    ownerId: string,
    scoreId: string,
    partId: string,
    sentStatus: string,
    refusal: string,
  ): Promise<void> {
    return this.tabOutboxes.refuseQueuedTabPracticeStatus(
      ownerId,
      scoreId,
      partId,
      sentStatus,
      refusal,
    );
  }

  removeQueuedTabPracticeStatus(
    ownerId: string,
    scoreId: string,
    partId: string,
    sentStatus?: string,
  ): Promise<void> {
    return this.tabOutboxes.removeQueuedTabPracticeStatus(ownerId, scoreId, partId, sentStatus);
  }

  // Measure bookmarks.

  readMeasureBookmarks(ownerId: string, scoreId: string): Promise<MeasureBookmark[]> {
    return this.bookmarks.readMeasureBookmarks(ownerId, scoreId);
  }

  saveMeasureBookmark(
    ownerId: string,
    scoreId: string,
    measureNumber: number,
    label: string,
  ): Promise<void> {
    return this.bookmarks.saveMeasureBookmark(ownerId, scoreId, measureNumber, label);
  }

  deleteMeasureBookmark(ownerId: string, scoreId: string, measureNumber: number): Promise<void> {
    return this.bookmarks.deleteMeasureBookmark(ownerId, scoreId, measureNumber);
  }

  // The rehearsal list.

  readCachedRehearsals(ownerId: string): Promise<JsonMap[]> {
    return this.rehearsalList.readCachedRehearsals(ownerId);
  }

  cacheRehearsals(ownerId: string, rehearsals: readonly JsonMap[]): Promise<void> {
    return this.rehearsalList.cacheRehearsals(ownerId, rehearsals);
  }

  // Offline rehearsal packs and their outboxes.

  listOfflineRehearsals(ownerId: string): Promise<JsonMap[]> {
    return this.offlineRehearsals.listOfflineRehearsals(ownerId);
  }

  readOfflineRehearsal(ownerId: string, sessionId: string): Promise<JsonMap | null> {
    return this.offlineRehearsals.readOfflineRehearsal(ownerId, sessionId);
  }

  cacheOfflineRehearsal(ownerId: string, pack: JsonMap, sessionId: string): Promise<void> {
    return this.offlineRehearsals.cacheOfflineRehearsal(ownerId, pack, sessionId);
  }

  /**
   * Reads, changes and writes the pack in one step that no other change of it
   * can enter; `change` yields the pack to write, or null to write nothing.
   */
  updateOfflineRehearsal(
    ownerId: string,
    sessionId: string,
    change: (stored: JsonMap | null) => JsonMap | null,
  ): Promise<JsonMap | null> {
    return this.offlineRehearsals.updateOfflineRehearsal(ownerId, sessionId, change);
  }

  saveOfflineRehearsalReportDraft(
    outbox: JsonMap,
    ownerId: string,
    sessionId: string,
  ): Promise<void> {
    return this.offlineRehearsals.saveOfflineRehearsalReportDraft(outbox, ownerId, sessionId);
  }

  clearOfflineRehearsalReportDraft(
    ownerId: string,
    report: JsonMap | null | undefined,
    sessionId: string,
  ): Promise<void> {
    return this.offlineRehearsals.clearOfflineRehearsalReportDraft(ownerId, report, sessionId);
  }

  queueOfflineRehearsalReadiness(
    ownerId: string,
    ready: boolean,
    sessionId: string,
  ): Promise<JsonMap> {
    return this.offlineRehearsals.queueOfflineRehearsalReadiness(ownerId, ready, sessionId);
  }

  resolveOfflineRehearsalReadiness(
    ownerId: string,
    ready: boolean,
    sessionId: string,
  ): Promise<JsonMap | null> {
    return this.offlineRehearsals.resolveOfflineRehearsalReadiness(ownerId, ready, sessionId);
  }
}
