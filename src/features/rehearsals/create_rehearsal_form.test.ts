/*
 * Exercises the pure rules behind the create-rehearsal form: its starting values, the request
 * built from it, and the texts drawn from its state. The tests start from one valid form with a
 * score chosen, change a few fields and look at the tagged result, which is ignored, refused with
 * a text, or ready with a body. Time and zone are passed in, so nothing here depends on the real
 * clock. The checks run in a fixed order, source first, then duration, then start, and some cases
 * break two rules at once to hold that order.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../core/api_exception";
import {
  type CreateRehearsalForm,
  createFailedText,
  createRehearsalRequest,
  durationRefusedText,
  initialCreateForm,
  mainButtonText,
  pastScheduleText,
  sourceCardSubtitle,
  titleFieldHint,
} from "./create_rehearsal_form";

/**
 * Months count from 0, so this is 1 May. The 250 milliseconds show that the start is sent without
 * rounding.
 */
const now = new Date(Date.UTC(2026, 4, 1, 16, 0, 0, 250));
/**
 * The padding around the title lets the tests see that the source's name is trimmed wherever it is
 * used.
 */
const score = { id: "score-1", title: "  Северный ветер " };
const setlist = { id: "set-1", title: "Концерт", itemCount: 3 };

/**
 * The change is spread last, so it wins over the default score, even when it sets selected to
 * undefined.
 */
function form(change: Partial<CreateRehearsalForm> = {}): CreateRehearsalForm {
  return { ...initialCreateForm(undefined, now), selected: score, ...change };
}

const request = (change: Partial<CreateRehearsalForm> = {}, at = now) =>
  createRehearsalRequest(form(change), at, "Europe/Moscow");

describe("a new create-rehearsal form", () => {
  it("starts now, online, for 90 minutes, scheduled an hour ahead, with nothing chosen", () => {
    expect(initialCreateForm(undefined, now)).toEqual({
      selected: undefined,
      isSet: false,
      title: "",
      duration: "90",
      place: "",
      goal: "",
      startNow: true,
      online: true,
      scheduledAt: new Date(now.getTime() + 3_600_000),
    });
  });

  it("opened with a setlist has its card chosen, showing its title", () => {
    const opened = initialCreateForm(setlist, now);
    expect(opened).toMatchObject({ selected: setlist, isSet: true });
    expect(sourceCardSubtitle(opened, true)).toBe("Концерт");
    expect(sourceCardSubtitle(opened, false)).toBe("Выбрать или создать партитуру");
    expect(titleFieldHint(opened)).toBe("Концерт");
  });

  // A chosen source without a title leaves its own card's subtitle empty instead of bringing the
  // offer back, while the title hint falls back to its default.
  it.each([
    [
      undefined,
      "Несколько песен по порядку",
      "Выбрать или создать партитуру",
      "Можно не заполнять",
    ],
    [{ id: "x" }, "Несколько песен по порядку", "", "Можно не заполнять"],
    [score, "Несколько песен по порядку", "Северный ветер", "Северный ветер"],
  ])("with %j chosen as a score: cards %j and %j, title hint %j", (selected, set, one, hint) => {
    const chosen = form({ selected });
    expect([sourceCardSubtitle(chosen, true), sourceCardSubtitle(chosen, false)]).toEqual([
      set,
      one,
    ]);
    expect(titleFieldHint(chosen)).toBe(hint);
  });
});

