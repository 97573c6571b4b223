/*
 * Pins the exact strings wallet_texts produces, using tables of inputs that include missing fields
 * and wrong types. The only shared state is the TZ variable, stubbed for the operationLine cases
 * and restored after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { _money, _status, operationLine, operationTitle } from "./wallet_texts";

afterEach(() => vi.unstubAllEnvs());

describe("_money", () => {
  // Fractions are cut toward zero: 123.7 becomes 123, hence "1,23 ₽", where rounding would give
  // 1,24. For -5 the rouble part is 0, so the sign must come from the whole amount.
  it.each([
    [0, "0,00 ₽"],
    [5, "0,05 ₽"],
    [100000, "1 000,00 ₽"],
    [123456789, "1 234 567,89 ₽"],
    [100000000, "1 000 000,00 ₽"],
    [-100000, "\u22121 000,00 ₽"],
    [-5, "\u22120,05 ₽"],
    [123.7, "1,23 ₽"],
    [-123.7, "\u22121,23 ₽"],
    [undefined, "0,00 ₽"],
    ["500", "0,00 ₽"],
    [Number.NaN, "0,00 ₽"],
  ])("writes %s kopecks as %s", (value, text) => {
    expect(_money(value)).toBe(text);
  });

  // Escapes make the spaces explicit, since a no-break space would look identical in the table
  // above.
  it("groups with plain spaces and ends with a space and the rouble sign", () => {
    expect(_money(123456789)).toBe("1\u0020234\u0020567,89\u0020\u20bd");
  });
});

describe("_status", () => {
  // "toString" guards the Map lookup: a plain object would find its inherited method instead.
  it.each([
    ["reserved", "В обработке"],
    ["committed", "Завершена"],
    ["refunded", "Возвращена"],
    ["", "Статус неизвестен"],
    [undefined, "Статус неизвестен"],
    [3, "Статус неизвестен"],
    ["on_hold", "on_hold"],
    ["toString", "toString"],
  ])("labels %s as %s", (code, label) => {
    expect(_status(code)).toBe(label);
  });
});

describe("an operation row", () => {
  it.each([
    [{ description: "Заказ", referenceType: "order" }, "Заказ"],
    [{ description: "", referenceType: "campaign" }, "campaign"],
    [{ referenceType: "campaign" }, "campaign"],
    [{ description: 7 }, "Операция"],
    [{}, "Операция"],
  ])("%j is titled %s", (operation, title) => {
    expect(operationTitle(operation)).toBe(title);
  });

  // 21:30 UTC is 00:30 the next day at UTC+3, hence 06.03. An unreadable or impossible date leaves
  // the status alone.
  it.each([
    [{ status: "reserved", createdAt: "2026-03-05T21:30:00Z" }, "06.03.2026 · В обработке"],
    [{ status: "committed", createdAt: "2026-03-05T12:00:00.000+03:00" }, "05.03.2026 · Завершена"],
    [{ status: "on_hold" }, "on_hold"],
    [{ status: "", createdAt: "вчера" }, "Статус неизвестен"],
    [{ status: "refunded", createdAt: "2026-02-30T10:00:00Z" }, "Возвращена"],
  ])("%j on a device at UTC+3 reads %s", (operation, line) => {
    vi.stubEnv("TZ", "Europe/Moscow");
    expect(operationLine(operation)).toBe(line);
  });
});
