/** How often a detail screen asks again while something is still being made. */
export const pollIntervalMs = 12_000;

/**
 * The periodic timer of a detail screen. Hiding the screen stops it; showing
 * the same screen again takes it up again only if it ran before.
 */
export class PollTimer {
  private timer: ReturnType<typeof setInterval> | undefined;
  private runWhenShown = false;

  constructor(private readonly tick: () => void) {}

  get running(): boolean {
    return this.timer !== undefined;
  }

  /** Starts it unless it runs already. */
  start(): void {
    if (this.timer === undefined) this.timer = setInterval(this.tick, pollIntervalMs);
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  /** The screen is hidden. */
  pause(): void {
    this.runWhenShown = this.running;
    this.stop();
  }

  /** The screen is shown again. */
  resume(): void {
    if (this.runWhenShown) this.start();
  }
}
