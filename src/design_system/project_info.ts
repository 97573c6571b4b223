/*
 * Condenses a loosely typed project record into one line of text. Each field is checked by itself
 * and adds a part or nothing, so the order of the checks is the order shown, and an absent field
 * leaves no stray separator.
 */
import type { JsonMap } from "../core/user_session";
import { formatDay, parseIsoDateTime } from "./date_text";

export const projectStatusLabels: Readonly<Record<string, string>> = {
  draft: "Черновик",
  in_progress: "В работе",
  mixed: "Сведён",
  mastered: "Мастер готов",
  released: "Выпущен",
  archived: "В архиве",
};

const separator = "  ·  ";

/**
 * Zero passes, so a project without tracks still reads "0 дор.".
 */
const present = (value: unknown) => value !== undefined && value !== null;

/** A loose record value as text; numbers as they come (120, 92.5). */
function text(value: unknown): string {
  return typeof value === "string" ? value : String(value);
}

/** The project's summary line: genre, tempo, track count, status and update day, those present. */
export function projectInfo(project: JsonMap): string {
  const parts: string[] = [];
  if (present(project.genre)) parts.push(text(project.genre));
  if (present(project.bpm)) parts.push(`${text(project.bpm)} BPM`);
  if (present(project.trackCount)) parts.push(`${text(project.trackCount)} дор.`);
  const { status } = project;
  // The own-key check keeps a status such as "constructor" from finding a member inherited from
  // Object.prototype.
  if (typeof status === "string" && Object.hasOwn(projectStatusLabels, status)) {
    parts.push(projectStatusLabels[status] as string);
  }
  if (typeof project.updatedAt === "string") {
    const updated = parseIsoDateTime(project.updatedAt);
    if (updated) parts.push(formatDay(updated));
  }
  return parts.join(separator);
}
