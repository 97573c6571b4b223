import type { JsonMap } from "../../core/user_session";
import { LatestLoad } from "../../design_system/latest_load";
import { ObservableValue } from "../../design_system/observable_value";
import { ScreenShowing } from "../../design_system/shown_screen_state";

/**
 * What every library of generated things holds: its list on the service, the
 * busy flag of its one running creation and whether the screen is shown.
 */
export class GenerationLibraryState extends ScreenShowing {
  protected readonly list = new LatestLoad<JsonMap[]>(() => this.shown);
  readonly busy = new ObservableValue(false);

  constructor(private readonly loadList: () => Promise<JsonMap[]>) {
    super();
  }

  protected firstLoad(): Promise<void> {
    return this._reload();
  }

  /** A new load of the list; a failure shows in the body. */
  _reload(): Promise<void> {
    return this.list.run(this.loadList).then(
      () => undefined,
      () => undefined,
    );
  }
}
