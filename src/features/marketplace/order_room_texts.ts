import type { JsonMap } from "../../core/user_session";
import { parseIsoDateTime } from "../../design_system/date_text";
import { _price } from "./marketplace_texts";

const textOf = (value: unknown) => (typeof value === "string" ? value : undefined);
const isMap = (value: unknown): value is JsonMap =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const roomStatusLabels: ReadonlyMap<string, string> = new Map([
  ["awaiting_acceptance", "ожидает принятия"],
  ["in_progress", "в работе"],
  ["delivered", "результат передан"],
  ["revision_requested", "запрошены правки"],
  ["completed", "завершён"],
  ["cancelled", "отменён"],
  ["disputed", "на рассмотрении спора"],
]);

/** An order's status in its room; an unknown code is shown as it is. */
export function _status(code: unknown): string {
  const text = textOf(code);
  if (text === undefined || text === "") return "неизвестен";
  return roomStatusLabels.get(text) ?? text;
}

/** The reasons of a dispute in the order the dispute dialog offers them. */
export const disputeReasons: readonly { code: string; label: string }[] = [
  { code: "quality", label: "Качество" },
  { code: "deadline", label: "Сроки" },
  { code: "scope", label: "Объём работ" },
  { code: "payment", label: "Оплата" },
  { code: "other", label: "Другое" },
];

/** A dispute's reason; an unknown code is shown as it is. */
export function _disputeReason(code: unknown): string {
  if (code === undefined || code === null) return "Спор";
  const text = typeof code === "string" ? code : String(code);
  return disputeReasons.find((reason) => reason.code === text)?.label ?? text;
}

const twoDigits = (value: number) => String(value).padStart(2, "0");

/** A date-time in local time as 07.03 14:05; empty when absent or unreadable. */
export function _date(value: unknown): string {
  const text = textOf(value);
  const instant = text === undefined ? undefined : parseIsoDateTime(text);
  if (!instant) return "";
  return `${twoDigits(instant.getDate())}.${twoDigits(instant.getMonth() + 1)} ${twoDigits(
    instant.getHours(),
  )}:${twoDigits(instant.getMinutes())}`;
}

/** "Вложение " and the first 8 characters of the asset id. */
export function _assetTitle(assetId: string): string {
  return `Вложение ${assetId.slice(0, 8)}`;
}

/** The order actions a button can start. */
export type OrderAction = "accept" | "deliver" | "complete" | "revision" | "dispute" | "review";

export const orderActionLabels: Readonly<Record<OrderAction, string>> = {
  accept: "Принять заказ",
  deliver: "Передать результат",
  complete: "Принять результат",
  revision: "Запросить правки",
  dispute: "Открыть спор",
  review: "Оставить отзыв",
};

const closedToDisputes = new Set(["completed", "cancelled", "disputed"]);

/** The maps of one of the order's lists; anything else in it is skipped. */
const mapsOf = (value: unknown): JsonMap[] => (Array.isArray(value) ? value.filter(isMap) : []);
const assetIdsOf = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === "string") : [];

export interface RoomEntry {
  text: string;
  date: string;
  assets: string[];
}

export interface RoomMessage extends RoomEntry {
  mine: boolean;
}

/** What the room shows of an order, read without failing on a missing or mistyped field. */
export interface OrderRoomView {
  title: string;
  status: string;
  amount: string;
  role: string;
  brief: string;
  /** The buttons that apply, in the order they are shown. */
  actions: OrderAction[];
  canWrite: boolean;
  deliveries: RoomEntry[];
  disputes: { reason: string; description: string; status: string }[];
  review: { rating: string; body: string } | undefined;
  messages: RoomMessage[];
}

/** The room's texts and buttons for `order` as `userId` sees it. */
export function orderRoomView(order: JsonMap, userId: unknown): OrderRoomView {
  const customer = order.role === "customer";
  const status = textOf(order.status) ?? "";
  const disputes = mapsOf(order.disputes);
  const review = isMap(order.review) ? order.review : undefined;
  const service = isMap(order.service) ? order.service : {};
  const actions: OrderAction[] = [];
  if (!customer && status === "awaiting_acceptance") actions.push("accept");
  if (!customer && (status === "in_progress" || status === "revision_requested")) {
    actions.push("deliver");
  }
  if (customer && status === "delivered") actions.push("complete", "revision");
  if (!closedToDisputes.has(status) && disputes.length === 0) actions.push("dispute");
  if (customer && status === "completed" && review === undefined) actions.push("review");
  return {
    title: textOf(service.title) ?? "Услуга Маркета",
    status: `Статус: ${_status(order.status)}`,
    amount: `Сумма: ${_price(order.amountMinor)}`,
    role: customer ? "Вы — заказчик" : "Вы — исполнитель",
    brief: textOf(order.brief) ?? "Бриф недоступен.",
    actions,
    canWrite: status !== "cancelled",
    deliveries: mapsOf(order.deliveries).map((delivery) => ({
      text: textOf(delivery.message) ?? "Результат передан",
      date: _date(delivery.createdAt),
      assets: assetIdsOf(delivery.assets),
    })),
    disputes: disputes.map((dispute) => ({
      reason: _disputeReason(dispute.reason),
      description: textOf(dispute.description) ?? "",
      status: textOf(dispute.status) ?? "",
    })),
    review: review && {
      rating: `${String(review.rating ?? "")}/5`,
      body: textOf(review.body) ?? "",
    },
    messages: mapsOf(order.messages).map((message) => ({
      text: textOf(message.body) ?? "",
      date: _date(message.createdAt),
      assets: assetIdsOf(message.assets),
      mine: userId !== undefined && message.senderUserId === userId,
    })),
  };
}
