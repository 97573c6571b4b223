/*
 * Pins down the texts and targets that the notification helpers derive from loosely typed JSON,
 * mostly as tables of an input beside its expected result. Rows with missing or wrongly typed
 * fields matter as much as the good ones: the helpers must fall back to a default, an empty text
 * or no target instead of throwing. Date cases fix the time zone first, since the expected texts
 * are in local time.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  _canOpen,
  _notificationDate,
  isUnread,
  notificationLines,
  notificationTarget,
  notificationTitle,
  showsLimitLine,
  unreadHeader,
} from "./notification_texts";

// Puts TZ back after each test, so a zone stubbed for a date case does not leak into later tests.
afterEach(() => vi.unstubAllEnvs());

describe("_notificationDate", () => {
  it.each([
    ["2026-03-05T06:07:00Z", "05.03.2026 · 09:07"],
    ["2026-03-05T21:30:00.123Z", "06.03.2026 · 00:30"],
    ["2026-03-05T09:07:00+03:00", "05.03.2026 · 09:07"],
    ["2026-13-05T09:07:00Z", ""],
    ["5 марта", ""],
    ["", ""],
    [undefined, ""],
    [1772690820000, ""],
  ])("reads %j on a device at UTC+3 as %j", (text, shown) => {
    // The output is in the device's zone, so without this the rows would depend on the machine. At
    // UTC+3, 21:30Z on 5 March becomes 00:30 on the 6th, while 09:07+03:00 keeps its clock time.
    vi.stubEnv("TZ", "Europe/Moscow");
    expect(_notificationDate(text)).toBe(shown);
  });
});

describe("a notification card", () => {
  it.each([
    [{ readAt: null }, true],
    [{}, true],
    [{ readAt: "2026-03-05T09:07:00Z" }, false],
  ])("%j is unread: %s", (notification, unread) => {
    expect(isUnread(notification)).toBe(unread);
  });

  it.each([
    [{ title: "Заказ принят" }, "Заказ принят"],
    [{ title: "" }, "Уведомление"],
    [{ title: 5 }, "Уведомление"],
    [{}, "Уведомление"],
  ])("%j is titled %s", (notification, title) => {
    expect(notificationTitle(notification)).toBe(title);
  });

  it.each([
    [
      { body: "Исполнитель ответил", createdAt: "2026-03-05T06:07:00Z" },
      "Исполнитель ответил\n05.03.2026 · 09:07",
    ],
    [{ body: 12, createdAt: "2026-03-05T06:07:00Z" }, "05.03.2026 · 09:07"],
    [{ body: "Без даты" }, "Без даты\n"],
    [{}, ""],
  ])("%j reads %j under its title", (notification, lines) => {
    vi.stubEnv("TZ", "Europe/Moscow");
    // A text body always brings the line break with it, so a body without a date ends in "\n"; a
    // body of 12 is dropped together with the break.
    expect(notificationLines(notification)).toBe(lines);
  });
});

describe("the header and the end of the list", () => {
  it.each([
    [3, "Непрочитанных: 3"],
    [0, "Все уведомления прочитаны"],
  ])("an unread count of %i reads %s", (count, header) => {
    expect(unreadHeader(count)).toBe(header);
  });

  it.each([
    [49, false],
    [50, true],
    [51, true],
  ])("%i notifications tell of the limit: %s", (count, shown) => {
    // Only the length counts, so empty objects will do; 50 is the first count that shows the line.
    expect(showsLimitLine(Array.from({ length: count }, () => ({})))).toBe(shown);
  });
});

describe("where a notification leads", () => {
  it.each([
    [
      { entityType: "project", entityId: "p-1" },
      { kind: "project", projectId: "p-1" },
    ],
    [
      { entityType: "release", entityId: "r-1", title: "Сингл готов" },
      { kind: "release", release: { id: "r-1", title: "Сингл готов" } },
    ],
    [
      { entityType: "release", entityId: "r-1" },
      { kind: "release", release: { id: "r-1", title: "Релиз" } },
    ],
    [{ entityType: "audio_processing_job", entityId: "j-1" }, { kind: "audio_processing_job" }],
    [{ entityType: "release", entityId: 42 }, undefined],
    [{ entityType: "project" }, undefined],
    [{ entityType: "marketplace_order", entityId: "o-1" }, undefined],
    [{ entityId: "p-1" }, undefined],
  ])("%j opens %j", (notification, target) => {
    expect(notificationTarget(notification)).toEqual(target);
    // Tapping relies on both helpers agreeing: a notification can be opened exactly when it has a
    // target.
    expect(_canOpen(notification)).toBe(target !== undefined);
  });
});
