/** The app's lifecycle changes, as the platform reports them. */
export type AppLifecycleChange = "resumed" | "inactive" | "hidden" | "paused" | "detached";

export type BackgroundWork = "scheduleNow" | "scheduleForSignedInUser";

/** What background work a lifecycle change starts; only a signed-in user has any. */
export function lifecycleWork(
  change: AppLifecycleChange,
  userId: string | undefined,
): BackgroundWork | undefined {
  if (userId === undefined) return undefined;
  if (change === "paused") return "scheduleNow";
  if (change === "resumed") return "scheduleForSignedInUser";
  return undefined;
}

/**
 * A page that the user leaves is hidden by the browser, and that is the moment
 * the work it left behind should be handed to the background.
 */
export function lifecycleChangeOf(visibility: DocumentVisibilityState): AppLifecycleChange {
  return visibility === "hidden" ? "paused" : "resumed";
}
