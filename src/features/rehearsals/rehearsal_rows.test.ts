/*
 * Pins how a rehearsal row is sorted into the upcoming or past view, how its card texts are
 * composed, and how download progress is worded and counted. Most cases are tables of a row and
 * its expected result, many of them with missing, empty or wrongly typed values, since rows are
 * loose JSON.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../core/user_session";
import {
  downloadProgressPercent,
  downloadProgressText,
  noDownloadProgress,
} from "./offline_download_progress";
import {
  _formatRehearsalDate,
  infoLineOf,
  isPastRehearsal,
  rehearsalIdOf,
  rehearsalsOfView,
  rehearsalTitleOf,
  statusLabelOf,
  statusLineOf,
} from "./rehearsal_rows";

/**
 * Passed in as the current time, so the results do not depend on when the tests run.
 */
const now = new Date("2026-05-10T12:00:00Z");

describe("which view a rehearsal belongs to", () => {
  // Status decides first, in both directions: "ended" is past even in 2099, and "active" is not
  // past even from 2020. Otherwise start plus duration is compared with now. With the default 120
  // minutes, a start at 10:00:01 ends at 12:00:01 and is still current, while 09:59:59 ends at
  // 11:59:59 and is past. A start at 11:00 with 45 minutes ended at 11:45.
  it.each<[string, JsonMap, boolean]>([
    ["ended", { status: "ended", scheduledAt: "2099-01-01T10:00:00Z" }, true],
    ["cancelled", { status: "cancelled" }, true],
    ["completed", { status: "completed" }, true],
    [
      "running long past its time",
      { status: "active", scheduledAt: "2020-01-01T10:00:00Z" },
      false,
    ],
    ["paused", { status: "paused", scheduledAt: "2020-01-01T10:00:00Z" }, false],
    ["without a time", { status: "scheduled" }, false],
    ["with an unreadable time", { scheduledAt: "завтра" }, false],
    ["within the default two hours", { scheduledAt: "2026-05-10T10:00:01Z" }, false],
    ["past the default two hours", { scheduledAt: "2026-05-10T09:59:59Z" }, true],
    ["within its own duration", { scheduledAt: "2026-05-10T11:30:00Z", durationMin: 45.9 }, false],
    ["past its own duration", { scheduledAt: "2026-05-10T11:00:00Z", durationMin: 45 }, true],
    ["in the future", { scheduledAt: "2026-05-11T10:00:00Z" }, false],
  ])("%s: past %s", (_, row, past) => {
    expect(isPastRehearsal(row, now)).toBe(past);
  });

  it("lists the soonest upcoming first and the latest past first", () => {
    const rows: JsonMap[] = [
      { id: "later", scheduledAt: "2026-06-01T10:00:00Z" },
      { id: "old", scheduledAt: "2026-01-01T10:00:00Z" },
      { id: "undated" },
      { id: "older", status: "ended", scheduledAt: "2025-01-01T10:00:00Z" },
      { id: "soon", scheduledAt: "2026-05-10T13:00:00Z" },
    ];
    const ids = (history: boolean) => rehearsalsOfView(rows, history, now).map((row) => row.id);
    // An undated rehearsal counts as now.
    expect(ids(false)).toEqual(["undated", "soon", "later"]);
    // "old" has no status and is past by its time alone; the newer of the two leads.
    expect(ids(true)).toEqual(["old", "older"]);
  });
});

describe("the card's texts", () => {
  // "scheduled" has no label of its own, so the text depends on whether the time can be read.
  it.each<[JsonMap, string]>([
    [{ status: "active" }, "Идёт сейчас"],
    [{ status: "paused" }, "Пауза"],
    [{ status: "ended" }, "Завершена"],
    [{ status: "cancelled" }, "Отменена"],
    [{ status: "completed" }, "Завершена"],
    [{ status: "scheduled", scheduledAt: "2026-05-11T10:00:00Z" }, "Запланирована"],
    [{ status: "scheduled", scheduledAt: "скоро" }, "Без даты"],
    [{}, "Без даты"],
  ])("status of %j is %s", (row, label) => {
    expect(statusLabelOf(row)).toBe(label);
  });

  // An empty setlistId counts as no set list.
  it.each<[JsonMap, string]>([
    [{ status: "active" }, "Идёт сейчас"],
    [{ status: "active", setlistId: "s1" }, "Идёт сейчас  ·  Сет-лист"],
    [{ status: "paused", setlistId: "", offlineCached: true }, "Пауза  ·  Без сети"],
    [
      { status: "ended", setlistId: "s1", offlineCached: true },
      "Завершена  ·  Сет-лист  ·  Без сети",
    ],
  ])("status line of %j", (row, line) => {
    expect(statusLineOf(row)).toBe(line);
  });

  it("writes the information line of what the row has", () => {
    // Built from local parts (month 2 is March) and then turned into ISO text, so the expected
    // 19:30 holds in any time zone.
    const scheduledAt = new Date(2025, 2, 5, 19, 30).toISOString();
    expect(infoLineOf({ scheduledAt, durationMin: 90, memberCount: 4 })).toBe(
      "05.03.2025 · 19:30   ·   90 мин   ·   Участники · 4",
    );
    // A duration given as text is skipped, while a member count of 0 is still written: the check
    // is on the type, not on truthiness.
    expect(infoLineOf({ durationMin: "90", memberCount: 0 })).toBe("Участники · 0");
    expect(infoLineOf({ scheduledAt: "когда-нибудь" })).toBe("");
  });

  it("writes dates in local time with two-digit parts", () => {
    expect(_formatRehearsalDate(new Date(2025, 0, 2, 7, 5))).toBe("02.01.2025 · 07:05");
  });

  // Empty strings fall through to the next key, and a numeric id is not accepted as text.
  it.each<[JsonMap, string, string]>([
    [{ id: "r1", sessionId: "s1", title: "Прогон", name: "Имя" }, "r1", "Прогон"],
    [{ id: "", sessionId: "s1", title: "", name: "Имя" }, "s1", "Имя"],
    [{ id: 7 }, "", "Репетиция"],
  ])("id and title of %j", (row, id, title) => {
    expect(rehearsalIdOf(row)).toBe(id);
    expect(rehearsalTitleOf(row)).toBe(title);
  });
});

describe("the download's progress", () => {
  // A total of 0 gives no percentage. Once the scores are done, only the backing tracks count: 1
  // of 2 is 50, where counting both kinds together, 5 of 6, would give 83.
  it.each([
    [{ ...noDownloadProgress }, "Партитуры · 0 из 0", undefined],
    [{ ...noDownloadProgress, scoresDone: 1, scoresTotal: 4 }, "Партитуры · 1 из 4", 25],
    [
      { scoresDone: 4, scoresTotal: 4, backingTracksDone: 1, backingTracksTotal: 2 },
      "Фонограммы · 1 из 2",
      50,
    ],
  ])("%j reads %s", (progress, text, percent) => {
    expect(downloadProgressText(progress)).toBe(text);
    expect(downloadProgressPercent(progress)).toBe(percent);
  });
});
