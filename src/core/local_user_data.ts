/** What the account operations clear on the device at a change of user and at sign-out, and take up again at sign-in. */
export interface LocalUserData {
  /** Empties the projects list cache of every user. */
  clearProjects(): Promise<void>;
  clearMediaCache(userId: string): Promise<void>;
  clearProjectSyncData(userId: string): Promise<void>;
  clearTabCache(userId: string): Promise<void>;
  clearDawLocalDrafts(userId: string): Promise<void>;
  /** Queues again the user's project operations refused with `lastError`; yields their projects. */
  requeueProjectOperationsFailedWith(userId: string, lastError: string): Promise<string[]>;
}
