/*
 * Holds the labels, the permission check and the input checks for teams and their members. The
 * checkers share one convention: undefined means valid, and a string is the message to show.
 * Record fields are read defensively, since a JsonMap may lack them or hold another type.
 */
import { ApiException } from "../../core/api_exception";
import type { JsonMap } from "../../core/user_session";

export const teamRoleLabels: Readonly<Record<string, string>> = {
  owner: "Владелец",
  admin: "Администратор",
  member: "Участник",
  viewer: "Наблюдатель",
};

/** The roles an owner or administrator may give; nobody is made owner from here. */
export const assignableTeamRoles = ["viewer", "member", "admin"] as const;

export function teamRoleLabel(role: unknown): string {
  const text = typeof role === "string" ? role : "";
  // An unknown role is shown as it came, so "drummer" stays "drummer". Anything that is not a
  // string gives "".
  return teamRoleLabels[text] ?? text;
}

function text(record: JsonMap, key: string): string | undefined {
  const value = record[key];
  // An empty string counts as missing, which lets the ?? chains move on to the next choice.
  return typeof value === "string" && value.length > 0 ? value : undefined;
}

export function memberTitle(member: JsonMap): string {
  return text(member, "displayName") ?? text(member, "email") ?? "Музыкант";
}

export function memberSubtitle(member: JsonMap): string {
  const email = text(member, "email");
  const label = teamRoleLabel(member.role);
  // The e-mail is added when a display name fills the title. Without one, memberTitle already
  // shows the e-mail, and it would appear twice.
  return text(member, "displayName") && email ? `${email} · ${label}` : label;
}

export function canAddMembers(team: JsonMap): boolean {
  return team.role === "owner" || team.role === "admin";
}

export const fieldError = "Проверьте поле";
export const slugError = "От 3 символов, a–z, цифры и дефис";

export function checkTeamName(name: string): string | undefined {
  return name.length === 0 ? fieldError : undefined;
}

export function checkMemberEmail(email: string): string | undefined {
  return /^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email) ? undefined : fieldError;
}

export function checkTeamSlug(slug: string): string | undefined {
  return /^[a-z0-9-]{3,80}$/.test(slug) ? undefined : slugError;
}

/** The text of a failed create or add: the service's message, else a fixed hint. */
export function addEntryError(failure: unknown): string {
  return failure instanceof ApiException
    ? failure.message
    : "Проверьте соединение и список команды";
}
