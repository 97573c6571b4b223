/*
 * Checks the notification calls from two sides: the pure reading of an unread count, and the
 * requests and effects seen through the test double kept in `control`. The wire cases are a table
 * handed to one shared check, while the last test follows the count from two new orders back down
 * to zero.
 */
import { describe, expect, it } from "vitest";
import type { TestDouble } from "../../../service_double/test_control";
import { doubleForEachTest } from "../testing/signed_in_client";
import { expectWireForm, signedInClient, type WireCase } from "../testing/wire_form";
import { unreadNotificationCount } from "./notifications";

let control: TestDouble;
doubleForEachTest((started) => {
  control = started;
});

const wires: WireCase[] = [
  {
    name: "listNotifications",
    call: (api) => api.listNotifications(),
    method: "GET",
    path: "/notifications",
    query: "?limit=50",
  },
  {
    name: "getUnreadNotificationCount",
    call: (api) => api.getUnreadNotificationCount(),
    method: "GET",
    path: "/notifications/unread-count",
  },
  {
    name: "markNotificationsRead",
    call: (api) => api.markNotificationsRead(["n-1", "n-2"]),
    method: "POST",
    path: "/notifications/read",
    body: { ids: ["n-1", "n-2"] },
  },
  {
    name: "markAllNotificationsRead",
    call: (api) => api.markAllNotificationsRead(),
    method: "POST",
    path: "/notifications/read-all",
  },
];

describe("unread notification count", () => {
  // Truncation goes towards zero, so 3.9 gives 3 and -2.5 gives -2. For -0.5 Math.trunc yields -0,
  // which `|| 0` turns into 0; toBe tells the two apart, so the row fails without that step.
  it.each([
    [{ unread: 3 }, 3],
    [{ unread: 3.0 }, 3],
    [{ unread: 3.9 }, 3],
    [{ unread: -2.5 }, -2],
    [{ unread: -0.5 }, 0],
    [{ unread: "3" }, 0],
    [{ unread: null }, 0],
    [{ unread: true }, 0],
    [{ unread: Number.POSITIVE_INFINITY }, 0],
    [{}, 0],
  ])("reads %o as %d", (reply, count) => {
    expect(unreadNotificationCount(reply)).toBe(count);
  });

  // The bodies are raw text because JSON.stringify would write 7.0 as 7 and cannot write 1e400,
  // which parses to Infinity.
  it.each([
    ['{"unread": 7.0}', 7],
    ['{"unread": "7"}', 0],
    ['{"unread": 1e400}', 0],
  ])("reads the reply %s as %d", async (rawBody, count) => {
    await control.route({
      method: "GET",
      path: "/notifications/unread-count",
      status: 200,
      rawBody,
    });
    const api = await signedInClient(control);
    expect(await api.getUnreadNotificationCount()).toBe(count);
  });
});

describe("notifications", () => {
  it.each(wires)("$name sends its wire form", (wire) => expectWireForm(control, wire));

  it("counts a new order's notification until it is marked read", async () => {
    const api = await signedInClient(control);
    await api.createMarketplaceProfile("Битмейкер");
    for (const title of ["Бит", "Сведение"]) {
      const service = await api.createMarketplaceService({
        category: "production",
        deliveryDays: 1,
        description: title,
        priceMinor: 10_000,
        revisionsIncluded: 0,
        title,
      });
      // The same account offers the service and orders it, so the order notifications come back to
      // this client.
      await api.createMarketplaceOrder({ brief: title, serviceId: String(service.id) });
    }
    expect(await api.getUnreadNotificationCount()).toBe(2);

    const listed = await api.listNotifications();
    const items = listed.items as Array<{ id: string; title: string; readAt: unknown }>;
    expect(items.map((item) => item.title)).toEqual(["Новый заказ", "Новый заказ"]);
    // Marking one of the two by id leaves 1 unread; marking all then leaves 0.
    await api.markNotificationsRead([items[0]?.id ?? ""]);
    expect(await api.getUnreadNotificationCount()).toBe(1);
    await api.markAllNotificationsRead();
    expect(await api.getUnreadNotificationCount()).toBe(0);
  });
});
