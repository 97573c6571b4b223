/** What decides whether an edit of the session may start now. */
export interface DawEditGateInput {
  /** The service lets this user edit the session. */
  readonly canEdit: boolean;
  /** Opened from the local cache: no lock exists. */
  readonly offline: boolean;
  readonly lockHeld: boolean;
  /** Milliseconds since the epoch; null when the service gave no expiry. */
  readonly lockExpiresAt: number | null;
  readonly nowMs: number;
}

/**
 * Online, an edit needs a lock that has not expired; a held lock whose
 * renewals keep failing stops edits once its known expiry passes.
 */
export function dawCanEdit(input: DawEditGateInput): boolean {
  if (!input.canEdit) return false;
  if (input.offline) return true;
  if (!input.lockHeld) return false;
  return input.lockExpiresAt === null || input.lockExpiresAt > input.nowMs;
}
