import { failureText } from "../../core/transient_failure";
import type { LoadState } from "../../design_system/load_state";
import { ShownScreenState } from "../../design_system/shown_screen_state";

export interface ReleaseScreenView<T> {
  /** The latest load; an earlier result stays here while a reload runs. */
  data: LoadState<T>;
  /** An action and the reload after it are running. */
  busy: boolean;
}

/**
 * What both release screens share: one load shown at a time (the one started
 * last), and one action at a time under the busy flag, whose failure becomes a
 * notice. Steps that finish after the screen is gone touch nothing.
 */
export abstract class ReleaseScreenFrame<T> extends ShownScreenState<ReleaseScreenView<T>> {
  private loads = 0;

  constructor(protected readonly showNotice: (text: string) => void) {
    super({ data: { kind: "running" }, busy: false });
  }

  protected abstract load(): Promise<T>;

  get busy(): boolean {
    return this.view.value.busy;
  }

  /** Loads again; fails with the load's failure, which the body shows as well. */
  async _reload(): Promise<void> {
    const mine = ++this.loads;
    const current = () => this.shown && mine === this.loads;
    try {
      const value = await this.load();
      if (current()) this.update({ data: { kind: "done", value } });
    } catch (error) {
      if (current()) this.update({ data: { kind: "failed", error } });
      throw error;
    }
  }

  /** The pull-down and "Повторить": the body alone tells of a failure. */
  refresh(): Promise<void> {
    return this._reload().catch(() => undefined);
  }

  /** Runs `work` under the busy flag unless an action runs already; its failure is shown. */
  protected async whileBusy(work: () => Promise<void>): Promise<void> {
    if (this.busy || !this.shown) return;
    this.update({ busy: true });
    try {
      await work();
    } catch (error) {
      if (this.shown) this.showNotice(failureText(error));
    } finally {
      if (this.shown) this.update({ busy: false });
    }
  }
}