describe("the creation request", () => {
  it("sends a score rehearsal starting now, keys in order, with the source's name as title", () => {
    const sent = request();
    expect(sent).toEqual({
      kind: "ready",
      body: {
        scoreId: "score-1",
        title: "Северный ветер",
        type: "group",
        online: true,
        durationMin: 90,
        timezone: "Europe/Moscow",
        scheduledAt: "2026-05-01T16:00:00.250Z",
      },
    });
    // toEqual ignores key order, so the order is checked apart. The kind test narrows the union,
    // and a refused form would give false here and fail.
    expect(sent.kind === "ready" && Object.keys(sent.body)).toEqual([
      "scoreId",
      "title",
      "type",
      "online",
      "durationMin",
      "timezone",
      "scheduledAt",
    ]);
  });

  // With isSet true the id goes out as setlistId and there is no scoreId key.
  it("sends a scheduled setlist rehearsal with the details, trimmed, at its start in UTC", () => {
    const scheduledAt = new Date(Date.UTC(2026, 4, 2, 15, 30));
    const sent = request({
      selected: setlist,
      isSet: true,
      title: "  Прогон ",
      duration: " 60 ",
      place: " Студия 5 ",
      goal: " Сыграть без остановок ",
      startNow: false,
      online: false,
      scheduledAt,
    });
    expect(sent.kind === "ready" && sent.body).toEqual({
      setlistId: "set-1",
      title: "Прогон",
      type: "group",
      online: false,
      durationMin: 60,
      timezone: "Europe/Moscow",
      scheduledAt: "2026-05-02T15:30:00.000Z",
      location: "Студия 5",
      goal: "Сыграть без остановок",
    });
  });

  // A blank text is falsy once trimmed, so the choice falls through from the typed title to the
  // source's name and then to the default.
  it.each([
    ["typed, trimmed", { title: " Прогон " }, "Прогон"],
    ["the source's name for a blank field", { title: "   " }, "Северный ветер"],
    ["the default for a source without a title", { selected: { id: "s" } }, "Репетиция"],
    ["the default for a blank source title", { selected: { id: "s", title: " " } }, "Репетиция"],
  ])("takes the title %s", (_, change, title) => {
    const sent = request(change);
    expect(sent.kind === "ready" && sent.body.title).toBe(title);
  });

  it("leaves out a blank place and goal", () => {
    const sent = request({ place: "  ", goal: "\n" });
    expect(sent.kind === "ready" && ("location" in sent.body || "goal" in sent.body)).toBe(false);
  });

  // 14 and 1441 lie just outside the limits. "9 0" fails the digit pattern because trimming leaves
  // inner spaces, while "-20" passes the pattern and is stopped by the lower limit.
  it.each([["14"], ["1441"], [""], ["   "], ["abc"], ["9 0"], ["90.5"], ["-20"]])(
    "refuses the duration %j",
    (duration) => {
      expect(request({ duration })).toEqual({ kind: "refused", error: durationRefusedText });
    },
  );

  // Both limits are inclusive, and a leading plus is accepted.
  it.each([
    ["15", 15],
    ["1440", 1440],
    [" 90 ", 90],
    ["+45", 45],
  ])("accepts the duration %j as %d minutes", (duration, minutes) => {
    const sent = request({ duration });
    expect(sent.kind === "ready" && sent.body.durationMin).toBe(minutes);
  });

  // A start equal to now is already refused. When starting now, scheduledAt isn't looked at, so an
  // old value left in the form does no harm.
  it.each([
    ["an hour ago", -3_600_000],
    ["the current moment", 0],
  ])("refuses a scheduled start at %s, but not a start now", (_, offsetMs) => {
    const scheduledAt = new Date(now.getTime() + offsetMs);
    expect(request({ startNow: false, scheduledAt })).toEqual({
      kind: "refused",
      error: pastScheduleText,
    });
    expect(request({ startNow: true, scheduledAt }).kind).toBe("ready");
  });

  it("checks the duration before the start", () => {
    expect(request({ duration: "5", startNow: false, scheduledAt: new Date(0) })).toEqual({
      kind: "refused",
      error: durationRefusedText,
    });
  });

  // The source is checked before the duration, so the bad "1" brings no error text.
  it.each([
    ["nothing chosen", undefined],
    ["an id that is no text", { id: 7, title: "Песня" }],
    ["an empty id", { id: "", title: "Песня" }],
  ])("does nothing with %s, not even refuse a bad duration", (_, selected) => {
    expect(request({ selected, duration: "1" })).toEqual({ kind: "ignored" });
  });
});

describe("the texts around saving", () => {
  // Saving takes precedence over the choice of start.
  it.each([
    [{ startNow: true, saving: false }, "Начать репетицию"],
    [{ startNow: false, saving: false }, "Запланировать"],
    [{ startNow: false, saving: true }, "Создание…"],
  ])("labels the main button for %j as %j", (state, label) => {
    expect(mainButtonText(state)).toBe(label);
  });

  it("puts the failure's message after the fixed prefix", () => {
    expect(createFailedText(new ApiException("Нет соединения с сервером.", undefined))).toBe(
      "Не удалось создать репетицию. Нет соединения с сервером.",
    );
  });
});
