import { ApiException } from "./api_exception";
import { ConnectionFailure, TimeoutFailure } from "./http_client";

/** A failure after which an outbox keeps its operation for the next run: the service was not reached. */
export function isTransientFailure(error: unknown): boolean {
  if (error instanceof ConnectionFailure || error instanceof TimeoutFailure) return true;
  return error instanceof ApiException && error.status === undefined;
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
