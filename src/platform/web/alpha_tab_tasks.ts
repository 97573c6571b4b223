/**
 * Runs `run` in the page's idle time, or after `timeoutMs` on a page that is
 * never idle; the answer cancels it.
 */
export function whenIdle(run: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(run, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(run, 0);
  return () => clearTimeout(handle);
}

/**
 * Work done in later tasks, each of its own so that a long song holds up no
 * frame for long; whatever has not run yet is dropped at `cancel`, and a
 * failure goes to `onFailure`.
 */
export class LaterTasks {
  private readonly pending = new Set<() => void>();

  constructor(private readonly onFailure: (failure: unknown) => void) {}

  /** Runs `work` in a later task. */
  next(work: () => void): void {
    const timer = setTimeout(() => this.finish(cancel, work), 0);
    const cancel = () => clearTimeout(timer);
    this.pending.add(cancel);
  }

  /** Runs `work` in the page's idle time, at the latest after `timeoutMs`. */
  idle(work: () => void, timeoutMs: number): void {
    const cancel = whenIdle(() => this.finish(cancel, work), timeoutMs);
    this.pending.add(cancel);
  }

  cancel(): void {
    for (const cancel of this.pending) cancel();
    this.pending.clear();
  }

  private finish(cancel: () => void, work: () => void): void {
    this.pending.delete(cancel);
    try {
      work();
    } catch (failure) {
      this.onFailure(failure);
    }
  }
}
