import type { JsonMap } from "../../core/user_session";
import { parseIsoDateTime } from "../../design_system/date_text";
import { hundredthsOf } from "../../design_system/decimal_entry";

const textOf = (value: unknown) => (typeof value === "string" ? value : undefined);
const numberOf = (value: unknown) =>
  typeof value === "number" && Number.isFinite(value) ? value : undefined;

/** An amount in kopecks in roubles: "3 ₽", "3.50 ₽"; anything but a number counts as 0. */
export function _price(value: unknown): string {
  const roubles = (numberOf(value) ?? 0) / 100;
  return `${Number.isInteger(roubles) ? String(roubles) : roubles.toFixed(2)} \u20bd`;
}

/**
 * A typed price in kopecks, or undefined when it is refused: "," counts as
 * ".", at least 1 ₽. An amount too large to be counted exactly is refused too,
 * since the service would otherwise get another amount than the one typed.
 */
export function _priceEntry(typed: string): number | undefined {
  const minor = hundredthsOf(typed);
  if (minor === undefined || Number(typed.replaceAll(",", ".").trim()) < 1) return undefined;
  return minor;
}

/** A typed whole number within [min, max], blanks at either end and a sign allowed. */
export function _wholeNumberEntry(typed: string, min: number, max: number): number | undefined {
  const text = typed.trim();
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const value = Number(text);
  return value >= min && value <= max ? value : undefined;
}

const twoDigits = (value: number) => String(value).padStart(2, "0");

/** A date-time as its local day and month, 07.03; empty when absent or unreadable. */
export function _date(value: unknown): string {
  const text = textOf(value);
  const instant = text === undefined ? undefined : parseIsoDateTime(text);
  if (!instant) return "";
  return `${twoDigits(instant.getDate())}.${twoDigits(instant.getMonth() + 1)}`;
}

const orderStatusLabels: ReadonlyMap<string, string> = new Map([
  ["awaiting_acceptance", "ожидает принятия"],
  ["in_progress", "в работе"],
  ["delivered", "результат передан"],
  ["revision_requested", "запрошены правки"],
  ["completed", "завершён"],
  ["cancelled", "отменён"],
  ["disputed", "спор"],
]);

/** An order's status in the order list; an unknown code is shown as it is. */
export function _status(code: unknown): string {
  const text = textOf(code);
  if (text === undefined) return "статус неизвестен";
  return orderStatusLabels.get(text) ?? text;
}

const proposalStatusLabels: ReadonlyMap<string, string> = new Map([
  ["requested", "ожидает ответа специалиста"],
  ["pending", "ожидает решения заказчика"],
  ["accepted", "принято"],
  ["declined", "отклонено заказчиком"],
  ["cancelled", "отменено специалистом"],
]);

/** A proposal's status; an unknown code is shown as it is. */
export function _proposalStatus(code: unknown): string {
  const text = textOf(code);
  if (text === undefined || text === "") return "неизвестен";
  return proposalStatusLabels.get(text) ?? text;
}

const daysText = (value: unknown) => {
  const days = numberOf(value);
  return days === undefined ? "—" : String(days);
};

/** A catalogue row's texts. */
export function serviceCard(service: JsonMap): {
  title: string;
  category: string;
  description: string | undefined;
  terms: string;
} {
  const description = textOf(service.description);
  const revisions = numberOf(service.revisionsIncluded) ?? 0;
  return {
    title: textOf(service.title) ?? "Услуга",
    category: textOf(service.category) ?? "Музыкальная услуга",
    description: description === "" ? undefined : description,
    terms: `${_price(service.priceMinor)} · ${daysText(service.deliveryDays)} дн. · ${revisions} правок`,
  };
}

/** An order row's texts. */
export function orderRow(order: JsonMap): { title: string; status: string; day: string } {
  return {
    title: `Заказ · ${_price(order.amountMinor)}`,
    status: _status(order.status),
    day: _date(order.updatedAt),
  };
}

/** What each side may do with a proposal in its status. */
export type ProposalButtons = "specialist" | "customer" | "none";

const isCustomer = (proposal: JsonMap) => proposal.role === "customer";

/** A proposal row's texts and the buttons it offers. */
export function proposalCard(proposal: JsonMap): {
  heading: string;
  request: string;
  status: string;
  offer: { terms: string; price: string } | undefined;
  order: string | undefined;
  buttons: ProposalButtons;
} {
  const offerMessage = textOf(proposal.offerMessage);
  const orderId = textOf(proposal.orderId);
  const status = proposal.status;
  const customer = isCustomer(proposal);
  const buttons: ProposalButtons = customer
    ? status === "pending"
      ? "customer"
      : "none"
    : status === "requested" || status === "pending"
      ? "specialist"
      : "none";
  return {
    heading: customer ? "Твой запрос" : "Запрос от заказчика",
    request: textOf(proposal.requestMessage) ?? "",
    status: `Статус: ${_proposalStatus(status)}`,
    offer:
      offerMessage === undefined
        ? undefined
        : {
            terms: `Условия: ${offerMessage}`,
            price: `${_price(proposal.priceMinor)} · ${daysText(proposal.deliveryDays)} дн.`,
          },
    order: orderId === undefined ? undefined : `Создан заказ ${orderId}`,
    buttons,
  };
}
