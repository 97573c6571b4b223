import { PollTimer } from "./poll_timer";
import { ScreenShowing } from "./shown_screen_state";

/**
 * The state of a screen that asks again every poll interval while something
 * is still being made: the first showing loads, hiding pauses the polling and
 * showing again resumes it.
 */
export abstract class PolledScreenState extends ScreenShowing {
  protected readonly timer = new PollTimer(() => void this._refresh());

  /** A new load while the screen is shown; a failure shows in the body. */
  abstract _refresh(): Promise<void>;

  protected firstLoad(): Promise<void> {
    return this._refresh();
  }

  protected override shownAgain(): void {
    this.timer.resume();
  }

  protected override hidden(): void {
    this.timer.pause();
  }

  get polling(): boolean {
    return this.timer.running;
  }
}
