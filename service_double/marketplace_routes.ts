/*
 * Serves the marketplace API: specialist profiles, services, price proposals, and orders with
 * their messages, deliveries, reviews and disputes. Handlers read the user from the context, look
 * the record up through a visibility check, test the role where the action belongs to one side,
 * then change the record through the business model. Money follows the order: its amount is held
 * when the order is placed, directly or by accepting a proposal, and the hold is committed when
 * the buyer completes it. Replies add the caller's role, which is worked out per request and not
 * stored.
 */
import { randomUUID } from "node:crypto";
import type { ApiContext, ApiRouter } from "./api_router";
import { HttpError } from "./api_router";
import type { BusinessModel, StoredRecord } from "./business_model";
import {
  fields,
  integer,
  optionalText,
  shortBalance,
  text,
  textList,
  visible,
} from "./request_fields";

const orderNotFound = "Заказ не найден.";
const proposalNotFound = "Предложение не найдено.";

/** The user's side of an order or a proposal: the one who ordered or asked is its customer. */
function roleOf(record: StoredRecord, userId: string): string {
  // Whoever is not the owner comes out as executor, strangers included, so callers must first make
  // sure the user is a party to the record.
  return record.ownerId === userId ? "customer" : "executor";
}

function orderReply(order: StoredRecord, userId: string) {
  return { status: 200, body: { ...order, role: roleOf(order, userId) } };
}

/**
 * Common first step of the routes under /marketplace/orders/:id. It hands back the user id with
 * the order because the role check and the reply both need it.
 */
function order(context: ApiContext): { order: StoredRecord; userId: string } {
  const userId = context.user().id;
  return {
    order: visible(context.model, "orders", context.params.id, userId, orderNotFound),
    userId,
  };
}

function proposalOf(context: ApiContext): { proposal: StoredRecord; userId: string } {
  const userId = context.user().id;
  return {
    proposal: visible(context.model, "proposals", context.params.id, userId, proposalNotFound),
    userId,
  };
}

/**
 * Compares ids directly instead of using roleOf, so a user who is neither side fails both checks.
 * With ownerId "a" and sellerId "b", user "b" passes as seller and gets 403 as buyer.
 */
function requireRole(record: StoredRecord, userId: string, role: "buyer" | "seller"): void {
  const allowed = role === "buyer" ? record.ownerId === userId : record.sellerId === userId;
  if (!allowed)
    throw new HttpError(
      403,
      role === "buyer" ? "Это действие доступно заказчику." : "Это действие доступно исполнителю.",
    );
}

/**
 * Opens an order for `buyerId`, holding its amount in the buyer's wallet, and
 * tells the seller; undefined when the balance is short.
 */
export function placeOrder(
  business: BusinessModel,
  buyerId: string,
  service: StoredRecord,
  details: { amountMinor: number; brief: string; projectId?: string },
): StoredRecord | undefined {
  // The order is added before any money is held, because the hold refers to the order by its id.
  // Title and category are copied in, so the order keeps its own snapshot next to serviceId.
  const created = business.add("orders", buyerId, {
    sellerId: service.ownerId,
    serviceId: service.id,
    service: { id: service.id, title: service.title, category: service.category },
    projectId: details.projectId ?? null,
    status: "awaiting_acceptance",
    amountMinor: details.amountMinor,
    brief: details.brief,
    messages: [],
    deliveries: [],
    disputes: [],
    review: null,
  });
  const reference = {
    description: `Заказ «${String(service.title)}»`,
    referenceType: "marketplace_order",
    referenceId: created.id,
  };
  // A short balance takes the new order back out, so no order stays behind without a hold. The
  // seller is notified only after this point and so does not hear of an order that failed.
  if (!business.reserve(buyerId, details.amountMinor, reference)) {
    business.remove("orders", created.id);
    return undefined;
  }
  business.notify(String(service.ownerId), {
    title: "Новый заказ",
    body: `Заказ на услугу «${String(service.title)}».`,
    entityType: "marketplace_order",
    entityId: created.id,
  });
  return created;
}

