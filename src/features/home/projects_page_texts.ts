import type { JsonMap } from "../../core/user_session";
import { formatDayTime, parseIsoDateTime } from "../../design_system/date_text";

/** The wallet's balance in roubles, "15 ₽" or "12.34 ₽", or "Баланс" while there is no number to show. */
export function walletBalanceText(wallet: JsonMap | undefined): string {
  const minor = wallet?.balanceMinor;
  if (typeof minor !== "number" || !Number.isFinite(minor)) return "Баланс";
  const roubles = minor % 100 === 0 ? String(minor / 100) : (minor / 100).toFixed(2);
  return `${roubles} ₽`;
}

/** The name the home page greets: the user's display name, or "Музыкант" without one. */
export function greetedName(user: Readonly<JsonMap> | undefined): string {
  const name = typeof user?.displayName === "string" ? user.displayName.trim() : "";
  return name === "" ? "Музыкант" : name;
}

/** The avatar's letter: the first character of the name, upper-cased. */
export function avatarLetter(name: string): string {
  return (Array.from(name)[0] ?? "").toUpperCase();
}

export interface NextRehearsal {
  record: JsonMap;
  title: string;
  when: string;
}

/** The earliest rehearsal still to come, ordered by the "scheduledAt" texts; undefined when none is. */
export function nextRehearsalOf(
  rehearsals: readonly JsonMap[],
  now: Date,
): NextRehearsal | undefined {
  const coming = rehearsals.flatMap((record) => {
    const scheduledAt = record.scheduledAt;
    if (typeof scheduledAt !== "string") return [];
    const at = parseIsoDateTime(scheduledAt);
    return at && at.getTime() > now.getTime() ? [{ record, scheduledAt, at }] : [];
  });
  coming.sort((a, b) =>
    a.scheduledAt < b.scheduledAt ? -1 : a.scheduledAt > b.scheduledAt ? 1 : 0,
  );
  const first = coming[0];
  if (!first) return undefined;
  const title = first.record.title;
  return {
    record: first.record,
    title: typeof title === "string" && title !== "" ? title : "Ближайшая репетиция",
    when: formatDayTime(first.at),
  };
}
