import type { JsonMap } from "../../core/user_session";
import { formatDay, parseIsoDateTime } from "../../design_system/date_text";

/** An amount in kopecks as the wallet shows it: "1 234 567,89 ₽", negatives with "−". */
export function _money(value: unknown): string {
  const minor = typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : 0;
  const absolute = Math.abs(minor);
  const roubles = String(Math.trunc(absolute / 100)).replace(/\B(?=(\d{3})+$)/g, " ");
  const kopecks = String(absolute % 100).padStart(2, "0");
  return `${minor < 0 ? "\u2212" : ""}${roubles},${kopecks} \u20bd`;
}

/** A date-time as its local day: 05.03.2026; undefined when it does not parse. */
export function _date(dateTime: unknown): string | undefined {
  if (typeof dateTime !== "string") return undefined;
  const instant = parseIsoDateTime(dateTime);
  return instant && formatDay(instant);
}

const statusLabels: ReadonlyMap<string, string> = new Map([
  ["reserved", "В обработке"],
  ["committed", "Завершена"],
  ["refunded", "Возвращена"],
]);

/** An operation's status label; an unknown code is shown as it is. */
export function _status(code: unknown): string {
  if (typeof code !== "string" || code === "") return "Статус неизвестен";
  return statusLabels.get(code) ?? code;
}

const textOf = (value: unknown) => (typeof value === "string" && value !== "" ? value : undefined);

/** An operation row's title: its description, else what it refers to, else "Операция". */
export function operationTitle(operation: JsonMap): string {
  return textOf(operation.description) ?? textOf(operation.referenceType) ?? "Операция";
}

/** The line under the title: the day and the status, or the status alone without a readable day. */
export function operationLine(operation: JsonMap): string {
  const day = _date(operation.createdAt);
  const status = _status(operation.status);
  return day === undefined ? status : `${day} · ${status}`;
}
