/*
 * Pins the Russian wording and the fallbacks that the promotion screens rely on. Tables of raw
 * service values go through the pure text functions and are compared with whole strings, so a
 * changed space or case ending fails a row. Many rows hold missing, mistyped or unknown values,
 * because the functions take fields straight from a reply. The one state touched outside a test is
 * the TZ variable, restored after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { formatDay } from "../../design_system/date_text";
import {
  _campaignStatus,
  _date,
  _eventLabel,
  _money,
  _objectiveLabel,
  campaignLine,
  cancelQuestion,
  eventAmount,
  eventDay,
  eventPlan,
  isCancellable,
  replyPlan,
  reserveQuestion,
} from "./promotion_texts";

// Without this the Moscow zone set in the date table would carry over into later tests.
afterEach(() => vi.unstubAllEnvs());

describe("_money", () => {
  // The amount is cut to whole kopecks before dividing, so 123.7 becomes 123 and reads 1.23. The
  // string "500" counts as 0 instead of being parsed.
  it.each([
    [500, "5.00 ₽"],
    [-150, "-1.50 ₽"],
    [0, "0.00 ₽"],
    [5, "0.05 ₽"],
    [-5, "-0.05 ₽"],
    [123456789, "1234567.89 ₽"],
    [123.7, "1.23 ₽"],
    [undefined, "0.00 ₽"],
    ["500", "0.00 ₽"],
    [Number.NaN, "0.00 ₽"],
  ])("writes %s kopecks as %s", (minor, text) => {
    expect(_money(minor)).toBe(text);
  });

  it("uses a decimal point, a hyphen-minus and a plain space before the rouble sign", () => {
    expect(_money(-100000)).toBe("-1000.00\u0020\u20bd");
  });
});

describe("_date", () => {
  // The second row is 22:00 UTC on 4 March, hence the 4th. The first would be 00:30 on 6 March in
  // Moscow, so a shift into the local zone would show the 6th.
  it.each([
    ["2026-03-05T21:30:00Z", "05.03.2026"],
    ["2026-03-05T01:00:00+03:00", "04.03.2026"],
    ["2026-03-05T23:30:00", "05.03.2026"],
    ["2026-03-05", "05.03.2026"],
  ])("on a device at UTC+3 shows %s as %s, without moving it into the local zone", (text, day) => {
    // The zone has to be set before _date runs; on a device in UTC the first row would pass even
    // with a local conversion.
    vi.stubEnv("TZ", "Europe/Moscow");
    expect(_date(text)).toBe(day);
  });

  it("shows a picked local date as it is", () => {
    expect(_date(new Date(2027, 0, 9))).toBe("09.01.2027");
  });

  // The number 17 and undefined are replaced by today in eventDay; the two strings get as far as
  // _date and fall back there, 30 February because no such day exists.
  it.each([[undefined], ["вчера"], ["2026-02-30T10:00:00Z"], [17]])(
    "shows today for an event created at %s",
    (createdAt) => {
      expect(eventDay(createdAt)).toBe(formatDay(new Date()));
    },
  );
});

describe("labels", () => {
  it.each([
    ["draft", "Черновик"],
    ["scheduled", "Запланирована"],
    ["active", "Внутренне активна"],
    ["cancelled", "Отменена"],
    ["completed", "Завершена"],
    ["rejected", "rejected"],
    [undefined, ""],
  ])("status %s reads %s", (code, label) => {
    expect(_campaignStatus(code)).toBe(label);
  });

  it.each([
    ["awareness", "Узнаваемость"],
    ["pre_save", "Предсохранения"],
    ["streams", "Прослушивания"],
    ["followers", "Подписчики"],
    ["ticket_sales", "Продажа билетов"],
    ["radio", "radio"],
  ])("objective %s reads %s", (code, label) => {
    expect(_objectiveLabel(code)).toBe(label);
  });

  // The code "cancelled" is also a campaign status with a different label, so the two label maps
  // can't be merged.
  it.each([
    ["budget_reserved", "Бюджет зарезервирован"],
    ["ai_plan_generated", "AI-план создан"],
    ["cancelled", "Кампания отменена"],
    ["plan_generated", "plan_generated"],
    [undefined, ""],
  ])("event %s reads %s", (code, label) => {
    expect(_eventLabel(code)).toBe(label);
  });

  it("writes a campaign's line from its objective, reserve and status", () => {
    expect(campaignLine({ objective: "streams", budgetMinor: 1250, status: "rejected" })).toBe(
      "Прослушивания · резерв 12.50 ₽ · rejected",
    );
  });
});

describe("questions", () => {
  // The phrase stands in the genitive after "При создании", which is why it is kept apart from the
  // objective's label.
  it.each([
    ["awareness", "При создании черновика будет зарезервировано "],
    ["pre_save", "При создании кампании предсохранений будет зарезервировано "],
    ["ticket_sales", "При создании кампании продажи билетов будет зарезервировано "],
  ])("the reserve question for %s begins %s", (objective, start) => {
    expect(reserveQuestion(objective, 1000, 500000).startsWith(start)).toBe(true);
  });

  it("names the budget and the balance in the reserve question", () => {
    expect(reserveQuestion("streams", 1000, 500000)).toBe(
      "При создании кампании прослушиваний будет зарезервировано 10.00 ₽ из доступных 5000.00 ₽. Публикация рекламы отключена, резерв можно вернуть отменой черновика.",
    );
  });

  it.each([
    [{ budgetMinor: 150000 }, "1500.00 ₽"],
    [{}, "0.00 ₽"],
  ])("the cancel question for %j returns %s", (campaign, amount) => {
    expect(cancelQuestion(campaign)).toBe(
      `Кампания будет закрыта, ${amount} резерв вернётся в кошелёк. Запуск рекламы недоступен.`,
    );
  });

  // Cancelling is granted by a list of open statuses, so an unknown one such as "paused" is
  // refused.
  it.each([
    ["draft", true],
    ["scheduled", true],
    ["active", true],
    ["completed", false],
    ["cancelled", false],
    ["paused", false],
    [undefined, false],
  ])("a campaign %s can be cancelled: %s", (status, cancellable) => {
    expect(isCancellable({ status })).toBe(cancellable);
  });
});

describe("events and plans", () => {
  // Unlike _money, which turns a non-number into 0.00 ₽, eventAmount gives undefined for it, so no
  // amount is made up.
  it.each([
    [{ amountMinor: 5000 }, "50.00 ₽"],
    [{ amountMinor: 99.9 }, "0.99 ₽"],
    [{ amountMinor: "5000" }, undefined],
    [{}, undefined],
  ])("an event %j shows the amount %s", (event, amount) => {
    expect(eventAmount(event)).toBe(amount);
  });

  it.each([
    [{ payload: { plan: "Неделя 1" } }, "Неделя 1"],
    [{ payload: { plan: 3 } }, undefined],
    [{ payload: ["plan"] }, undefined],
    [{ payload: "plan" }, undefined],
    [{}, undefined],
  ])("an event %j carries the plan %s", (event, plan) => {
    expect(eventPlan(event)).toBe(plan);
  });

  it.each([
    [{ plan: "План" }, "План"],
    [{ plan: null }, "План не вернулся от сервера."],
    [{}, "План не вернулся от сервера."],
  ])("a generation reply %j shows %s", (reply, plan) => {
    expect(replyPlan(reply)).toBe(plan);
  });
});
