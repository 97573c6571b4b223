/*
 * Holds, as plain data, the routine names of the endpoint families whose code is loaded late, and
 * makes the compiler compare each list with the family's real type. The imports are type-only and
 * vanish when compiled, so naming a family here does not pull its module in; a value import would
 * defeat that. The 1s and 0s remain at run time, where the types are gone, and tell whoever reads
 * the table whether a routine answers with a promise. Each family is checked by `satisfies`, so a
 * routine that is added, renamed or removed in its module must be changed here as well.
 */
import type { CampaignEndpoints } from "./campaigns";
import type { CoverEndpoints } from "./covers";
import type { MarketplaceEndpoints } from "./marketplace";
import type { MediaEndpoints } from "./media";
import type { MediaAudioJobEndpoints } from "./media_audio_jobs";
import type { MediaMultipartEndpoints } from "./media_multipart";
import type { MediaUploadSyncEndpoints } from "./media_upload_sync";
import type { OfflineRehearsalPackEndpoints } from "./offline_rehearsal_pack";
import type { ProjectEndpoints } from "./projects";
import type { RehearsalOutboxEndpoints } from "./rehearsal_outbox";
import type { RehearsalRecordingEndpoints } from "./rehearsal_recordings";
import type { RehearsalEndpoints } from "./rehearsals";
import type { ReleaseEndpoints } from "./releases";
import type { SetlistEndpoints } from "./setlists";
import type { SnippetEndpoints } from "./snippets";
import type { TabOutboxEndpoints } from "./tab_outbox";
import type { TabScoreEndpoints } from "./tab_scores";
import type { TabSyncEndpoints } from "./tab_sync";

/**
 * The names a family's routines answer to, so the client can stand in for
 * them before their code has come: 1 for a routine that answers with a
 * promise, 0 for one that only starts work and answers nothing. A routine
 * that answers anything else at once cannot wait for its code, so it has no
 * name to give here and its family must stay in the entry.
 */
type Names<F> = {
  /**
   * Maps each member of a family to the one number allowed for it. `never[]` as the arguments
   * matches a function whatever its parameters are. A return type of Promise<JsonMap>, as
   * createCampaign has, gives 1, and void gives 0, as for _syncProjectsInBackground. A routine
   * returning a string at once, or a member that is no function, gives `never`, which no number
   * satisfies, so the family fails to compile. The mapping covers every key, so routines whose
   * names start with an underscore must be listed too. The promise test comes first, so a
   * Promise<void> counts as 1.
   */
  readonly [K in keyof F]: F[K] extends (...args: never[]) => infer R
    ? R extends Promise<unknown>
      ? 1
      : // biome-ignore lint/suspicious/noConfusingVoidType: a routine that answers nothing is typed as answering void
        [R] extends [void]
        ? 0
        : never
    : never;
};

