/**
 * Runs `work` while holding the named Web Lock, which the page and the service
 * worker share, so two instances of the app's logic never interleave it. Where
 * Web Locks do not exist (Node), there is only one instance and it runs at once.
 */
export async function runExclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
  const locks = (globalThis as { navigator?: { locks?: LockManager } }).navigator?.locks;
  if (!locks) return work();
  return locks.request(name, { mode: "exclusive" }, work) as Promise<T>;
}
