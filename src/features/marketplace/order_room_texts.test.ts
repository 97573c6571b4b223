/*
 * Pins down what orderRoomView and its small text helpers return for plain order objects, with no
 * rendering and no network. The first group feeds role and status pairs and checks which buttons
 * and whether writing is offered; the second checks the wording, the fallbacks for missing or
 * mistyped fields, and the skipping of malformed list entries. The helpers are also called
 * directly, so a wrong label shows up apart from the view that embeds it. The cases share no
 * mutable state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  _assetTitle,
  _date,
  _disputeReason,
  _status,
  type OrderAction,
  orderRoomView,
} from "./order_room_texts";

/**
 * orderRoomView looks only at how many disputes there are when it picks buttons, so this one
 * record is enough to withdraw the dispute button, whatever its status.
 */
const dispute = { reason: "quality", description: "Не то", status: "open" };

describe("the buttons of the order room", () => {
  // toEqual compares arrays by position, so each row fixes the order of the buttons as well as
  // their presence. Reordering the pushes in orderRoomView breaks the delivered row for the
  // customer.
  it.each<[string, string, OrderAction[]]>([
    ["executor", "awaiting_acceptance", ["accept", "dispute"]],
    ["executor", "in_progress", ["deliver", "dispute"]],
    ["executor", "revision_requested", ["deliver", "dispute"]],
    ["executor", "delivered", ["dispute"]],
    ["executor", "completed", []],
    ["customer", "awaiting_acceptance", ["dispute"]],
    ["customer", "in_progress", ["dispute"]],
    ["customer", "revision_requested", ["dispute"]],
    ["customer", "delivered", ["complete", "revision", "dispute"]],
    ["customer", "completed", ["review"]],
    ["customer", "cancelled", []],
    ["customer", "disputed", []],
  ])("%s in %s", (role, status, actions) => {
    expect(orderRoomView({ role, status }, "u").actions).toEqual(actions);
  });

  it("offers no dispute once the order has one, and no review once it has one", () => {
    // Without a dispute the customer gets the dispute button in these three statuses, as the table
    // above shows, so its absence here can only come from the dispute record.
    for (const status of ["awaiting_acceptance", "in_progress", "delivered"]) {
      expect(
        orderRoomView({ role: "customer", status, disputes: [dispute] }, "u").actions,
      ).not.toContain("dispute");
    }
    // A completed order is closed to disputes and its review already exists, which leaves the
    // customer nothing to press.
    const reviewed = { role: "customer", status: "completed", review: { rating: 4, body: "" } };
    expect(orderRoomView(reviewed, "u").actions).toEqual([]);
  });

  it.each([
    ["cancelled", false],
    ["completed", true],
    ["disputed", true],
    ["delivered", true],
  ])("writing in %s: %s", (status, canWrite) => {
    expect(orderRoomView({ role: "executor", status }, "u").canWrite).toBe(canWrite);
  });
});

describe("the texts of the order room", () => {
  it("reads an order without any of its fields", () => {
    // An absent role is read as the executor, because only the exact text "customer" selects the
    // other side.
    const view = orderRoomView({}, undefined);
    expect(view).toMatchObject({
      title: "Услуга Маркета",
      status: "Статус: неизвестен",
      amount: "Сумма: 0 ₽",
      role: "Вы — исполнитель",
      brief: "Бриф недоступен.",
      deliveries: [],
      disputes: [],
      review: undefined,
      messages: [],
    });
  });

  it("reads the lists, skipping entries that are not maps and assets that are not texts", () => {
    // Each list mixes good and bad entries: 7, "x" and null are dropped for not being maps, 3 is
    // dropped from the assets, and the text "a-3" yields no assets because it is not an array. The
    // amount is in hundredths, so 250050 reads 2500.50.
    const view = orderRoomView(
      {
        role: "customer",
        service: { title: "Мастеринг" },
        amountMinor: 250_050,
        brief: "Громче",
        deliveries: [7, { assets: ["a-1", 3, "a-2"] }],
        disputes: [{ reason: "scope", description: "Мало", status: "under_review" }, "x"],
        review: { rating: 4, body: "Спасибо" },
        messages: [
          { senderUserId: "me", body: "Привет", assets: "a-3" },
          { senderUserId: "other", body: "Здравствуй", assets: ["a-4"] },
          null,
        ],
      },
      "me",
    );
    expect(view).toMatchObject({
      title: "Мастеринг",
      amount: "Сумма: 2500.50 ₽",
      role: "Вы — заказчик",
      brief: "Громче",
      deliveries: [{ text: "Результат передан", date: "", assets: ["a-1", "a-2"] }],
      disputes: [{ reason: "Объём работ", description: "Мало", status: "under_review" }],
      review: { rating: "4/5", body: "Спасибо" },
    });
    // The dates are left out of the comparison; these messages carry no createdAt.
    expect(view.messages.map(({ text, mine, assets }) => ({ text, mine, assets }))).toEqual([
      { text: "Привет", mine: true, assets: [] },
      { text: "Здравствуй", mine: false, assets: ["a-4"] },
    ]);
  });

  it("counts no message as the user's own while nobody is signed in", () => {
    // Both the sender and the user are undefined here, and a bare comparison would call them
    // equal. The check for an undefined userId keeps the message from counting as the user's own.
    const view = orderRoomView({ messages: [{ body: "…" }] }, undefined);
    expect(view.messages[0]?.mine).toBe(false);
  });

  it.each([
    ["awaiting_acceptance", "ожидает принятия"],
    ["in_progress", "в работе"],
    ["delivered", "результат передан"],
    ["revision_requested", "запрошены правки"],
    ["completed", "завершён"],
    ["cancelled", "отменён"],
    ["disputed", "на рассмотрении спора"],
    ["", "неизвестен"],
    [undefined, "неизвестен"],
    ["on_hold", "on_hold"],
  ])("status %s reads %s", (code, label) => {
    expect(_status(code)).toBe(label);
  });

  it.each([
    ["quality", "Качество"],
    ["deadline", "Сроки"],
    ["scope", "Объём работ"],
    ["payment", "Оплата"],
    ["other", "Другое"],
    [undefined, "Спор"],
    ["fraud", "fraud"],
  ])("dispute reason %s reads %s", (code, label) => {
    expect(_disputeReason(code)).toBe(label);
  });

  it("writes a date-time as local day, month, hour and minute", () => {
    // Months count from 0, so 2 is March. Building the instant from local parts and sending it
    // through toISOString makes the expected text the same in whatever time zone the test runs.
    const local = new Date(2026, 2, 7, 14, 5);
    expect(_date(local.toISOString())).toBe("07.03 14:05");
    expect(_date("вчера")).toBe("");
    expect(_date(undefined)).toBe("");
    expect(_date(12)).toBe("");
  });

  it.each([
    ["0b6f1c2e-7d4a-4c1b-9e3f-5a6b7c8d9e0f", "Вложение 0b6f1c2e"],
    ["ab12c", "Вложение ab12c"],
  ])("asset %s is titled %s", (assetId, title) => {
    expect(_assetTitle(assetId)).toBe(title);
  });
});
