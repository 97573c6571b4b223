/**
 * The browser's Web Locks in one process: exclusive locks granted in request
 * order, as two instances of the app (page and service worker) share them.
 * Installed as `navigator.locks` for tests under Node, which has none.
 */
export class FakeLockManager {
  private readonly queues = new Map<string, (() => void)[]>();
  private readonly holders = new Set<string>();

  async request<T>(
    name: string,
    optionsOrWork: LockOptions | (() => Promise<T> | T),
    maybeWork?: () => Promise<T> | T,
  ): Promise<T> {
    const work = typeof optionsOrWork === "function" ? optionsOrWork : maybeWork;
    if (!work) throw new TypeError("a lock request needs its work");
    await this.acquire(name);
    try {
      return await work();
    } finally {
      this.releaseLock(name);
    }
  }

  /** What is held and what waits, in the browser's shape. */
  async query(): Promise<LockManagerSnapshot> {
    return {
      held: [...this.holders].map((name) => ({ name, mode: "exclusive" })),
      pending: [...this.queues].flatMap(([name, waiting]) =>
        waiting.map(() => ({ name, mode: "exclusive" as const })),
      ),
    };
  }

  private acquire(name: string): Promise<void> {
    if (!this.holders.has(name)) {
      this.holders.add(name);
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const waiting = this.queues.get(name) ?? [];
      waiting.push(resolve);
      this.queues.set(name, waiting);
    });
  }

  private releaseLock(name: string): void {
    const waiting = this.queues.get(name);
    const next = waiting?.shift();
    if (waiting?.length === 0) this.queues.delete(name);
    if (next) next();
    else this.holders.delete(name);
  }
}
