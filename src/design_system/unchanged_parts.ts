/**
 * `next` with every part that equals the same part of `previous` replaced by
 * the previous one, so a view memoised on its props renders again only where
 * a value really changed. Plain objects and arrays are compared by their
 * contents; anything else (functions, class instances) by identity.
 */
export function keepUnchanged<T>(previous: T, next: T): T {
  return merged(previous, next) as T;
}

/** Whether `next` holds the same data as `previous`, compared as `keepUnchanged` compares them: a memo's props test. */
export function sameParts(previous: unknown, next: unknown): boolean {
  return Object.is(merged(previous, next), previous);
}

function isPlain(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== "object") return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function merged(previous: unknown, next: unknown): unknown {
  if (Object.is(previous, next)) return previous;
  if (Array.isArray(previous) && Array.isArray(next)) {
    let same = previous.length === next.length;
    const items = next.map((item, index) => {
      const kept = merged(previous[index], item);
      if (kept !== previous[index]) same = false;
      return kept;
    });
    return same ? previous : items;
  }
  if (isPlain(previous) && isPlain(next)) {
    const keys = Object.keys(next);
    let same = keys.length === Object.keys(previous).length;
    const result: Record<string, unknown> = {};
    for (const key of keys) {
      const kept = Object.hasOwn(previous, key) ? merged(previous[key], next[key]) : next[key];
      if (kept !== previous[key] || !Object.hasOwn(previous, key)) same = false;
      result[key] = kept;
    }
    return same ? previous : result;
  }
  return next;
}
