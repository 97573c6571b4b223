import { ObservableValue } from "./observable_value";

/**
 * The state of a screen without its view: what it shows, and whether it is on
 * show. The first showing loads; work that ends after the screen has gone
 * changes nothing it shows.
 */
export abstract class ShownScreenState<View extends object> {
  readonly view: ObservableValue<View>;
  protected shown = false;
  private started = false;

  protected constructor(initial: View) {
    this.view = new ObservableValue(initial);
  }

  /** The screen's load, run at its first showing. */
  abstract refresh(): Promise<void>;

  /** The screen is shown; the first time, it loads. Returns the function that hides it. */
  attach(): () => void {
    this.shown = true;
    if (!this.started) {
      this.started = true;
      void this.refresh();
    }
    return () => {
      this.shown = false;
    };
  }

  protected update(change: Partial<View>): void {
    if (this.shown) this.view.value = { ...this.view.value, ...change };
  }
}
