/**
 * The page's one AudioContext, shared by everything that plays: a browser
 * gives a page few live contexts, and the audio focus has to watch the one
 * that sounds. It is made on first use and made again after it was closed.
 *
 * A context that stops running on its own (the system took the audio away,
 * or an incoming call) is told to the listeners of `onTakenAway`; the app's
 * own suspensions and closes go through `suspend` and `close` so that they
 * are not mistaken for that.
 */
export class SharedAudioContext {
  private current: AudioContext | undefined;
  private stoppingByApp = 0;
  private readonly takenAwayListeners = new Set<() => void>();

  constructor(
    private readonly create: () => AudioContext = () =>
      new AudioContext({ latencyHint: "interactive" }),
  ) {}

  context(): AudioContext {
    if (this.current && this.current.state !== "closed") return this.current;
    const context = this.create();
    context.addEventListener("statechange", () => {
      if (context === this.current && this.stoppingByApp === 0 && context.state !== "running") {
        for (const listener of [...this.takenAwayListeners]) listener();
      }
    });
    this.current = context;
    return context;
  }

  /** Whether the context exists and runs now. */
  get running(): boolean {
    return this.current?.state === "running";
  }

  async suspend(): Promise<void> {
    await this.byApp((context) => context.suspend());
  }

  async close(): Promise<void> {
    await this.byApp((context) => context.close());
  }

  /** Calls `listener` each time the context stops running without the app asking; gives the unsubscribe. */
  onTakenAway(listener: () => void): () => void {
    this.takenAwayListeners.add(listener);
    return () => this.takenAwayListeners.delete(listener);
  }

  private async byApp(change: (context: AudioContext) => Promise<void>): Promise<void> {
    const context = this.current;
    if (!context || context.state === "closed") return;
    this.stoppingByApp += 1;
    try {
      await change(context);
      // The state change event is queued after the promise settles; let it pass first.
      await new Promise((resolve) => setTimeout(resolve, 0));
    } finally {
      this.stoppingByApp -= 1;
    }
  }
}