/** The endpoint families whose code comes with the first call of one of their routines. */
export const deferredFamilyNames = {
  campaign: {
    listCampaigns: 1,
    createCampaign: 1,
    cancelCampaign: 1,
    generateCampaignPlan: 1,
    listCampaignEvents: 1,
  } satisfies Names<CampaignEndpoints>,
  cover: {
    listCovers: 1,
    getCoverModels: 1,
    estimateCoverCost: 1,
    createCover: 1,
    generateCover: 1,
    listCoverGenerations: 1,
    getCoverGenerationStatus: 1,
  } satisfies Names<CoverEndpoints>,
  marketplace: {
    _marketplaceAction: 1,
    listMarketplaceServices: 1,
    listMarketplaceOrders: 1,
    listMarketplaceProposals: 1,
    createMarketplaceProfile: 1,
    createMarketplaceService: 1,
    requestMarketplaceProposal: 1,
    respondMarketplaceProposal: 1,
    acceptMarketplaceProposal: 1,
    declineMarketplaceProposal: 1,
    createMarketplaceOrder: 1,
    getMarketplaceOrder: 1,
    sendMarketplaceMessage: 1,
    acceptMarketplaceOrder: 1,
    deliverMarketplaceOrder: 1,
    completeMarketplaceOrder: 1,
    requestMarketplaceRevision: 1,
    reviewMarketplaceOrder: 1,
    openMarketplaceDispute: 1,
  } satisfies Names<MarketplaceEndpoints>,
  media: {
    listProjectMedia: 1,
    listMediaAssets: 1,
    createMediaUploadIntent: 1,
    refreshMediaUploadUrl: 1,
    startMultipartMediaUpload: 1,
    multipartMediaUploadParts: 1,
    completeMultipartMediaUpload: 1,
    abortMultipartMediaUpload: 1,
    createMediaDownloadUrl: 1,
    downloadFromSignedUrl: 1,
  } satisfies Names<MediaEndpoints>,
  mediaAudioJob: {
    createAudioProcessingJob: 1,
    createWaveformJob: 1,
    getAudioProcessingJob: 1,
    getAudioProcessingCapabilities: 1,
    listAudioProcessingJobs: 1,
    retryAudioProcessingJob: 1,
    cancelAudioProcessingJob: 1,
  } satisfies Names<MediaAudioJobEndpoints>,
  mediaMultipart: {
    uploadMediaAssetFile: 1,
    putFileRangeToSignedUrl: 1,
  } satisfies Names<MediaMultipartEndpoints>,
  mediaUploadSync: {
    syncPendingAudioUploads: 1,
    _sendPendingAudioUpload: 1,
    _linkAudioUpload: 1,
    _cancelWhenRequested: 1,
  } satisfies Names<MediaUploadSyncEndpoints>,
  offlineRehearsalPack: {
    downloadRehearsalForOffline: 1,
    saveOfflineRehearsalBackingTracks: 1,
    getOfflineRehearsal: 1,
  } satisfies Names<OfflineRehearsalPackEndpoints>,
  project: {
    listProjects: 1,
    _syncProjectsInBackground: 0,
    getProject: 1,
    listProjectMembers: 1,
    listProjectTracks: 1,
    listProjectSnapshots: 1,
    listProjectComments: 1,
    listProjectTasks: 1,
    getProjectLyrics: 1,
    getProjectChangePage: 1,
    cachedProjectChanges: 1,
    pendingProjectOperations: 1,
    createProject: 1,
    updateProjectTitle: 1,
    createProjectSnapshot: 1,
    createProjectTrack: 1,
    prepareProjectRelease: 1,
    createProjectComment: 1,
    createProjectTask: 1,
    setProjectTaskStatus: 1,
    getDawSession: 1,
    bootstrapDaw: 1,
    saveDawSession: 1,
    acquireDawLock: 1,
    releaseDawLock: 1,
    syncProjectChanges: 1,
    flushProjectOperations: 1,
    retryProjectOperation: 1,
    discardProjectOperation: 1,
    _enqueueProjectOperation: 1,
    _sendQueuedOperation: 1,
    _submitProjectOperation: 1,
    _patchTaskStatus: 1,
  } satisfies Names<ProjectEndpoints>,
  rehearsalOutbox: {
    queueOfflineRehearsalReport: 1,
    syncOfflineRehearsalReport: 1,
    discardOfflineRehearsalReport: 1,
    _flushOfflineRehearsalReports: 1,
    syncOfflineRehearsalReadiness: 1,
  } satisfies Names<RehearsalOutboxEndpoints>,
  rehearsalRecording: {
    listRehearsalRecordings: 1,
    addRehearsalRecording: 1,
    uploadAndAttachRehearsalRecording: 1,
  } satisfies Names<RehearsalRecordingEndpoints>,
  rehearsal: {
    listRehearsals: 1,
    getRehearsal: 1,
    createRehearsal: 1,
    listRehearsalMembers: 1,
    inviteRehearsalMember: 1,
    updateRehearsalMember: 1,
    setRehearsalReady: 1,
    getRehearsalReport: 1,
    saveRehearsalReport: 1,
    _offlineRehearsalReport: 1,
    rehearsalSetlist: 1,
  } satisfies Names<RehearsalEndpoints>,
  release: {
    listReleases: 1,
    createRelease: 1,
    getReleaseWorkspace: 1,
    getReleaseReadiness: 1,
    updateRelease: 1,
    validateRelease: 1,
    createReleaseTrack: 1,
    createReleaseRightsHolder: 1,
    deleteReleaseRightsHolder: 1,
  } satisfies Names<ReleaseEndpoints>,
  setlist: {
    getSetlist: 1,
    listSetlists: 1,
    createSetlist: 1,
    updateSetlist: 1,
    addSetlistItem: 1,
    updateSetlistItem: 1,
    removeSetlistItem: 1,
    reorderSetlistItems: 1,
    downloadSetlistForOffline: 1,
  } satisfies Names<SetlistEndpoints>,
  snippet: {
    listSnippets: 1,
    getSnippetModels: 1,
    estimateSnippetCost: 1,
    createSnippet: 1,
    createSnippetAudioSegment: 1,
    createSnippetVersion: 1,
    renderSnippet: 1,
    generateSnippetVideo: 1,
    listSnippetVersions: 1,
    getSnippetVideoStatus: 1,
  } satisfies Names<SnippetEndpoints>,
  tabOutbox: {
    setTabPartNote: 1,
    setTabPracticeProgress: 1,
    _applyQueuedTabPracticeStatuses: 1,
    _applyQueuedTabPartNotes: 1,
    _flushTabPracticeStatuses: 1,
    _flushTabPartNotes: 1,
  } satisfies Names<TabOutboxEndpoints>,
  tabScore: {
    getTabScoreDetail: 1,
    cachedTabDetail: 1,
    listTabScores: 1,
    listTabScoreParts: 1,
    listTabPartNotes: 1,
    downloadTabMidi: 1,
    shareScoreForReading: 1,
    createTabScore: 1,
  } satisfies Names<TabScoreEndpoints>,
  tabSync: {
    getTabChangePage: 1,
    getSetlistChangePage: 1,
    syncTabChanges: 1,
    syncSetlistChanges: 1,
    _refreshLocalLibrary: 0,
  } satisfies Names<TabSyncEndpoints>,
};

/**
 * Derived from the table's top-level keys, "campaign", "cover" and so on, so a new entry above
 * widens this union by itself. Code that must handle each family can key a record by this type,
 * and the compiler will then point out a family it lacks. The names are those of the table, not of
 * the modules: "tabScore" stands for the family in tab_scores.
 */
export type DeferredFamily = keyof typeof deferredFamilyNames;
