import { isJsonMap } from "../../../core/user_session";

/** How often the studio tells the others that it is there. */
export const dawPresenceIntervalMs = 2000;
/** A member who has said nothing for longer has left. */
export const dawPresenceLifetimeMs = 12_000;

/** Another user's id mapped to the local time (ms since the epoch) their last presence arrived. */
export type DawStudioPresence = ReadonlyMap<string, number>;

/**
 * The presence with the entry a "daw:presence" event gives, or undefined when
 * the event is malformed or the user's own. A member counts as present from
 * the moment the event arrived: the "at" it carries is the sender's clock,
 * which may be far from ours.
 */
export function dawPresenceWithEvent(
  presence: DawStudioPresence,
  payload: unknown,
  ownUserId: string,
  nowMs: number,
): DawStudioPresence | undefined {
  if (!isJsonMap(payload)) return undefined;
  const { userId } = payload;
  if (typeof userId !== "string" || userId === ownUserId) return undefined;
  return new Map(presence).set(userId, nowMs);
}

/** The presence without the members silent for more than 12 s; undefined when nobody is stale. */
export function dawPresenceWithoutStale(
  presence: DawStudioPresence,
  nowMs: number,
): DawStudioPresence | undefined {
  const fresh = [...presence].filter(([, at]) => nowMs - at <= dawPresenceLifetimeMs);
  return fresh.length === presence.size ? undefined : new Map(fresh);
}
