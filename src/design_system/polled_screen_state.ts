import { PollTimer } from "./poll_timer";

/**
 * The state of a screen that asks again every poll interval while something
 * is still being made: the first showing loads, hiding pauses the polling and
 * showing again resumes it.
 */
export abstract class PolledScreenState {
  protected readonly timer = new PollTimer(() => void this._refresh());
  protected shown = false;
  private started = false;

  /** A new load while the screen is shown; a failure shows in the body. */
  abstract _refresh(): Promise<void>;

  /** The screen is shown; the first time, it loads. Returns the function that hides it. */
  attach(): () => void {
    this.shown = true;
    if (!this.started) {
      this.started = true;
      void this._refresh();
    } else {
      this.timer.resume();
    }
    return () => {
      this.shown = false;
      this.timer.pause();
    };
  }

  get polling(): boolean {
    return this.timer.running;
  }
}
