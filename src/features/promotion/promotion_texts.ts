import { isJsonMap, type JsonMap } from "../../core/user_session";
import { formatDay, parseIsoDateTime } from "../../design_system/date_text";

/** The integer part of an amount field; a missing or non-numeric field counts as 0. */
export function minorOf(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** Kopecks as the promotion screens write them: 5.00 ₽, -1.50 ₽, no grouping. */
export function _money(minor: unknown): string {
  return `${(minorOf(minor) / 100).toFixed(2)} \u20bd`;
}

const twoDigits = (value: number) => String(value).padStart(2, "0");

// A time written with an offset is read in UTC, one without it as written; neither is moved
// into the device's zone, so a service timestamp shows the day the service meant.
const writtenWithOffset = /[T ]\d{2}:\d{2}.*(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;

/** A day as dd.MM.yyyy: a picked local date as it is, a service timestamp without conversion. */
export function _date(dateTime: Date | string): string {
  if (dateTime instanceof Date) return formatDay(dateTime);
  const instant = parseIsoDateTime(dateTime);
  if (!instant) return formatDay(new Date());
  if (!writtenWithOffset.test(dateTime.trim())) return formatDay(instant);
  return `${twoDigits(instant.getUTCDate())}.${twoDigits(instant.getUTCMonth() + 1)}.${instant.getUTCFullYear()}`;
}

/** The day of an event's "createdAt"; today when it is missing or does not parse. */
export function eventDay(createdAt: unknown): string {
  return _date(typeof createdAt === "string" ? createdAt : new Date());
}

const labelOr = (labels: ReadonlyMap<string, string>, code: unknown) =>
  typeof code === "string" ? (labels.get(code) ?? code) : "";

const statusLabels: ReadonlyMap<string, string> = new Map([
  ["draft", "Черновик"],
  ["scheduled", "Запланирована"],
  ["active", "Внутренне активна"],
  ["cancelled", "Отменена"],
  ["completed", "Завершена"],
]);

/** A campaign status's label; an unknown code shows as itself, a missing one as empty text. */
export function _campaignStatus(code: unknown): string {
  return labelOr(statusLabels, code);
}

/** The objectives a campaign can have, in the order the form offers them. */
export const campaignObjectives: readonly { code: string; label: string; phrase: string }[] = [
  { code: "awareness", label: "Узнаваемость", phrase: "черновика" },
  { code: "pre_save", label: "Предсохранения", phrase: "кампании предсохранений" },
  { code: "streams", label: "Прослушивания", phrase: "кампании прослушиваний" },
  { code: "followers", label: "Подписчики", phrase: "кампании подписчиков" },
  { code: "ticket_sales", label: "Продажа билетов", phrase: "кампании продажи билетов" },
];

/** The planned channels, in the order the form offers them. */
export const campaignChannels: readonly { code: string; label: string }[] = [
  { code: "social", label: "Социальные сети" },
  { code: "influencers", label: "Инфлюенсеры" },
  { code: "playlist_pitching", label: "Питчинг плейлистам" },
  { code: "contextual_ads", label: "Контекстная реклама" },
  { code: "cpa", label: "CPA" },
];

const objectiveLabels: ReadonlyMap<string, string> = new Map(
  campaignObjectives.map(({ code, label }) => [code, label]),
);

/** An objective's label; an unknown code shows as itself. */
export function _objectiveLabel(code: unknown): string {
  return labelOr(objectiveLabels, code);
}

const textOr = (value: unknown, fallback: string) => (typeof value === "string" ? value : fallback);

/** A campaign's title, "Кампания" when it has none. */
export function campaignTitle(campaign: JsonMap): string {
  return textOr(campaign.title, "Кампания");
}

/** A release's name in the form, "Релиз" when it has none. */
export function releaseTitle(release: JsonMap): string {
  return textOr(release.title, "Релиз");
}

/** The line under a campaign's title in the list. */
export function campaignLine(campaign: JsonMap): string {
  return `${_objectiveLabel(campaign.objective)} · резерв ${_money(campaign.budgetMinor)} · ${_campaignStatus(campaign.status)}`;
}

/** The text of the question before a budget is reserved. */
export function reserveQuestion(objective: string, budgetMinor: number, balanceMinor: number) {
  const phrase = campaignObjectives.find(({ code }) => code === objective)?.phrase ?? objective;
  return `При создании ${phrase} будет зарезервировано ${_money(budgetMinor)} из доступных ${_money(balanceMinor)}. Публикация рекламы отключена, резерв можно вернуть отменой черновика.`;
}

/** Only a campaign still open can be cancelled. */
export function isCancellable(campaign: JsonMap): boolean {
  return (
    campaign.status === "draft" || campaign.status === "scheduled" || campaign.status === "active"
  );
}

/** The text of the question before a campaign is cancelled. */
export function cancelQuestion(campaign: JsonMap): string {
  return `Кампания будет закрыта, ${_money(campaign.budgetMinor)} резерв вернётся в кошелёк. Запуск рекламы недоступен.`;
}

const eventLabels: ReadonlyMap<string, string> = new Map([
  ["budget_reserved", "Бюджет зарезервирован"],
  ["ai_plan_generated", "AI-план создан"],
  ["cancelled", "Кампания отменена"],
]);

/** A history event's label; an unknown code shows as itself, a missing one as empty text. */
export function _eventLabel(code: unknown): string {
  return labelOr(eventLabels, code);
}

/** An event's amount, only when it is a number. */
export function eventAmount(event: JsonMap): string | undefined {
  return typeof event.amountMinor === "number" ? _money(event.amountMinor) : undefined;
}

/** The plan text an event carries in its payload, if any. */
export function eventPlan(event: JsonMap): string | undefined {
  const plan = isJsonMap(event.payload) ? event.payload.plan : undefined;
  return typeof plan === "string" ? plan : undefined;
}

/** The plan of a generation's reply, or the text saying none came back. */
export function replyPlan(reply: JsonMap): string {
  return typeof reply.plan === "string" ? reply.plan : "План не вернулся от сервера.";
}
