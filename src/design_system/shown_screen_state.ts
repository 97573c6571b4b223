import { ObservableValue } from "./observable_value";

/**
 * Whether a screen's state is on show: the first showing loads, and work that
 * ends after the screen has gone can ask `shown` before it changes anything.
 */
export abstract class ScreenShowing {
  protected shown = false;
  private started = false;

  /** The screen's load, run at its first showing. */
  protected abstract firstLoad(): Promise<void>;

  /** Called when the screen is shown again after being hidden. */
  protected shownAgain(): void {}

  /** Called when the screen is hidden. */
  protected hidden(): void {}

  /** The screen is shown; the first time, it loads. Returns the function that hides it. */
  attach(): () => void {
    this.shown = true;
    if (!this.started) {
      this.started = true;
      void this.firstLoad();
    } else {
      this.shownAgain();
    }
    return () => {
      this.shown = false;
      this.hidden();
    };
  }
}

/** The state of a screen without its view: what it shows, and whether it is on show. */
export abstract class ShownScreenState<View extends object> extends ScreenShowing {
  readonly view: ObservableValue<View>;

  protected constructor(initial: View) {
    super();
    this.view = new ObservableValue(initial);
  }

  /** The screen's load, run at its first showing. */
  abstract refresh(): Promise<void>;

  protected firstLoad(): Promise<void> {
    return this.refresh();
  }

  protected update(change: Partial<View>): void {
    if (this.shown) this.view.value = { ...this.view.value, ...change };
  }
}
