import type { TarvikApi } from "../../core/api_client";
import type { AppLifecycleChange } from "../../core/app_lifecycle";
import { failureText } from "../../core/transient_failure";
import type { JsonMap } from "../../core/user_session";
import type { LoadState } from "../../design_system/load_state";
import { ObservableValue } from "../../design_system/observable_value";
import { noDownloadProgress, type OfflineDownloadProgress } from "./offline_download_progress";
import { downloadOfflineRehearsal } from "./offline_rehearsal_download";
import { rehearsalIdOf } from "./rehearsal_rows";

export interface RehearsalsPageView {
  /** The last read of the rehearsal list, which the list shows. */
  list: LoadState<readonly JsonMap[]>;
  /** A create-rehearsal flow is open. */
  creating: boolean;
  /** Past rehearsals are shown rather than upcoming ones. */
  history: boolean;
  /** The rehearsal being downloaded for offline use; at most one at a time. */
  downloadingId: string | undefined;
  progress: OfflineDownloadProgress;
}

/** What the page's controller asks of its view: the screens it opens and its notices. */
export interface RehearsalsPageActions {
  /** The create flow; true when a rehearsal was created. */
  startRehearsal(): Promise<boolean>;
  /** Shows the live room of the row; resolves once it is closed. */
  openRoom(row: JsonMap): Promise<void>;
  /** Shows the offline rehearsal screen of the downloaded rehearsal. */
  openOfflineRehearsal(rehearsalId: string): void;
  /** Shows the setlist library; resolves once it is closed. */
  openSetlists(): Promise<void>;
  showNotice(text: string, durationMs: number): void;
}

const savedNotice = "Партитуры, сет-лист и доступные backing tracks сохранены на устройстве.";
const noticeMs = 4000;

/**
 * The rehearsals page without its view: the rehearsal list, the create flow,
 * the rooms and the offline download of one rehearsal at a time.
 */
export class _RehearsalsPageState {
  readonly view = new ObservableValue<RehearsalsPageView>({
    list: { kind: "running" },
    creating: false,
    history: false,
    downloadingId: undefined,
    progress: noDownloadProgress,
  });
  private shown = false;
  // A read overtaken by a newer one leaves the list to it.
  private reads = 0;

  constructor(
    private readonly api: TarvikApi,
    private readonly actions: RehearsalsPageActions,
  ) {}

  /** The page is shown: it reads the list, and stops changing its view once it is gone. */
  attach(): () => void {
    this.shown = true;
    void this._reload();
    return () => {
      this.shown = false;
    };
  }

  private update(change: Partial<RehearsalsPageView>): void {
    if (this.shown) this.view.value = { ...this.view.value, ...change };
  }

  /** A new read of the list, shown as it runs; its failure is the list's to show. */
  async _reload(): Promise<void> {
    const mine = ++this.reads;
    this.update({ list: { kind: "running" } });
    let list: LoadState<readonly JsonMap[]>;
    try {
      list = { kind: "done", value: await this.api.listRehearsals() };
    } catch (error) {
      list = { kind: "failed", error };
    }
    if (mine === this.reads) this.update({ list });
  }

  onLifecycle(change: AppLifecycleChange): void {
    if (change === "resumed") void this._reload();
  }

  setHistory(history: boolean): void {
    this.update({ history });
  }

  /** The create flow; its failure goes to the caller. */
  async _createRehearsal(): Promise<void> {
    if (this.view.value.creating) return;
    this.update({ creating: true });
    try {
      const created = await this.actions.startRehearsal();
      if (created && this.shown) {
        this.update({ history: false });
        await this._reload();
      }
    } finally {
      this.update({ creating: false });
    }
  }

  async _openRoom(row: JsonMap): Promise<void> {
    await this.actions.openRoom(row);
    if (this.shown) await this._reload();
  }

  async _openSetlists(): Promise<void> {
    await this.actions.openSetlists();
    if (this.shown) await this._reload();
  }

  _openOfflineRehearsal(row: JsonMap): void {
    const id = rehearsalIdOf(row);
    if (id !== "") this.actions.openOfflineRehearsal(id);
  }

  /** Downloads the row's rehearsal for offline use; a failure is told in a notice. */
  async _downloadForOffline(row: JsonMap): Promise<void> {
    const id = rehearsalIdOf(row);
    if (id === "" || this.view.value.downloadingId !== undefined) return;
    this.update({ downloadingId: id, progress: noDownloadProgress });
    const progress = (change: Partial<OfflineDownloadProgress>) =>
      this.update({ progress: { ...this.view.value.progress, ...change } });
    try {
      await downloadOfflineRehearsal(this.api, id, {
        scores: (scoresDone, scoresTotal) => progress({ scoresDone, scoresTotal }),
        backingTracksTotal: (backingTracksTotal) => progress({ backingTracksTotal }),
        backingTracksDone: (backingTracksDone) => progress({ backingTracksDone }),
      });
      void this._reload();
      this.actions.showNotice(savedNotice, noticeMs);
    } catch (error) {
      this.actions.showNotice(failureText(error), noticeMs);
    } finally {
      this.update({ downloadingId: undefined });
    }
  }
}
