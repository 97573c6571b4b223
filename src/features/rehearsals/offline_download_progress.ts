/** How far the offline download of a rehearsal has come. */
export interface OfflineDownloadProgress {
  scoresDone: number;
  scoresTotal: number;
  backingTracksDone: number;
  backingTracksTotal: number;
}

export const noDownloadProgress: OfflineDownloadProgress = {
  scoresDone: 0,
  scoresTotal: 0,
  backingTracksDone: 0,
  backingTracksTotal: 0,
};

/** The scores are counted until the backing tracks have a total of their own. */
function shownStage(progress: OfflineDownloadProgress): { done: number; total: number } {
  return progress.backingTracksTotal < 1
    ? { done: progress.scoresDone, total: progress.scoresTotal }
    : { done: progress.backingTracksDone, total: progress.backingTracksTotal };
}

export function downloadProgressText(progress: OfflineDownloadProgress): string {
  const { done, total } = shownStage(progress);
  const stage = progress.backingTracksTotal < 1 ? "Партитуры" : "Фонограммы";
  return `${stage} · ${done} из ${total}`;
}

/** The shown stage's share in percent; undefined while its total is not known. */
export function downloadProgressPercent(progress: OfflineDownloadProgress): number | undefined {
  const { done, total } = shownStage(progress);
  return total > 0 ? Math.min(100, (done / total) * 100) : undefined;
}
