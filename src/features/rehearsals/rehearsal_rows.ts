import type { JsonMap } from "../../core/user_session";
import { formatDayTime, parseIsoDateTime } from "../../design_system/date_text";

// How the rehearsals page reads a row of the rehearsal list.

/** A rehearsal's time in local time, as 05.03.2025 · 19:30. */
export const _formatRehearsalDate = formatDayTime;

const defaultDurationMin = 120;
const pastStatuses: ReadonlySet<unknown> = new Set(["ended", "cancelled", "completed"]);
const runningStatuses: ReadonlySet<unknown> = new Set(["active", "paused"]);

const statusLabels: Readonly<Record<string, string>> = {
  active: "Идёт сейчас",
  paused: "Пауза",
  ended: "Завершена",
  cancelled: "Отменена",
  // The service has no "completed" label of its own; it is shown as finished, like "ended".
  completed: "Завершена",
};

const nonEmptyText = (value: unknown): string | undefined =>
  typeof value === "string" && value !== "" ? value : undefined;

/** The rehearsal's id: "id", else "sessionId", else empty. */
export function rehearsalIdOf(row: JsonMap): string {
  return nonEmptyText(row.id) ?? nonEmptyText(row.sessionId) ?? "";
}

export function rehearsalTitleOf(row: JsonMap): string {
  return nonEmptyText(row.title) ?? nonEmptyText(row.name) ?? "Репетиция";
}

/** The time of "scheduledAt", when it can be read as one. */
export function scheduledTimeOf(row: JsonMap): Date | undefined {
  return typeof row.scheduledAt === "string" ? parseIsoDateTime(row.scheduledAt) : undefined;
}

export function hasSetlist(row: JsonMap): boolean {
  return nonEmptyText(row.setlistId) !== undefined;
}

/** The row came from the device because the service could not be reached. */
export function isFromDevice(row: JsonMap): boolean {
  return row.offlineCached === true;
}

/** The rehearsal is downloaded for offline use. */
export function isDownloaded(row: JsonMap): boolean {
  return nonEmptyText(row.offlineReadyAt) !== undefined;
}

/** Whether the row belongs to the history rather than to the upcoming rehearsals. */
export function isPastRehearsal(row: JsonMap, now: Date): boolean {
  if (pastStatuses.has(row.status)) return true;
  if (runningStatuses.has(row.status)) return false;
  const scheduled = scheduledTimeOf(row);
  if (scheduled === undefined) return false;
  const duration =
    typeof row.durationMin === "number" && Number.isFinite(row.durationMin)
      ? Math.trunc(row.durationMin)
      : defaultDurationMin;
  return scheduled.getTime() + duration * 60_000 < now.getTime();
}

/** The rows of one view: upcoming ones soonest first, past ones latest first. */
export function rehearsalsOfView(rows: readonly JsonMap[], history: boolean, now: Date): JsonMap[] {
  const at = (row: JsonMap) => (scheduledTimeOf(row) ?? now).getTime();
  const direction = history ? -1 : 1;
  return rows
    .filter((row) => isPastRehearsal(row, now) === history)
    .sort((a, b) => direction * (at(a) - at(b)));
}

export function emptyViewText(history: boolean): string {
  return history
    ? "История пока пуста"
    : "Пока нет ближайших репетиций. Выберите композицию или сет-лист в новой репетиции.";
}

export function statusLabelOf(row: JsonMap): string {
  const label = typeof row.status === "string" ? statusLabels[row.status] : undefined;
  if (label !== undefined) return label;
  return scheduledTimeOf(row) === undefined ? "Без даты" : "Запланирована";
}

/** The card's status line after its icon. */
export function statusLineOf(row: JsonMap): string {
  const parts = [statusLabelOf(row)];
  if (hasSetlist(row)) parts.push("Сет-лист");
  if (isFromDevice(row)) parts.push("Без сети");
  return parts.join("  ·  ");
}

/** The card's information line; empty when it has no part. */
export function infoLineOf(row: JsonMap): string {
  const parts: string[] = [];
  const scheduled = scheduledTimeOf(row);
  if (scheduled !== undefined) parts.push(_formatRehearsalDate(scheduled));
  if (typeof row.durationMin === "number") parts.push(`${row.durationMin} мин`);
  if (typeof row.memberCount === "number") parts.push(`Участники · ${row.memberCount}`);
  return parts.join("   ·   ");
}
