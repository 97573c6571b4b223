/**
 * Background synchronisation of the signed-in user's pending work. Every call
 * handles its own failures and never raises to its caller.
 */
export const BackgroundSync = {
  // The scheduler and its tasks come with the background work; until then these calls do nothing.
  async initialize(): Promise<void> {},
  async scheduleForSignedInUser(_userId: string): Promise<void> {},
  async scheduleNow(_userId: string): Promise<void> {},
  async cancel(): Promise<void> {},
};
