/*
 * Pins how the marketplace's raw values turn into what the user reads, and how typed entries turn
 * back into numbers. The small converters come first, as tables of input and expected result; the
 * row builders that combine them follow. The functions are called directly, so a failing row in a
 * converter's table usually explains a failing card as well. The only state that tests could pass
 * on to each other is the time zone variable stubbed for dates.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  _date,
  _price,
  _priceEntry,
  _proposalStatus,
  _status,
  _wholeNumberEntry,
  orderRow,
  proposalCard,
  serviceCard,
} from "./marketplace_texts";

// Puts TZ back after every test; otherwise the Moscow zone of a date case would leak into later
// tests and make their local days depend on the running order.
afterEach(() => vi.unstubAllEnvs());

// Two decimals appear only when the rouble value is not whole: 350 / 100 is 3.5 and reads "3.50",
// while 300 / 100 is 3 and reads "3". The text "500" is not converted but counts as no number,
// hence 0.
describe("_price", () => {
  it.each([
    [300, "3 ₽"],
    [350, "3.50 ₽"],
    [10, "0.10 ₽"],
    [5, "0.05 ₽"],
    [12345, "123.45 ₽"],
    [123456700, "1234567 ₽"],
    [-250, "-2.50 ₽"],
    [undefined, "0 ₽"],
    ["500", "0 ₽"],
    [Number.NaN, "0 ₽"],
  ])("writes %s kopecks as %s", (value, text) => {
    expect(_price(value)).toBe(text);
  });

  // The characters are written as escapes because a no-break space would look the same in an
  // editor but must fail here.
  it("ends with a plain space and the rouble sign", () => {
    expect(_price(100)).toBe("1\u0020\u20bd");
  });
});

// The last two rows guard the rounding of halves: in floating point 1.005 * 100 is slightly below
// 100.5, so multiplying and rounding would give 100 instead of 101.
describe("the price entry", () => {
  it.each([
    ["99,99", 9999],
    ["15", 1500],
    ["1", 100],
    ["  12 ", 1200],
    ["2,5", 250],
    ["+3", 300],
    ["1e2", 10000],
    ["1,005", 101],
    ["1,015", 102],
  ])("takes %j as %i kopecks", (typed, minor) => {
    expect(_priceEntry(typed)).toBe(minor);
  });

  // The refusals have two sources. "0,99", "-5" and the empty text fall below 1 rouble, whereas
  // "0x10", "Infinity" and "1e300" would pass that comparison and have to be turned down by
  // `hundredthsOf`.
  it.each([
    "0,99",
    "0,5",
    "-5",
    "1 500",
    "abc",
    "",
    "1,2,3",
    "Infinity",
    "NaN",
    "0x10",
    "1e400",
    "1e300",
  ])("refuses %j", (typed) => {
    expect(_priceEntry(typed)).toBeUndefined();
  });
});

// Both bounds are inclusive. The empty text must fail on the digit pattern, since `Number("")` is
// 0 and would fit into [0, 20].
describe("a whole number entry", () => {
  it.each([
    ["7", 1, 365, 7],
    [" +12 ", 1, 365, 12],
    ["365", 1, 365, 365],
    ["0", 0, 20, 0],
    ["0", 1, 365, undefined],
    ["366", 1, 365, undefined],
    ["-1", 0, 20, undefined],
    ["2.5", 1, 365, undefined],
    ["", 0, 20, undefined],
    ["1 0", 0, 20, undefined],
  ])("%j within [%i, %i] is %s", (typed, min, max, value) => {
    expect(_wholeNumberEntry(typed, min, max)).toBe(value);
  });
});

// 21:30 UTC on 7 March is already 00:30 on 8 March at UTC+3, so the local day is expected. 30
// February must give an empty text rather than roll over into March.
describe("_date", () => {
  it.each([
    ["2026-03-07T21:30:00Z", "08.03"],
    ["2026-12-31T12:00:00+03:00", "31.12"],
    ["2026-02-30T10:00:00Z", ""],
    ["вчера", ""],
    [undefined, ""],
    [7, ""],
  ])("shows %j on a device at UTC+3 as %j", (value, text) => {
    vi.stubEnv("TZ", "Europe/Moscow");
    expect(_date(value)).toBe(text);
  });
});

// "toString" checks that the lookup finds only listed codes: a plain object would return its
// inherited method here, the Map returns nothing and the code itself is shown.
describe("status labels", () => {
  it.each([
    ["awaiting_acceptance", "ожидает принятия"],
    ["in_progress", "в работе"],
    ["delivered", "результат передан"],
    ["revision_requested", "запрошены правки"],
    ["completed", "завершён"],
    ["cancelled", "отменён"],
    ["disputed", "спор"],
    [undefined, "статус неизвестен"],
    ["on_hold", "on_hold"],
    ["toString", "toString"],
  ])("an order in %j is %j", (code, label) => {
    expect(_status(code)).toBe(label);
  });

  // Here an empty code counts as unknown, just like a missing one.
  it.each([
    ["requested", "ожидает ответа специалиста"],
    ["pending", "ожидает решения заказчика"],
    ["accepted", "принято"],
    ["declined", "отклонено заказчиком"],
    ["cancelled", "отменено специалистом"],
    ["", "неизвестен"],
    [undefined, "неизвестен"],
    ["expired", "expired"],
  ])("a proposal in %j is %j", (code, label) => {
    expect(_proposalStatus(code)).toBe(label);
  });
});

// In the second service each gap has its own substitute: a dash for missing days, 0 for missing
// revisions, and undefined for an empty description.
describe("the rows", () => {
  it.each([
    [
      {
        title: "Сведение",
        category: "mixing",
        description: "Сведу трек",
        priceMinor: 250000,
        deliveryDays: 7,
        revisionsIncluded: 1,
      },
      {
        title: "Сведение",
        category: "mixing",
        description: "Сведу трек",
        terms: "2500 ₽ · 7 дн. · 1 правок",
      },
    ],
    [
      { description: "", priceMinor: 350 },
      {
        title: "Услуга",
        category: "Музыкальная услуга",
        description: undefined,
        terms: "3.50 ₽ · — дн. · 0 правок",
      },
    ],
  ])("a service %j reads %j", (service, texts) => {
    expect(serviceCard(service)).toEqual(texts);
  });

  it("an order reads its amount, status label and local day", () => {
    vi.stubEnv("TZ", "Europe/Moscow");
    expect(
      orderRow({ amountMinor: 150000, status: "disputed", updatedAt: "2026-03-07T21:30:00Z" }),
    ).toEqual({ title: "Заказ · 1500 ₽", status: "спор", day: "08.03" });
    expect(orderRow({})).toEqual({ title: "Заказ · 0 ₽", status: "статус неизвестен", day: "" });
  });

  // Any role other than "customer" is treated as the specialist's side, a missing one included.
  // The customer gets buttons only in "pending", the specialist in "requested" as well.
  it.each([
    ["executor", "requested", "specialist"],
    ["executor", "pending", "specialist"],
    ["executor", "accepted", "none"],
    [undefined, "requested", "specialist"],
    ["customer", "requested", "none"],
    ["customer", "pending", "customer"],
    ["customer", "declined", "none"],
  ])("a proposal of the %s in %s offers the %s buttons", (role, status, buttons) => {
    expect(proposalCard({ role, status }).buttons).toBe(buttons);
  });

  // The offer depends on `offerMessage` alone and the order on `orderId`; a missing `deliveryDays`
  // does not hide the offer but reads as a dash.
  it("a proposal shows the offer and the order only once they are there", () => {
    expect(proposalCard({ role: "customer", status: "requested" })).toEqual({
      heading: "Твой запрос",
      request: "",
      status: "Статус: ожидает ответа специалиста",
      offer: undefined,
      order: undefined,
      buttons: "none",
    });
    expect(
      proposalCard({
        role: "executor",
        status: "accepted",
        requestMessage: "Свести сингл",
        offerMessage: "Сделаю за неделю",
        priceMinor: 150000,
        orderId: "o-1",
      }),
    ).toEqual({
      heading: "Запрос от заказчика",
      request: "Свести сингл",
      status: "Статус: принято",
      offer: { terms: "Условия: Сделаю за неделю", price: "1500 ₽ · — дн." },
      order: "Создан заказ o-1",
      buttons: "none",
    });
  });
});
