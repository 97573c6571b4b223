/*
 * Fills the timeline with waveform peaks, first from the local store and then, for assets still
 * missing and when online, from the service's jobs. A load goes through the assets one after
 * another: it picks a usable job or creates one, polls it, and shows and stores the peaks it
 * brings. Progress lives in the timeline's loading flag, peaks map and status text, and the flag
 * also keeps loads from overlapping. After waits the code looks whether the screen has closed; if
 * so, an internal exception ends the load without a message.
 */
import type { Timers } from "../../../core/timers";
import { failureText } from "../../../core/transient_failure";
import { isJsonMap, type JsonMap } from "../../../core/user_session";
import { clamp, looseText } from "../loose_values";
import type { _ClipSpec } from "../timeline/daw_clip_entry";
import type { DawMobileScreenParams } from "./daw_mobile_screen_types";
import type { DawTimeline } from "./daw_timeline";

/**
 * All are complete sentences except the last, which ends in a colon because the failure's own text
 * is appended to it.
 */
export const waveformStatusTexts = {
  notOffline: "Waveform не сохранён для офлайн-работы.",
  notBuilt: "Waveform не построен. Нажми кнопку обновления, чтобы повторить задачу.",
  processorDown:
    "Серверный обработчик waveform сейчас недоступен. Пики появятся, когда он будет запущен.",
  waitingForProcessor: "Обработка waveform ожидает запуска серверного обработчика.",
  serverFailed:
    "Сервер не смог построить waveform. Нажми кнопку обновления, чтобы повторить задачу.",
  building: "Waveform строится на сервере и появится после завершения обработки.",
  loadFailed: "Не удалось загрузить waveform: ",
} as const;

/** What the timeline's waveforms use of the studio. */
export interface DawTimelineWaveformsHost {
  readonly params: Pick<DawMobileScreenParams, "api" | "projectId" | "offline">;
  readonly _clips: readonly _ClipSpec[];
  readonly _ownerId: string;
  /**
   * Must tell the present state on each read, since it is asked again after waits.
   */
  readonly _isClosed: boolean;
  readonly _timers: Timers;
  readonly _timeline: Pick<
    DawTimeline,
    | "_loadingWaveforms"
    | "_waveformPeaks"
    | "_waveformLoadStarted"
    | "_waveformLoadEnded"
    | "_setWaveformStatus"
    | "_putWaveformPeaks"
  >;
  /**
   * Goes into the idempotency key of a new job, so a retry at a later time is not taken for the
   * earlier request.
   */
  _now(): number;
}

/** About 30 seconds of following one job before the next load takes it up again. */
const maxPolls = 15;
const pollIntervalMs = 2000;
/**
 * Polling continues only for these. A status in neither set stops it as well, but without the text
 * for a failed job.
 */
const runningStatuses: ReadonlySet<string> = new Set(["queued", "active"]);
const endedStatuses: ReadonlySet<string> = new Set(["failed", "cancelled"]);

/** The screen closed while the load waited; nothing more may change. */
class ScreenClosed extends Error {}

function jobStatus(job: JsonMap): string {
  // A job without a readable status counts as queued, so it is polled further and not given up.
  return looseText(job.status) ?? "queued";
}

/** The usable peaks of a completed job's result, each limited to 0..1. */
function completedJobPeaks(job: JsonMap): number[] {
  // Anything of an unexpected shape gives an empty list, which callers take as no peaks yet,
  // instead of an error that would end the whole load.
  if (job.status !== "completed" || !isJsonMap(job.result)) return [];
  const waveform = job.result.waveform;
  if (!isJsonMap(waveform) || !Array.isArray(waveform.peaks)) return [];
  return waveform.peaks
    .filter((value): value is number => typeof value === "number" && Number.isFinite(value))
    .map((value) => clamp(value, 0, 1));
}

/** A finished job first, then a running one; none when every job of the asset ended without peaks. */
function pickWaveformJob(jobs: readonly JsonMap[]): JsonMap | undefined {
  // Two passes, so that a completed job wins even when a running one stands before it in the list.
  return (
    jobs.find((job) => job.status === "completed") ??
    jobs.find((job) => typeof job.status === "string" && runningStatuses.has(job.status))
  );
}

/**
 * The waveforms of the timeline's audio clips. The studio never analyses
 * audio itself: peaks come from the local store or from the service's
 * waveform jobs, which it starts and follows, and one status text says what
 * is still missing.
 */
export class DawTimelineWaveforms {
  constructor(private readonly screen: DawTimelineWaveformsHost) {}

  async _loadTimelineWaveforms({
    retryFailed = false,
  }: {
    retryFailed?: boolean;
  } = {}): Promise<void> {
    const { screen } = this;
    const timeline = screen._timeline;
    // A request during a load is dropped, not queued. This works because the flag is set below
    // before the first await.
    if (timeline._loadingWaveforms) return;
    // Several clips may play the same asset; the set makes sure it is looked up, and at most one
    // job created, once per load.
    const assetIds = [...new Set(screen._clips.map((clipEntry) => clipEntry.assetId))].filter(
      (id) => id !== "",
    );
    if (assetIds.length === 0) return;
    timeline._waveformLoadStarted();
    try {
      await this.readStoredPeaks(assetIds);
      // Reading the store takes time in which the screen may close; the throw skips the rest and
      // goes through the finally block.
      this.checkShown();
      const missing = assetIds.filter((id) => !timeline._waveformPeaks.has(id));
      if (missing.length === 0) return;
      if (screen.params.offline) {
        this.setStatus(waveformStatusTexts.notOffline);
        return;
      }
      await this.loadFromService(missing, retryFailed);
    } catch (error) {
      // A closed screen is an expected end and needs no message. Any other error ends the load for
      // the remaining assets too and is shown as text.
      if (!(error instanceof ScreenClosed)) {
        this.setStatus(`${waveformStatusTexts.loadFailed}${failureText(error)}`);
      }
    } finally {
      // Runs on early returns and errors as well. If the flag stayed set, the check at the top
      // would drop later loads.
      timeline._waveformLoadEnded();
    }
  }

