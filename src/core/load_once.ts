/**
 * `load` run at most once while it succeeds: every caller shares the first
 * answer; a failure (a chunk that could not be fetched) is forgotten, so the
 * next call asks again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };
}
