import type { TarvikApi } from "../../core/api_client";
import type { JsonMap } from "../../core/user_session";
import type { LoadState } from "../../design_system/load_state";
import { ObservableValue } from "../../design_system/observable_value";
import { preselectedModelSlug } from "../covers/generation_models";
import {
  type SnippetForm,
  type SnippetFormValues,
  snippetAudio,
  snippetFormResult,
} from "./snippet_texts";

export interface SnippetFormView {
  values: SnippetFormValues;
  /** The chosen project's audio files. */
  media: LoadState<JsonMap[]>;
  error: string | undefined;
}

const idOf = (record: JsonMap | undefined) =>
  typeof record?.id === "string" ? record.id : undefined;

/**
 * The snippet form without its view. Each change of project asks for that
 * project's audio again; a list that arrives for an earlier choice is dropped.
 */
export class _SnippetFormDialogState {
  readonly view: ObservableValue<SnippetFormView>;
  private loads = 0;
  private open = false;

  constructor(
    private readonly api: TarvikApi,
    models: readonly JsonMap[],
    projects: readonly JsonMap[],
  ) {
    this.view = new ObservableValue<SnippetFormView>({
      values: {
        trackTitle: "",
        artistName: "",
        prompt: "",
        start: "0",
        projectId: idOf(projects[0]) ?? "",
        assetId: undefined,
        modelSlug: preselectedModelSlug(models),
        mode: "vozov_visualizer",
        aspectRatio: "9:16",
        motionIntensity: "calm",
        durationSeconds: 15,
      },
      media: { kind: "running" },
      error: undefined,
    });
  }

  /** The form is shown; the first project's audio loads. Returns the function that closes it. */
  attach(): () => void {
    this.open = true;
    if (this.loads === 0) void this._loadAudio();
    return () => {
      this.open = false;
    };
  }

  private update(change: Partial<SnippetFormView>): void {
    this.view.value = { ...this.view.value, ...change };
  }

  change(values: Partial<SnippetFormValues>): void {
    this.update({ values: { ...this.view.value.values, ...values } });
  }

  chooseProject(projectId: string): void {
    this.change({ projectId, assetId: undefined });
    void this._loadAudio();
  }

  async _loadAudio(): Promise<void> {
    const mine = ++this.loads;
    const current = () => this.open && mine === this.loads;
    this.update({ media: { kind: "running" } });
    try {
      const audio = snippetAudio(await this.api.listProjectMedia(this.view.value.values.projectId));
      if (!current()) return;
      this.update({ media: { kind: "done", value: audio } });
      if (this.view.value.values.assetId === undefined) this.change({ assetId: idOf(audio[0]) });
    } catch (error) {
      if (current()) this.update({ media: { kind: "failed", error } });
    }
  }

  /** The form's result; undefined, with the reason shown, while it must stay open. */
  _submit(): SnippetForm | undefined {
    const outcome = snippetFormResult(this.view.value.values);
    if ("result" in outcome) return outcome.result;
    this.update({ error: outcome.error });
    return undefined;
  }
}
