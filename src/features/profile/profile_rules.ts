/*
 * Turns loosely typed service records into what the profile screen shows, and the edited form back
 * into a body to save. The functions keep no state and do not change their arguments. Field types
 * are checked before use because a JsonMap promises nothing about its contents. A profile read by
 * profileFormTexts should later be handed to profileSaveBody together with the edited texts, since
 * the body is built on top of that record.
 */
import type { JsonMap } from "../../core/user_session";
import { formatDayTime, parseIsoDateTime } from "../../design_system/date_text";
import { sessionDeviceName } from "./session_device_name";

export interface ProfileFormTexts {
  stageName: string;
  bio: string;
  city: string;
  genres: string;
  isPublic: boolean;
}

function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** The form's texts from a profile as read; a profile without a stage name keeps what the field holds. */
export function profileFormTexts(profile: JsonMap, currentStageName: string): ProfileFormTexts {
  const stageName = profile.stageName;
  return {
    stageName: typeof stageName === "string" && stageName.length > 0 ? stageName : currentStageName,
    bio: textOf(profile.bio),
    city: textOf(profile.city),
    genres: Array.isArray(profile.genres)
      ? profile.genres.filter((g) => typeof g === "string").join(", ")
      : "",
    isPublic: profile.isPublic === true,
  };
}

const blankToNull = (value: string): string | null =>
  value.trim().length === 0 ? null : value.trim();

/** The profile sent on save: everything the service gave back, with the edited fields replaced. */
export function profileSaveBody(profile: JsonMap, texts: ProfileFormTexts): JsonMap {
  // The spread must come first so that the edited fields below win over the old values, while keys
  // the form does not know survive.
  return {
    ...profile,
    stageName: texts.stageName.trim(),
    bio: blankToNull(texts.bio),
    city: blankToNull(texts.city),
    genres: texts.genres
      .split(",")
      .map((piece) => piece.trim())
      .filter((piece) => piece.length > 0),
    isPublic: texts.isPublic,
  };
}

export function sessionLabel(session: JsonMap): string {
  const parts = [sessionDeviceName(textOf(session.userAgent)), textOf(session.ip).trim()].filter(
    (part) => part.length > 0,
  );
  return parts.length > 0 ? parts.join(" · ") : `Сессия ${String(session.id ?? "")}`;
}

/** Local day.month.year · hours:minutes, or "Дата не указана". */
export function sessionDate(value: unknown): string {
  const date = typeof value === "string" ? parseIsoDateTime(value) : undefined;
  if (!date) return "Дата не указана";
  return formatDayTime(date);
}

export function activeSessionCount(sessions: readonly JsonMap[]): number {
  return sessions.filter((session) => session.active === true).length;
}
