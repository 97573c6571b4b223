import { formatDay, parseIsoDateTime } from "../../design_system/date_text";

const typeLabels: Readonly<Record<string, string>> = {
  single: "Сингл",
  ep: "EP",
  album: "Альбом",
};

const statusLabels: Readonly<Record<string, string>> = {
  draft: "Черновик",
  in_progress: "В работе",
  needs_changes: "Нужны исправления",
  ready_to_submit: "Готов к отправке",
  submitted: "Отправлен",
  in_review: "На проверке",
  accepted: "Принят",
  scheduled: "Запланирован",
  published: "Опубликован",
  rejected: "Отклонён",
  takedown: "Снят с публикации",
  archived: "В архиве",
};

/** The release types a new release can take, in the order the create dialog offers them. */
export const releaseTypeChoices: readonly { code: string; label: string }[] = Object.entries(
  typeLabels,
).map(([code, label]) => ({ code, label }));

/** The label of a code by its table; `fallback` for a code the table lacks, or no text at all. */
export function labelOf(labels: Readonly<Record<string, string>>, code: unknown, fallback: string) {
  return typeof code === "string" && Object.hasOwn(labels, code)
    ? (labels[code] ?? fallback)
    : fallback;
}

export function _releaseType(code: unknown): string {
  return labelOf(typeLabels, code, "Релиз");
}

export function _releaseStatus(code: unknown): string {
  return labelOf(statusLabels, code, "Статус неизвестен");
}

/** The release's content can change only in these statuses; validation runs in every status. */
export function isEditableReleaseStatus(code: unknown): boolean {
  return code === "draft" || code === "in_progress" || code === "needs_changes";
}

/** An ISO 8601 date-time as the local day, 07.03.2025; "не указана" for anything else. */
export function _date(text: unknown): string {
  const instant = typeof text === "string" ? parseIsoDateTime(text) : undefined;
  return instant ? formatDay(instant) : "не указана";
}

/** A text value, or `fallback` when the value is absent or no text. */
export function textOr(value: unknown, fallback: string): string {
  return typeof value === "string" ? value : fallback;
}

/** A release's title in a list or a title bar. */
export function releaseTitle(release: { readonly title?: unknown }): string {
  return textOr(release.title, "Релиз");
}

/** The subtitle of a release row: Сингл · Черновик. */
export function releaseRowLine(release: { readonly type?: unknown; readonly status?: unknown }) {
  return `${_releaseType(release.type)} · ${_releaseStatus(release.status)}`;
}
