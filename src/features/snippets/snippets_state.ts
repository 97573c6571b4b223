import type { TarvikApi } from "../../core/api_client";
import { failureText } from "../../core/transient_failure";
import type { JsonMap } from "../../core/user_session";
import { GenerationLibraryState } from "../covers/generation_library_state";
import {
  createdId,
  enabledModels,
  estimateRoubles,
  estimateText,
} from "../covers/generation_models";
import { type SnippetForm, snippetConfirmationText, snippetTitle } from "./snippet_texts";

export const noVideoModel = "Генерация видео сейчас недоступна: нет активной модели.";
export const noProject = "Сначала создайте музыкальный проект и загрузите в него аудио.";

/** What the snippets screen asks of its view. */
export interface SnippetsActions {
  /** The form over the list; undefined when cancelled. */
  askForm(question: {
    models: readonly JsonMap[];
    projects: readonly JsonMap[];
  }): Promise<SnippetForm | undefined>;
  /** The cost question; true only when the user goes on. */
  confirm(text: string): Promise<boolean>;
  showMessage(text: string): void;
  /** Shows the snippet detail screen; resolves once the user has come back. */
  openDetail(snippetId: string, trackTitle: string): Promise<void>;
}

/**
 * The snippets list without its view: the user's snippets on the service and
 * the creation of a new one, from the snippet to the start of its video. One
 * creation runs at a time; steps that finish after the screen is gone touch
 * nothing, except the create and generate requests, which are not left half done.
 */
export class _SnippetsScreenState extends GenerationLibraryState {
  readonly _snippets = this.list;

  constructor(
    private readonly api: TarvikApi,
    private readonly actions: SnippetsActions,
  ) {
    super(() => api.listSnippets());
  }

  /** A tap on a row: its detail, and the list again once the user is back, with what the detail saw finish. */
  async open(snippet: JsonMap): Promise<void> {
    const id = typeof snippet.id === "string" ? snippet.id : "";
    if (id === "") return;
    await this.actions.openDetail(id, snippetTitle(snippet));
    if (this.shown) void this._reload();
  }

  async _create(): Promise<void> {
    if (this.busy.value) return;
    this.busy.value = true;
    try {
      await this.create();
    } catch (error) {
      if (this.shown) this.actions.showMessage(failureText(error));
    } finally {
      if (this.shown) this.busy.value = false;
    }
  }

  private async create(): Promise<void> {
    const models = enabledModels(await this.api.getSnippetModels());
    if (!this.shown) return;
    if (models.length === 0) return this.actions.showMessage(noVideoModel);
    const projects = await this.api.listProjects({ refresh: true });
    if (!this.shown) return;
    if (projects.length === 0) return this.actions.showMessage(noProject);

    this.busy.value = false;
    const form = await this.actions.askForm({ models, projects });
    if (form === undefined || !this.shown) return;
    this.busy.value = true;

    const { durationSeconds, modelSlug } = form;
    const estimate = await this.api.estimateSnippetCost({ durationSeconds, modelSlug });
    if (!this.shown) return;
    const roubles = estimateText(estimateRoubles(estimate));
    const confirmed = await this.actions.confirm(snippetConfirmationText(roubles, durationSeconds));
    if (confirmed !== true || !this.shown) return;

    const snippetId = await this.createRecords(form);
    if (!this.shown) return;
    void this._reload();
    await this.actions.openDetail(snippetId, form.trackTitle);
    if (this.shown) void this._reload();
  }

  /** The snippet, its audio segment and version, and the start of the video; returns the snippet's id. */
  private async createRecords(form: SnippetForm): Promise<string> {
    const { trackTitle, artistName, projectId } = form;
    const snippetId = createdId(
      await this.api.createSnippet({ trackTitle, artistName, projectId }),
      "Сервер не вернул идентификатор снипета.",
    );
    const { assetId, startMs, endMs } = form;
    const segmentId = createdId(
      await this.api.createSnippetAudioSegment({ snippetId, assetId, startMs, endMs }),
      "Сервер не вернул аудиофрагмент.",
    );
    const versionId = createdId(
      await this.api.createSnippetVersion({
        snippetId,
        audioSegmentId: segmentId,
        aspectRatio: form.aspectRatio,
        durationMs: form.durationSeconds * 1000,
        mode: form.mode,
      }),
      "Сервер не вернул версию снипета.",
    );
    const { modelSlug, prompt, motionIntensity } = form;
    await this.api.generateSnippetVideo({
      snippetId,
      versionId,
      modelSlug,
      prompt,
      motionIntensity,
    });
    return snippetId;
  }
}