/**
 * Route-side form of placeOrder: turns its undefined into a 402, so handlers can count on getting
 * an order.
 */
function openOrder(
  context: ApiContext,
  buyerId: string,
  service: StoredRecord,
  details: { amountMinor: number; brief: string; projectId?: string },
): StoredRecord {
  const created = placeOrder(context.model.business, buyerId, service, details);
  if (!created) throw new HttpError(402, shortBalance);
  return created;
}

/**
 * Builds a new array instead of pushing, so a copy of the record taken earlier keeps its old list.
 * A missing or non-array value counts as empty. The entry is spread between id and createdAt: an
 * id in it would replace the random one, but createdAt is always set here.
 */
function appendTo(record: StoredRecord, key: string, entry: Record<string, unknown>): void {
  const list = Array.isArray(record[key]) ? (record[key] as unknown[]) : [];
  record[key] = [...list, { id: randomUUID(), ...entry, createdAt: new Date().toISOString() }];
}

export function addMarketplaceRoutes(router: ApiRouter): void {
  router.add("GET", "/marketplace/services", (context) => {
    // The reply does not depend on the user; the call is here so that whatever user() demands of a
    // request holds for this listing too.
    context.user();
    return { status: 200, body: context.model.business.all("services") };
  });

  router.add("POST", "/marketplace/profile", (context) => {
    const userId = context.user().id;
    const headline = text(fields(context.body), "headline");
    const business = context.model.business;
    // A profile is added only when the user owns none, so this route works as create-or-update:
    // 201 the first time, 200 afterwards. An update passes the headline alone and leaves the
    // rating out of the change.
    const [existing] = business.owned("marketplaceProfiles", userId);
    const profile = existing
      ? business.update(existing, { headline })
      : business.add("marketplaceProfiles", userId, { headline, rating: null });
    return { status: existing ? 200 : 201, body: profile };
  });

  router.add("POST", "/marketplace/services", (context) => {
    const userId = context.user().id;
    const body = fields(context.body);
    // A user must have a profile before offering services. This is tested before the service
    // fields are read, so a missing profile is reported ahead of a bad field.
    if (context.model.business.owned("marketplaceProfiles", userId).length === 0)
      throw new HttpError(409, "Сначала создайте профиль специалиста.");
    const service = context.model.business.add("services", userId, {
      title: text(body, "title"),
      category: text(body, "category"),
      description: text(body, "description"),
      priceMinor: integer(body, "priceMinor", { min: 1 }),
      deliveryDays: integer(body, "deliveryDays", { min: 1 }),
      revisionsIncluded: integer(body, "revisionsIncluded", { min: 0 }),
      status: "active",
    });
    return { status: 201, body: service };
  });

  router.add("POST", "/marketplace/services/:id/proposals", (context) => {
    const userId = context.user().id;
    const message = text(fields(context.body), "message");
    const service = context.model.business.find("services", context.params.id ?? "");
    if (!service) throw new HttpError(404, "Услуга не найдена.");
    // The customer owns the proposal and the service's owner becomes its seller. Price and
    // delivery days start as copies of the service's terms, and the seller's PATCH replaces them.
    // orderId stays null until acceptance and marks whether an order exists.
    const proposal = context.model.business.add("proposals", userId, {
      sellerId: service.ownerId,
      serviceId: service.id,
      status: "requested",
      requestMessage: message,
      offerMessage: null,
      priceMinor: service.priceMinor,
      deliveryDays: service.deliveryDays,
      milestones: [],
      orderId: null,
    });
    return { status: 201, body: { ...proposal, role: "customer" } };
  });

  router.add("GET", "/marketplace/proposals", (context) => {
    const userId = context.user().id;
    const proposals = context.model.business
      .all("proposals")
      .filter((proposal) => proposal.ownerId === userId || proposal.sellerId === userId);
    return {
      status: 200,
      body: proposals.map((proposal) => ({ ...proposal, role: roleOf(proposal, userId) })),
    };
  });

  router.add("PATCH", "/marketplace/proposals/:id", (context) => {
    const { proposal, userId } = proposalOf(context);
    requireRole(proposal, userId, "seller");
    const body = fields(context.body);
    // The field readers run while the argument is built, so if one throws, update is not reached
    // and the proposal keeps its old terms. The reply spreads the same proposal object afterwards
    // and so relies on update writing into the record it is given.
    context.model.business.update(proposal, {
      status: "pending",
      priceMinor: integer(body, "priceMinor", { min: 1 }),
      deliveryDays: integer(body, "deliveryDays", { min: 1 }),
      offerMessage: text(body, "offerMessage"),
      milestones: Array.isArray(body.milestones) ? body.milestones : [],
    });
    return { status: 200, body: { ...proposal, role: "executor" } };
  });

  router.add("POST", "/marketplace/proposals/:id/accept", (context) => {
    const { proposal, userId } = proposalOf(context);
    requireRole(proposal, userId, "buyer");
    // A set orderId blocks a second acceptance, which would open another order and hold the amount
    // again.
    if (proposal.orderId) throw new HttpError(409, "Предложение уже принято.");
    const service = context.model.business.find("services", String(proposal.serviceId));
    if (!service) throw new HttpError(404, "Услуга не найдена.");
    // The amount comes from the proposal, not from the service's current price: if the service
    // costs 5000 and the seller offered 4500, 4500 minor units are held. The customer's request
    // message becomes the order's brief.
    const created = openOrder(context, userId, service, {
      amountMinor: Number(proposal.priceMinor),
      brief: String(proposal.requestMessage),
    });
    // Runs only once the order exists. When openOrder throws 402 for a short balance, the proposal
    // is still unaccepted and can be accepted later.
    context.model.business.update(proposal, { status: "accepted", orderId: created.id });
    return { status: 200, body: { ...proposal, role: "customer" } };
  });

  router.add("POST", "/marketplace/proposals/:id/decline", (context) => {
    const { proposal, userId } = proposalOf(context);
    // Once accepted, a proposal has an order with money held for it, so it can no longer be
    // declined.
    if (proposal.orderId) throw new HttpError(409, "Предложение уже принято.");
    context.model.business.update(proposal, { status: "declined" });
    return { status: 200, body: { ...proposal, role: roleOf(proposal, userId) } };
  });

  router.add("POST", "/marketplace/orders", (context) => {
    const userId = context.user().id;
    const body = fields(context.body);
    const serviceId = text(body, "serviceId");
    const brief = text(body, "brief");
    const projectId = optionalText(body, "projectId");
    // The service lookup, the new order and the hold all sit inside the callback, so a key that
    // once has already handled covers the whole operation and not just a part of it. The other
    // fields are read beforehand, so a malformed request fails before the callback can run.
    const created = context.model.business.once(userId, text(body, "idempotencyKey"), () => {
      const service = context.model.business.find("services", serviceId);
      if (!service) throw new HttpError(404, "Услуга не найдена.");
      return openOrder(context, userId, service, {
        amountMinor: Number(service.priceMinor),
        brief,
        projectId,
      });
    });
    return { status: 201, body: { ...created, role: "customer" } };
  });

  router.add("GET", "/marketplace/orders", (context) => {
    const userId = context.user().id;
    const orders = context.model.business
      .all("orders")
      .filter((entry) => entry.ownerId === userId || entry.sellerId === userId);
    // The list gives a summary; the brief, messages, deliveries, disputes and review come only
    // with the single-order route.
    return {
      status: 200,
      body: orders.map((entry) => ({
        id: entry.id,
        role: roleOf(entry, userId),
        status: entry.status,
        amountMinor: entry.amountMinor,
        service: entry.service,
        updatedAt: entry.updatedAt,
      })),
    };
  });

  router.add("GET", "/marketplace/orders/:id", (context) => {
    const found = order(context);
    return orderReply(found.order, found.userId);
  });

  router.add("POST", "/marketplace/orders/:id/messages", (context) => {
    const found = order(context);
    const body = fields(context.body);
    // Either side may write, so there is no role check. The text and assets are read before
    // appendTo runs, and a throw there leaves the order without a half-made message.
    appendTo(found.order, "messages", {
      authorId: found.userId,
      senderUserId: found.userId,
      body: text(body, "body"),
      assets: textList(body, "assets"),
    });
    // The message is already in the record, so there are no fields left to pass; the call still
    // takes the change through the model's update, as the other handlers do.
    context.model.business.update(found.order, {});
    return orderReply(found.order, found.userId);
  });

  router.add("POST", "/marketplace/orders/:id/accept", (context) => {
    const found = order(context);
    requireRole(found.order, found.userId, "seller");
    context.model.business.update(found.order, { status: "in_progress" });
    return orderReply(found.order, found.userId);
  });

  router.add("POST", "/marketplace/orders/:id/deliver", (context) => {
    const found = order(context);
    requireRole(found.order, found.userId, "seller");
    const body = fields(context.body);
    // The delivery is appended before the status changes. A further delivery after a revision
    // request adds another entry and keeps the earlier ones.
    appendTo(found.order, "deliveries", {
      message: text(body, "message"),
      assets: textList(body, "assets"),
    });
    context.model.business.update(found.order, { status: "delivered" });
    context.model.business.notify(found.order.ownerId, {
      title: "Работа сдана",
      body: "Исполнитель сдал работу по заказу.",
      entityType: "marketplace_order",
      entityId: found.order.id,
    });
    return orderReply(found.order, found.userId);
  });

  router.add("POST", "/marketplace/orders/:id/complete", (context) => {
    const found = order(context);
    requireRole(found.order, found.userId, "buyer");
    // Completing an order twice must not commit the hold twice. The first call commits the amount
    // and sets the status; a repeat finds "completed", skips the payment and still answers 200.
    if (found.order.status !== "completed") {
      context.model.business.commitReserved(found.userId, Number(found.order.amountMinor), {
        description: "Оплата заказа",
        referenceType: "marketplace_order",
        referenceId: found.order.id,
      });
    }
    context.model.business.update(found.order, { status: "completed" });
    return orderReply(found.order, found.userId);
  });

  router.add("POST", "/marketplace/orders/:id/request-revision", (context) => {
    const found = order(context);
    requireRole(found.order, found.userId, "buyer");
    // The buyer's reason is stored as an ordinary message, so it appears in the conversation; the
    // status is what marks the order as needing rework.
    appendTo(found.order, "messages", {
      authorId: found.userId,
      senderUserId: found.userId,
      body: text(fields(context.body), "message"),
      assets: [],
    });
    context.model.business.update(found.order, { status: "revision_requested" });
    return orderReply(found.order, found.userId);
  });

  router.add("POST", "/marketplace/orders/:id/review", (context) => {
    const found = order(context);
    requireRole(found.order, found.userId, "buyer");
    const body = fields(context.body);
    // The review is one field and not a list, so a later call replaces the earlier review. Ratings
    // run from 1 to 5, and a missing text is stored as an empty string.
    context.model.business.update(found.order, {
      review: {
        rating: integer(body, "rating", { min: 1, max: 5 }),
        body: optionalText(body, "body") ?? "",
        createdAt: new Date().toISOString(),
      },
    });
    return orderReply(found.order, found.userId);
  });

  router.add("POST", "/marketplace/orders/:id/disputes", (context) => {
    const found = order(context);
    const body = fields(context.body);
    // Either customer or executor may open a dispute, and openedBy records which of them did.
    // Entries pile up in the list while the order has the single status "disputed".
    appendTo(found.order, "disputes", {
      openedBy: found.userId,
      reason: text(body, "reason"),
      description: text(body, "description"),
      status: "open",
    });
    context.model.business.update(found.order, { status: "disputed" });
    return orderReply(found.order, found.userId);
  });
}
