import { isJsonMap } from "../../../core/user_session";
import { isFiniteNumber } from "../loose_values";

/** How often the studio tells the others that it is there. */
export const dawPresenceIntervalMs = 2000;
/** A member who has said nothing for longer has left. */
export const dawPresenceLifetimeMs = 12_000;

/** Another user's id mapped to the time (ms since the epoch) they were last present. */
export type DawStudioPresence = ReadonlyMap<string, number>;

/**
 * The presence with the entry a "daw:presence" event gives, or undefined when
 * the event is malformed or the user's own. Without "at" the user counts as
 * present from the moment of arrival.
 */
export function dawPresenceWithEvent(
  presence: DawStudioPresence,
  payload: unknown,
  ownUserId: string,
  nowMs: number,
): DawStudioPresence | undefined {
  if (!isJsonMap(payload)) return undefined;
  const { userId, at } = payload;
  if (typeof userId !== "string" || userId === ownUserId) return undefined;
  return new Map(presence).set(userId, isFiniteNumber(at) ? Math.trunc(at) : nowMs);
}

/** The presence without the members silent for more than 12 s; undefined when nobody is stale. */
export function dawPresenceWithoutStale(
  presence: DawStudioPresence,
  nowMs: number,
): DawStudioPresence | undefined {
  const fresh = [...presence].filter(([, at]) => nowMs - at <= dawPresenceLifetimeMs);
  return fresh.length === presence.size ? undefined : new Map(fresh);
}