  /** True when the job carried usable peaks, which are then shown and stored. */
  async _applyWaveformJob(assetId: string, job: JsonMap): Promise<boolean> {
    const { screen } = this;
    const peaks = completedJobPeaks(job);
    if (peaks.length === 0) return false;
    // Shown before being stored, so a failing store cannot keep the peaks off the screen.
    screen._timeline._putWaveformPeaks(assetId, peaks);
    try {
      await screen.params.api.database.saveWaveformPeaks(
        screen._ownerId,
        screen.params.projectId,
        assetId,
        peaks,
      );
    } catch {
      // Unstored peaks still show; the next opening asks the service again.
    }
    return true;
  }

  private async readStoredPeaks(assetIds: readonly string[]): Promise<void> {
    const { screen } = this;
    const timeline = screen._timeline;
    for (const assetId of assetIds) {
      if (timeline._waveformPeaks.has(assetId)) continue;
      try {
        const stored = await screen.params.api.database.readWaveformPeaks(
          screen._ownerId,
          screen.params.projectId,
          assetId,
        );
        // Skips quietly when closed; the caller's own check right after this method ends the load.
        if (!stored || screen._isClosed) continue;
        timeline._putWaveformPeaks(assetId, stored);
      } catch {
        // An unreadable entry only means the asset is missing.
      }
    }
  }

  private async loadFromService(missing: readonly string[], retryFailed: boolean): Promise<void> {
    const { api, projectId } = this.screen.params;
    // Jobs and capabilities are fetched once for the whole load, so the loop works on a snapshot
    // and asks no more per asset until it creates or polls a job.
    const jobs = await api.listAudioProcessingJobs(projectId);
    const capabilities = await api.getAudioProcessingCapabilities();
    const waveform = capabilities.waveform;
    const processorAvailable = isJsonMap(waveform) && waveform.status === "available";
    for (const assetId of missing) {
      this.checkShown();
      const assetJobs = jobs.filter(
        (job) => job.mediaAssetId === assetId && job.kind === "waveform",
      );
      const picked = pickWaveformJob(assetJobs);
      // Jobs exist but all have ended without success: a plain load only reports it, so that
      // opening the screen does not restart a failing job each time. With retryFailed the code
      // goes on to create one.
      if (!picked && assetJobs.length > 0 && !retryFailed) {
        this.setStatus(waveformStatusTexts.notBuilt);
        continue;
      }
      // The processor matters here only for a new job; a job already picked is still looked at, as
      // it may hold finished peaks.
      if (!picked && !processorAvailable) {
        this.setStatus(waveformStatusTexts.processorDown);
        continue;
      }
      const job =
        picked ??
        (await api.createWaveformJob({
          mediaAssetId: assetId,
          idempotencyKey: `mobile-waveform-${assetId}-${this.screen._now()}`,
        }));
      // Awaited, so assets are followed in turn: two slow ones can take about 30 seconds each.
      await this.followJob(assetId, job, processorAvailable);
    }
  }

  private async followJob(
    assetId: string,
    first: JsonMap,
    processorAvailable: boolean,
  ): Promise<void> {
    // A job that is already complete is used at once, even while the processor is down.
    if (await this._applyWaveformJob(assetId, first)) return;
    let status = jobStatus(first);
    // Without a processor a queued job would not advance, so polling it would only use up
    // requests.
    if (!processorAvailable) {
      this.setStatus(waveformStatusTexts.waitingForProcessor);
      return;
    }
    const jobId = looseText(first.id) ?? "";
    // Waits before asking, because the job's state has just been read. The status is renewed on
    // each round, so the loop ends early when the job fails and after 15 rounds at the latest.
    for (let poll = 0; poll < maxPolls && runningStatuses.has(status); poll += 1) {
      await this.wait(pollIntervalMs);
      this.checkShown();
      const job = await this.screen.params.api.getAudioProcessingJob(jobId);
      status = jobStatus(job);
      if (await this._applyWaveformJob(assetId, job)) break;
    }
    // After a success neither branch applies: the job has not failed and its peaks are in the map.
    // A job still queued after the last poll gets the text that it is being built.
    if (endedStatuses.has(status)) {
      this.setStatus(waveformStatusTexts.serverFailed);
    } else if (!this.screen._timeline._waveformPeaks.has(assetId)) {
      this.setStatus(waveformStatusTexts.building);
    }
  }

  private setStatus(text: string): void {
    const { screen } = this;
    // Silently does nothing when closed, unlike checkShown, so it can also be called from the
    // catch block.
    if (screen._isClosed) return;
    screen._timeline._setWaveformStatus(text);
  }

  private checkShown(): void {
    if (this.screen._isClosed) throw new ScreenClosed();
  }

  /**
   * Uses the screen's timers, which lets tests pass the time themselves. The pause is not
   * cancelled here on closing; the check after it stops the work.
   */
  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.screen._timers.once(ms, resolve);
    });
  }
}
