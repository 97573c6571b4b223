/** What the account operations clear on the device at a change of user and at sign-out. */
export interface LocalUserData {
  /** Empties the projects list cache of every user. */
  clearProjects(): Promise<void>;
  clearMediaCache(userId: string): Promise<void>;
  clearProjectSyncData(userId: string): Promise<void>;
  clearTabCache(userId: string): Promise<void>;
  clearDawLocalDrafts(userId: string): Promise<void>;
}
