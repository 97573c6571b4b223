/**
 * How a Worker that stopped without a word is found out: while anything is
 * asked of it, it is pinged every `pingEveryMs`; after `silentPings` pings in
 * a row with nothing heard from it, it counts as gone. Work that runs long
 * gives way between pieces, so a busy Worker still answers.
 */
export interface WorkerLiveness {
  readonly pingEveryMs: number;
  readonly silentPings: number;
}

/** What a watch does with the Worker it watches. */
export interface WatchedWorker {
  ping(): void;
  /** The Worker stayed silent past its pings: it is to be ended. */
  silent(): void;
  /** Pings more that the work under way may go unanswered. */
  allowance?(): number;
}

/**
 * The ping clock of one Worker: it runs while work waits on the Worker and
 * counts the pings that went unanswered since the Worker was last heard.
 */
export class WorkerSilenceWatch {
  private timer: ReturnType<typeof setInterval> | undefined;
  private unanswered = 0;

  constructor(
    private readonly liveness: WorkerLiveness,
    private readonly worker: WatchedWorker,
  ) {}

  /** Something came from the Worker: it is alive. */
  heard(): void {
    this.unanswered = 0;
  }

  /** Starts pinging, unless the clock runs already. */
  watch(): void {
    if (this.timer !== undefined) return;
    this.unanswered = 0;
    this.timer = setInterval(() => this.tick(), this.liveness.pingEveryMs);
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private tick(): void {
    const allowed = this.liveness.silentPings + (this.worker.allowance?.() ?? 0);
    if (this.unanswered >= allowed) {
      this.stop();
      this.worker.silent();
      return;
    }
    this.unanswered += 1;
    this.worker.ping();
  }
}

/** A Worker's end as its owner sees it: its handlers let go of, then the Worker stopped. */
export function endWorker(worker: {
  onmessage: unknown;
  onerror: unknown;
  onmessageerror: unknown;
  terminate(): void;
}): void {
  worker.onmessage = null;
  worker.onerror = null;
  worker.onmessageerror = null;
  worker.terminate();
}
