/*
 * Serves the signed-in user's wallet, transactions and notifications. Handlers take the user id
 * from the context and read rows through `business.owned`, so one user's request does not reach
 * another's rows. Both ways of marking notifications as read share `markRead` and differ in the
 * predicate they pass.
 */
import type { ApiContext, ApiRouter } from "./api_router";
import { fields, textList } from "./request_fields";

/** A positive "limit" of the query, at most `max`; `fallback` when absent or not a number. */
function limit(context: ApiContext, fallback: number, max: number): number {
  // `parseInt` reads leading digits, so "20abc" counts as 20. "0", "-5" and "abc" give the
  // fallback, not an error.
  const value = Number.parseInt(context.query.get("limit") ?? "", 10);
  return Number.isInteger(value) && value > 0 ? Math.min(value, max) : fallback;
}

function unread(context: ApiContext, userId: string): number {
  return context.model.business
    .owned("notifications", userId)
    .filter((notification) => notification.readAt === null).length;
}

/** Marks the user's unread notifications that `chosen` picks as read; the number marked. */
function markRead(context: ApiContext, userId: string, chosen: (id: string) => boolean): number {
  // Taken once, so notifications marked together share the same time.
  const time = new Date().toISOString();
  let updated = 0;
  for (const notification of context.model.business.owned("notifications", userId)) {
    // Skipping those already read keeps their first `readAt` and leaves them out of the count.
    if (notification.readAt !== null || !chosen(notification.id)) continue;
    context.model.business.update(notification, { readAt: time });
    updated += 1;
  }
  return updated;
}

export function addWalletRoutes(router: ApiRouter): void {
  router.add("GET", "/wallet", (context) => {
    const userId = context.user().id;
    return { status: 200, body: { ...context.model.business.wallet(userId), currency: "RUB" } };
  });

  router.add("GET", "/wallet/transactions", (context) => {
    const userId = context.user().id;
    const items = context.model.business
      .owned("walletTransactions", userId)
      .slice(0, limit(context, 20, 100));
    return { status: 200, body: { items, nextCursor: null } };
  });

  router.add("GET", "/notifications", (context) => {
    const userId = context.user().id;
    const items = context.model.business
      .owned("notifications", userId)
      .slice(0, limit(context, 50, 100));
    // `unread` counts over all the user's notifications, so it can exceed the number of items
    // returned.
    return { status: 200, body: { items, unread: unread(context, userId) } };
  });

  router.add("GET", "/notifications/unread-count", (context) => ({
    status: 200,
    body: { unread: unread(context, context.user().id) },
  }));

  router.add("POST", "/notifications/read", (context) => {
    const userId = context.user().id;
    // Ids that are unknown or belong to someone else match nothing and do not raise the count.
    const ids = new Set(textList(fields(context.body), "ids"));
    return { status: 200, body: { updated: markRead(context, userId, (id) => ids.has(id)) } };
  });

  router.add("POST", "/notifications/read-all", (context) => {
    const userId = context.user().id;
    return { status: 200, body: { updated: markRead(context, userId, () => true) } };
  });
}
