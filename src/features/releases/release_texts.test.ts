/*
 * Runs tables of inputs through the release labels, the edit rule and the date text, with emphasis
 * on values outside the known codes. The functions take unknown values, so numbers, null and
 * undefined stand beside strings. The date cases need a fixed time zone, because the text shows
 * the local day.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  _date,
  _releaseStatus,
  _releaseType,
  isEditableReleaseStatus,
  releaseRowLine,
  releaseTitle,
} from "./release_texts";

describe("release labels", () => {
  // "toString" is a name every plain object inherits; a bare index lookup would find a function
  // there, so the own-key test in labelOf is what yields the fallback.
  it.each([
    ["single", "Сингл"],
    ["ep", "EP"],
    ["album", "Альбом"],
    ["mixtape", "Релиз"],
    [undefined, "Релиз"],
    [3, "Релиз"],
    ["toString", "Релиз"],
  ])("type %s is %s", (code, label) => {
    expect(_releaseType(code)).toBe(label);
  });

  // Each code of the status table has a row, so a changed label fails here. "frozen" is in no
  // table, and "constructor" is again an inherited name.
  it.each([
    ["draft", "Черновик"],
    ["in_progress", "В работе"],
    ["needs_changes", "Нужны исправления"],
    ["ready_to_submit", "Готов к отправке"],
    ["submitted", "Отправлен"],
    ["in_review", "На проверке"],
    ["accepted", "Принят"],
    ["scheduled", "Запланирован"],
    ["published", "Опубликован"],
    ["rejected", "Отклонён"],
    ["takedown", "Снят с публикации"],
    ["archived", "В архиве"],
    ["frozen", "Статус неизвестен"],
    [null, "Статус неизвестен"],
    ["constructor", "Статус неизвестен"],
  ])("status %s is %s", (code, label) => {
    expect(_releaseStatus(code)).toBe(label);
  });

  // Editing is granted by a list of three statuses, so an unknown or absent status counts as
  // closed.
  it.each([
    ["draft", true],
    ["in_progress", true],
    ["needs_changes", true],
    ["ready_to_submit", false],
    ["published", false],
    ["frozen", false],
    [undefined, false],
  ])("status %s allows editing: %s", (code, editable) => {
    expect(isEditableReleaseStatus(code)).toBe(editable);
  });

  it("lists a release without a title as Релиз, with its type and status", () => {
    expect(releaseTitle({ title: null })).toBe("Релиз");
    expect(releaseTitle({ title: "Весна" })).toBe("Весна");
    expect(releaseRowLine({ type: "single", status: "draft" })).toBe("Сингл · Черновик");
    expect(releaseRowLine({})).toBe("Релиз · Статус неизвестен");
  });
});

describe("_date", () => {
  let zone: string | undefined;
  // The zone is set before each case and put back after it, so other tests in the same process
  // keep their own.
  beforeEach(() => {
    zone = process.env.TZ;
    process.env.TZ = "Europe/Moscow";
  });
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // 21:00 UTC is midnight at UTC+3, so it falls on the 7th, and one millisecond earlier is still
  // the 6th. A text without an offset is read as local time, the year 987 is not padded to four
  // digits, and 30 February is refused instead of rolling over into March.
  it.each([
    ["2025-03-06T21:00:00.000Z", "07.03.2025"],
    ["2025-03-06T20:59:59.999Z", "06.03.2025"],
    ["2025-12-31T00:00:00.000", "31.12.2025"],
    ["0987-01-02T12:00:00+03:00", "02.01.987"],
    ["", "не указана"],
    ["вчера", "не указана"],
    ["2025-02-30T00:00:00Z", "не указана"],
    [undefined, "не указана"],
    [null, "не указана"],
  ])("writes %s as %s in UTC+3", (text, shown) => {
    expect(_date(text)).toBe(shown);
  });
});
