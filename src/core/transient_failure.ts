import { ApiException } from "./api_exception";
import { ConnectionFailure, TimeoutFailure } from "./http_client";

/** A failure after which an outbox keeps its operation for the next run: the service was not reached. */
export function isTransientFailure(error: unknown): boolean {
  if (error instanceof ConnectionFailure || error instanceof TimeoutFailure) return true;
  return error instanceof ApiException && error.status === undefined;
}

/** Statuses of a request that the same request may yet get past: the session, the pace or the service's own trouble. */
const retriedStatuses: ReadonlySet<number> = new Set([401, 408, 429]);

/**
 * A failure after which sending the same request again may succeed. Every
 * other one is the service refusing what was sent, or a request that can
 * never be made, and sending it again changes nothing.
 */
export function isRetriableFailure(error: unknown): boolean {
  if (isTransientFailure(error)) return true;
  if (!(error instanceof ApiException) || error.status === undefined) return false;
  return retriedStatuses.has(error.status) || error.status >= 500;
}

/** The state an outbox operation takes after a failed send. */
export function failedOperationState(error: unknown): "queued" | "conflict" | "failed" {
  if (isTransientFailure(error)) return "queued";
  return error instanceof ApiException && error.status === 409 ? "conflict" : "failed";
}

/** The text kept with an operation: a message for the user, never an address. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
