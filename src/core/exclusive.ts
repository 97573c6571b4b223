/** The tail of the work queued under each lock name where the page keeps the order itself. */
const inPageTails = new Map<string, Promise<unknown>>();

/**
 * Runs `work` after the work queued before it under the same name in this
 * instance, never beside it. The name is dropped again once its queue drains.
 */
function runInPage<T>(name: string, work: () => Promise<T>): Promise<T> {
  const previous = inPageTails.get(name) ?? Promise.resolve();
  const run = previous.then(work);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  inPageTails.set(name, tail);
  void tail.then(() => {
    if (inPageTails.get(name) === tail) inPageTails.delete(name);
  });
  return run;
}

/**
 * Runs `work` while holding the named Web Lock, which the page and the service
 * worker share, so two instances of the app's logic never interleave it.
 * Outside a secure context (plain http on a local network) and under Node the
 * browser offers no Web Locks; the work then still waits for the work of the
 * same name that this instance started before it.
 */
export async function runExclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
  const locks = (globalThis as { navigator?: { locks?: LockManager } }).navigator?.locks;
  if (!locks) return runInPage(name, work);
  return locks.request(name, { mode: "exclusive" }, work) as Promise<T>;
}
