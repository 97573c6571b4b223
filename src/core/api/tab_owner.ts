import type { TarvikApi } from "../api_client";
import { ApiException } from "../api_exception";

/** The signed-in user changed while a read for the previous one ran. */
export const sessionChanged = new ApiException("Сессия изменена.");

/** The signed-in user's id: the owner of every cache row, outbox row and cursor an operation writes. */
export function signedInOwner(api: TarvikApi): string {
  const userId = api.userId;
  if (userId === undefined) throw ApiException.signInRequired;
  return userId;
}

export function ensureStillOwner(api: TarvikApi, owner: string): void {
  if (api.userId !== owner) throw sessionChanged;
}

/**
 * The answer of a failed read from the local cache: only while `owner` is
 * still signed in, before and after the cache read, and only when the cache
 * holds something; otherwise the read's own failure goes on.
 */
export async function cachedOr<T>(
  api: TarvikApi,
  owner: string,
  failure: unknown,
  read: () => Promise<T | null>,
): Promise<T> {
  if (api.userId !== owner) throw failure;
  const cached = await read();
  if (cached === null || api.userId !== owner) throw failure;
  return cached;
}
