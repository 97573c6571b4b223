import type { JsonMap } from "../../core/user_session";
import { LatestLoad } from "../../design_system/latest_load";
import { ObservableValue } from "../../design_system/observable_value";

/**
 * What every library of generated things holds: its list on the service, the
 * busy flag of its one running creation and whether the screen is shown.
 */
export class GenerationLibraryState {
  protected readonly list = new LatestLoad<JsonMap[]>(() => this.shown);
  readonly busy = new ObservableValue(false);
  protected shown = false;
  private started = false;

  constructor(private readonly loadList: () => Promise<JsonMap[]>) {}

  /** The screen is shown; the first time, the list loads. Returns the function that hides it. */
  attach(): () => void {
    this.shown = true;
    if (!this.started) {
      this.started = true;
      void this._reload();
    }
    return () => {
      this.shown = false;
    };
  }

  /** A new load of the list; a failure shows in the body. */
  _reload(): Promise<void> {
    return this.list.run(this.loadList).then(
      () => undefined,
      () => undefined,
    );
  }
}
