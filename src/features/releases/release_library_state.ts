import type { TarvikApi } from "../../core/api_client";
import type { JsonMap } from "../../core/user_session";
import { parseIsoDateTime } from "../../design_system/date_text";
import { ReleaseScreenFrame } from "./release_screen_frame";

/** What the create dialog gives back. */
export interface NewReleaseDraft {
  /** Trimmed. */
  title: string;
  type: string;
  /** Empty for no project. */
  projectId: string;
  /** The chosen day at local midnight, ISO 8601; absent when no day was chosen. */
  releaseDate?: string;
}

/** What the state asks of its view. */
export interface ReleaseLibraryActions {
  showNotice(text: string): void;
  /** The dialog "Новый релиз" over these projects; undefined when cancelled. */
  askNewRelease(projects: readonly JsonMap[]): Promise<NewReleaseDraft | undefined>;
  /** Shows the release screen over the library; resolves once it is closed. */
  openRelease(release: JsonMap): Promise<void>;
}

/** The release library without its view: the user's releases, and creating a draft. */
export class _ReleaseLibraryScreenState extends ReleaseScreenFrame<JsonMap[]> {
  constructor(
    private readonly api: TarvikApi,
    private readonly actions: ReleaseLibraryActions,
  ) {
    super((text) => actions.showNotice(text));
  }

  protected load(): Promise<JsonMap[]> {
    return this.api.listReleases();
  }

  /** A row's tap; the list stays as it is when the release screen closes. */
  open(release: JsonMap): Promise<void> {
    return this.actions.openRelease(release);
  }

  async _create(): Promise<void> {
    if (this.busy) return;
    // Without projects the release can still be made, so a failed listing is no reason to stop.
    const projects = await this.api.listProjects({ refresh: true }).catch(() => []);
    if (!this.shown) return;
    const draft = await this.actions.askNewRelease(projects);
    if (!draft || draft.title === "" || !this.shown) return;
    await this.whileBusy(async () => {
      const created = await this.api.createRelease({
        title: draft.title,
        type: draft.type,
        ...(draft.projectId === "" ? {} : { projectId: draft.projectId }),
        ...releaseDateOf(draft.releaseDate),
      });
      await this._reload();
      if (!this.shown) return;
      await this.actions.openRelease(created);
      if (this.shown) await this._reload();
    });
  }
}

function releaseDateOf(text: string | undefined): { releaseDate?: Date } {
  const date = text === undefined ? undefined : parseIsoDateTime(text);
  return date ? { releaseDate: date } : {};
}
