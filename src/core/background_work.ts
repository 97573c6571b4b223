import type { WorkRequest } from "./platform/work_scheduler";

/** The task that drains the outboxes and pulls the change feeds. */
export const syncPendingTask = "tarvik.sync.pending";
/** The task that sends the queued audio uploads. */
export const uploadAudioTask = "tarvik.upload.audio";

const backoffInitialMs = 30_000;

export const periodicSyncWork: WorkRequest = {
  uniqueName: "tarvik-sync-periodic",
  taskName: syncPendingTask,
  repeatEverySeconds: 21_600,
  backoffInitialMs,
};

export const syncNowWork: WorkRequest = {
  uniqueName: "tarvik-sync-now",
  taskName: syncPendingTask,
  backoffInitialMs,
};

export const audioUploadWork: WorkRequest = {
  uniqueName: "tarvik-audio-upload",
  taskName: uploadAudioTask,
  backoffInitialMs,
  notification: {
    title: "tarvik.vozov",
    text: "Отправляем аудио в проект",
    channelId: "tarvik_audio_uploads",
    channelName: "Загрузка аудио",
    notificationId: 2407,
    serviceType: "dataSync",
  },
};

/** Every registration, by its unique name. */
export const backgroundWork: readonly WorkRequest[] = [
  periodicSyncWork,
  syncNowWork,
  audioUploadWork,
];
