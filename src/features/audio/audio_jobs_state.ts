import type { TarvikApi } from "../../core/api_client";
import { failureText } from "../../core/transient_failure";
import type { JsonMap } from "../../core/user_session";
import { ShownScreenState } from "../../design_system/shown_screen_state";
import { type _AudioJobType, isPaidAudioJob } from "./audio_job_texts";

export const noAudioNotice = "В выбранном проекте нет завершённых аудиофайлов.";

/** What the screen shows of the selected project. */
export interface _ProjectAudioData {
  /** The completed audio files, the only sources a job may take. */
  readonly assets: readonly JsonMap[];
  /** The jobs in the order the service lists them. */
  readonly jobs: readonly JsonMap[];
  /** Keyed by capability key. */
  readonly capabilities: JsonMap;
}

export function isCompletedAudio(asset: JsonMap): boolean {
  const mimeType = typeof asset.mimeType === "string" ? asset.mimeType : "";
  return asset.completed === true && mimeType.startsWith("audio/");
}

export function projectAudioData(
  media: readonly JsonMap[],
  jobs: readonly JsonMap[],
  capabilities: JsonMap,
): _ProjectAudioData {
  return Object.freeze({ assets: media.filter(isCompletedAudio), jobs, capabilities });
}

export interface AudioProcessingView {
  /** The user's projects, as the service lists them. */
  projects: readonly JsonMap[];
  selectedProjectId: string | undefined;
  projectData: _ProjectAudioData | undefined;
  /** The project list is loading; the whole body waits. */
  loading: boolean;
  projectLoading: boolean;
  /** The text of the last failed load. */
  errorText: string | undefined;
  /** The kind being started or the id of the job being cancelled or retried; one action at a time. */
  busyKey: string | undefined;
}

/** What fills the body below the app bar. */
export type AudioProcessingBody = "loading" | "error" | "noProjects" | "projects";

export function audioProcessingBody(view: AudioProcessingView): AudioProcessingBody {
  if (view.loading) return "loading";
  if (view.projects.length > 0) return "projects";
  return view.errorText !== undefined ? "error" : "noProjects";
}

/** What the state asks of the user through the view. */
export interface AudioProcessingPrompts {
  /** Resolves with the chosen asset's id, or undefined when the choice was dismissed. */
  chooseSource(type: _AudioJobType, assets: readonly JsonMap[]): Promise<string | undefined>;
  /** Resolves true only when the user agrees to a possible charge. */
  _confirmPaid(type: _AudioJobType): Promise<boolean>;
  _showMessage(text: string): void;
}

const projectIdOf = (project: JsonMap) => (typeof project.id === "string" ? project.id : undefined);

/**
 * The audio processing screen without its view: the user's projects, the selected
 * project's audio and jobs, and the start, cancel and retry of jobs. It never
 * polls; job states change on the service and show after the next load. Steps
 * that finish after the screen is gone, or after a newer load began, touch nothing.
 */
export class _AudioProcessingScreenState extends ShownScreenState<AudioProcessingView> {
  private projectsLoad = 0;
  private projectLoad = 0;

  constructor(
    private readonly api: TarvikApi,
    private readonly prompts: AudioProcessingPrompts,
  ) {
    super({
      projects: [],
      selectedProjectId: undefined,
      projectData: undefined,
      loading: true,
      projectLoading: false,
      errorText: undefined,
      busyKey: undefined,
    });
  }

  /** The first load: the projects, then the selected project's audio and jobs. */
  refresh(): Promise<void> {
    return this._loadProjects();
  }

  async _loadProjects(): Promise<void> {
    const mine = ++this.projectsLoad;
    this.update({ loading: true, errorText: undefined });
    let projects: JsonMap[];
    try {
      projects = await this.api.listProjects({ refresh: true });
    } catch (error) {
      if (this.shown && mine === this.projectsLoad) {
        this.update({ errorText: failureText(error), loading: false });
      }
      return;
    }
    if (!this.shown || mine !== this.projectsLoad) return;
    const previous = this.view.value.selectedProjectId;
    const selectedProjectId = projects.some((project) => projectIdOf(project) === previous)
      ? previous
      : projectIdOf(projects[0] ?? {});
    this.update({ projects, selectedProjectId, loading: false });
    if (selectedProjectId !== undefined) await this._loadProject(selectedProjectId);
  }

  async _loadProject(projectId: string): Promise<void> {
    const mine = ++this.projectLoad;
    this.update({ projectLoading: true, errorText: undefined });
    try {
      const [media, jobs, capabilities] = await Promise.all([
        this.api.listProjectMedia(projectId),
        this.api.listAudioProcessingJobs(projectId),
        this.api.getAudioProcessingCapabilities(),
      ]);
      // A load for a project chosen before the current one must not show its files under it.
      if (!this.shown || mine !== this.projectLoad) return;
      this.update({
        projectData: projectAudioData(media, jobs, capabilities),
        projectLoading: false,
      });
    } catch (error) {
      if (this.shown && mine === this.projectLoad) {
        this.update({ errorText: failureText(error), projectLoading: false });
      }
    }
  }

  _refresh(): Promise<void> {
    const { selectedProjectId } = this.view.value;
    return selectedProjectId === undefined
      ? this._loadProjects()
      : this._loadProject(selectedProjectId);
  }

  selectProject(projectId: string): Promise<void> {
    this.update({ selectedProjectId: projectId, projectData: undefined });
    return this._loadProject(projectId);
  }

  async _enqueue(type: _AudioJobType): Promise<void> {
    const { projectData, busyKey } = this.view.value;
    if (!projectData || busyKey !== undefined) return;
    if (projectData.assets.length === 0) {
      this.prompts._showMessage(noAudioNotice);
      return;
    }
    const mediaAssetId = await this.prompts.chooseSource(type, projectData.assets);
    if (mediaAssetId === undefined || !this.shown) return;
    if (isPaidAudioJob(type) && !((await this.prompts._confirmPaid(type)) && this.shown)) return;
    await this.whileBusy(type.code, () =>
      this.api.createAudioProcessingJob({ mediaAssetId, kind: type.code, params: type.params }),
    );
  }

  async _manageJob(job: JsonMap, action: "cancel" | "retry"): Promise<void> {
    if (this.view.value.busyKey !== undefined || typeof job.id !== "string") return;
    const jobId = job.id;
    await this.whileBusy(jobId, () =>
      action === "cancel"
        ? this.api.cancelAudioProcessingJob(jobId)
        : this.api.retryAudioProcessingJob(jobId),
    );
  }

  /** Runs one action under the busy key, then shows the service's new view of the project. */
  private async whileBusy(busyKey: string, action: () => Promise<unknown>): Promise<void> {
    this.update({ busyKey });
    try {
      await action();
      await this._refresh();
    } catch (error) {
      if (this.shown) this.prompts._showMessage(failureText(error));
    } finally {
      if (this.shown) this.update({ busyKey: undefined });
    }
  }
}
