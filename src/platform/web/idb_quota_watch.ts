/**
 * Remembers the last transaction on an IndexedDB database that the browser
 * aborted for want of room. A file system that reports only that its
 * transaction was aborted loses the reason; this keeps it for the caller.
 */
export interface IdbQuotaWatch {
  /** Forgets what was seen so far. */
  clear(): void;
  /**
   * The quota failure seen since the last call, once every transaction begun
   * so far has ended (the browser may tell of the abort after the file system
   * has already failed); the watch starts afresh.
   */
  take(): Promise<DOMException | undefined>;
}

/**
 * Runs `create`, which opens its IndexedDB databases while it runs (before it
 * first waits), and watches the transactions of those databases. The factory
 * is wrapped only during that call, and each database's own `transaction`
 * only on that database, so nothing else is affected.
 */
export function watchingIdbQuota<T>(create: () => T): { created: T; quota: IdbQuotaWatch } {
  let seen: DOMException | undefined;
  const running = new Set<Promise<void>>();
  const watch = (transaction: IDBTransaction) => {
    const ended = new Promise<void>((resolve) => {
      transaction.addEventListener("complete", () => resolve());
      transaction.addEventListener("abort", () => {
        if (isQuotaError(transaction.error)) seen = transaction.error;
        resolve();
      });
    });
    running.add(ended);
    void ended.then(() => running.delete(ended));
  };
  const factory = indexedDB;
  const open = factory.open;
  Object.defineProperty(factory, "open", {
    configurable: true,
    value(name: string, version?: number) {
      const request = open.call(factory, name, version);
      request.addEventListener("success", () => {
        const database = request.result;
        const transaction = database.transaction;
        Object.defineProperty(database, "transaction", {
          configurable: true,
          value(...args: Parameters<IDBDatabase["transaction"]>) {
            const begun = transaction.apply(database, args);
            watch(begun);
            return begun;
          },
        });
      });
      return request;
    },
  });
  let created: T;
  try {
    created = create();
  } finally {
    delete (factory as { open?: unknown }).open;
  }
  return {
    created,
    quota: {
      clear() {
        seen = undefined;
      },
      async take() {
        await Promise.all(running);
        const error = seen;
        seen = undefined;
        return error;
      },
    },
  };
}

export function isQuotaError(error: unknown): error is DOMException {
  return error instanceof DOMException && error.name === "QuotaExceededError";
}
