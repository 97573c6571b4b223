import type { TarvikApi } from "../../core/api_client";
import { failureText } from "../../core/transient_failure";
import type { JsonMap } from "../../core/user_session";
import { type CoverPrompt, coverConfirmationText, coverTitle } from "./cover_texts";
import { GenerationLibraryState } from "./generation_library_state";
import { createdId, enabledModels, estimateRoubles, estimateText } from "./generation_models";

export const noImageModel = "Сейчас нет доступной модели генерации изображений.";

/** What the library asks of its view. */
export interface CoversLibraryActions {
  /** The prompt dialog over the library; undefined when cancelled. */
  askPrompt(models: readonly JsonMap[]): Promise<CoverPrompt | undefined>;
  /** The reservation question; true only when the user goes on. */
  confirm(text: string): Promise<boolean>;
  _showMessage(text: string): void;
  /** Shows the cover detail screen; resolves once the user has come back. */
  openDetail(coverId: string, title: string): Promise<void>;
}

/**
 * The covers library without its view: the user's covers on the service and the
 * creation of a new one. One creation runs at a time; steps that finish after
 * the screen is gone touch nothing, except the create and generate requests,
 * which are not left half done.
 */
export class _CoversLibraryScreenState extends GenerationLibraryState {
  readonly _covers = this.list;

  constructor(
    private readonly api: TarvikApi,
    private readonly actions: CoversLibraryActions,
  ) {
    super(() => api.listCovers());
  }

  /** A tap on a row: its detail, and the list again once the user is back. */
  async open(cover: JsonMap): Promise<void> {
    const id = typeof cover.id === "string" ? cover.id : "";
    if (id === "") return;
    await this.actions.openDetail(id, coverTitle(cover));
    if (this.shown) void this._reload();
  }

  async _createCover(): Promise<void> {
    if (this.busy.value) return;
    this.busy.value = true;
    let models: JsonMap[];
    try {
      models = enabledModels(await this.api.getCoverModels());
    } catch (error) {
      if (this.shown) {
        this.busy.value = false;
        this.actions._showMessage(failureText(error));
      }
      return;
    }
    if (!this.shown) return;
    this.busy.value = false;
    if (models.length === 0) {
      this.actions._showMessage(noImageModel);
      return;
    }
    const prompt = await this.actions.askPrompt(models);
    if (prompt === undefined || !this.shown) return;
    this.busy.value = true;
    try {
      await this.generate(prompt);
    } catch (error) {
      if (this.shown) this.actions._showMessage(failureText(error));
    } finally {
      if (this.shown) this.busy.value = false;
    }
  }

  private async generate(prompt: CoverPrompt): Promise<void> {
    const { modelSlug, quality, variantCount } = prompt;
    const estimate = await this.api.estimateCoverCost({ modelSlug, quality, variantCount });
    if (!this.shown) return;
    const roubles = estimateText(estimateRoubles(estimate));
    const confirmed = await this.actions.confirm(coverConfirmationText(roubles, variantCount));
    if (confirmed !== true || !this.shown) return;
    const { title, artistName, trackTitle, genre, mood } = prompt;
    const coverId = createdId(
      await this.api.createCover({ title, artistName, trackTitle, genre, mood }),
      "Сервер не вернул идентификатор обложки.",
    );
    const { aspectRatio } = prompt;
    await this.api.generateCover({
      coverId,
      prompt: prompt.prompt,
      modelSlug,
      aspectRatio,
      quality,
      variantCount,
    });
    if (!this.shown) return;
    void this._reload();
    await this.actions.openDetail(coverId, title);
    if (this.shown) void this._reload();
  }
}
