/*
 * Checks the home page's text helpers, the actions behind its shortcuts and the choices kept on
 * the device for each owner. The helpers are called directly with small records and a fixed clock,
 * so nothing is rendered. The choices run against a FakePreferences store: a test writes without
 * awaiting, lets a microtask pass, then inspects the stored keys or reads them back.
 */
import { describe, expect, it } from "vitest";
import { formatDayTime } from "../../design_system/date_text";
import { FakePreferences } from "../../platform/fakes/fake_preferences";
import { ProjectsPagePreferences } from "./projects_page_preferences";
import { _shortcuts } from "./projects_page_shortcuts";
import {
  avatarLetter,
  greetedName,
  nextRehearsalOf,
  walletBalanceText,
} from "./projects_page_texts";

describe("the balance button", () => {
  // Amounts are in hundredths: 1500 divides evenly by 100 and gives "15", while 1234 goes through
  // toFixed(2) to "12.34". A string balance is not parsed, so "1500" falls back to the label just
  // like an absent one.
  it.each([
    [{ balanceMinor: 1500 }, "15 ₽"],
    [{ balanceMinor: 1234 }, "12.34 ₽"],
    [{ balanceMinor: 5 }, "0.05 ₽"],
    [{ balanceMinor: 0 }, "0 ₽"],
    [{ balanceMinor: -250 }, "-2.50 ₽"],
    [{ balanceMinor: "1500" }, "Баланс"],
    [{}, "Баланс"],
    [undefined, "Баланс"],
  ])("%j reads %s", (wallet, expected) => {
    expect(walletBalanceText(wallet)).toBe(expected);
  });
});

describe("the greeting", () => {
  it.each([
    [{ displayName: "  Аня Петрова " }, "Аня Петрова", "А"],
    [{ displayName: "ёжик" }, "ёжик", "Ё"],
    [{ displayName: "   " }, "Музыкант", "М"],
    [{ id: "u1" }, "Музыкант", "М"],
    [undefined, "Музыкант", "М"],
  ])("%j greets %s with %s", (user, name, letter) => {
    expect(greetedName(user)).toBe(name);
    // The letter is taken from the greeted name because avatarLetter does not trim: the raw "  Аня
    // Петрова " would give a space.
    expect(avatarLetter(greetedName(user))).toBe(letter);
  });
});

describe("the next rehearsal", () => {
  const now = new Date(2026, 5, 10, 12, 0);

  it("is the earliest one to come, by its scheduled time", () => {
    // "past" is dropped by the clock, "broken" and "none" for lack of a readable time. "soon"
    // stands after "later" in the input, so only the sort by text can put it first, and its
    // missing title brings in the default one.
    const next = nextRehearsalOf(
      [
        { id: "past", title: "Прошлая", scheduledAt: "2026-06-01T18:00:00" },
        { id: "later", title: "Позже", scheduledAt: "2026-06-20T18:00:00" },
        { id: "soon", scheduledAt: "2026-06-11T09:05:00" },
        { id: "broken", title: "Без даты", scheduledAt: "завтра" },
        { id: "none", title: "Нет поля" },
      ],
      now,
    );
    expect(next).toEqual({
      record: { id: "soon", scheduledAt: "2026-06-11T09:05:00" },
      title: "Ближайшая репетиция",
      when: "11.06.2026 · 09:05",
    });
  });

  it("is none when no rehearsal lies ahead", () => {
    // This one is a minute before `now`. The comparison is strict, so a rehearsal at exactly 12:00
    // would be left out as well.
    expect(nextRehearsalOf([{ scheduledAt: "2026-06-10T11:59:00" }], now)).toBeUndefined();
    expect(nextRehearsalOf([], now)).toBeUndefined();
  });

  it("writes the time in two digits on a 24-hour clock", () => {
    // Months count from zero, so 2 is March; day, month, hour and minute all need a leading zero
    // here.
    expect(formatDayTime(new Date(2025, 2, 5, 7, 3))).toBe("05.03.2025 · 07:03");
    expect(formatDayTime(new Date(2025, 11, 31, 23, 59))).toBe("31.12.2025 · 23:59");
  });
});

describe("the shortcuts", () => {
  const labels = ["Записать демо", "Импорт", "Мои табы", "Репетиции", "Обложки"];

  it("open the continue project in the studio for recording and for import", () => {
    const project = { id: "p1" };
    const shortcuts = _shortcuts(project);
    expect(shortcuts.map((shortcut) => shortcut.label)).toEqual(labels);
    expect(shortcuts.map((shortcut) => shortcut.action)).toEqual([
      { kind: "open", project, record: true, upload: false },
      { kind: "open", project, record: false, upload: true },
      { kind: "tabs" },
      { kind: "rehearsals" },
      { kind: "covers" },
    ]);
  });

  it("create a project first when there is none to go on with", () => {
    const actions = _shortcuts(undefined).map((shortcut) => shortcut.action);
    expect(actions.slice(0, 2)).toEqual([
      { kind: "create", record: true, upload: false },
      { kind: "create", record: false, upload: true },
    ]);
  });
});

describe("the page's choices on the device", () => {
  it("are kept per owner and read back", async () => {
    const store = new FakePreferences();
    const mine = new ProjectsPagePreferences(store, "u1");
    mine.writeStarred(new Set(["a", "b"]));
    mine.writeLast("b");
    mine.writeGrid(true);
    // The writes are not awaited, so this turn lets them reach the store before its values are
    // compared.
    await Promise.resolve();
    expect(Object.fromEntries(store.values)).toEqual({
      "stars.u1": '["a","b"]',
      "last.u1": "b",
      "grid.u1": "true",
    });
    expect(await mine.read()).toEqual({
      starred: new Set(["a", "b"]),
      lastProjectId: "b",
      grid: true,
    });
    // Another owner on the same store gets the defaults, which shows that the id in the key keeps
    // users apart.
    expect(await new ProjectsPagePreferences(store, "u2").read()).toEqual({
      starred: new Set(),
      lastProjectId: undefined,
      grid: false,
    });
  });

  it("use the bare prefixes without a signed-in user", async () => {
    const store = new FakePreferences();
    new ProjectsPagePreferences(store, "").writeGrid(false);
    await Promise.resolve();
    expect([...store.values.keys()]).toEqual(["grid."]);
  });

  it.each(["not json", '{"a":1}', '[1, "a", null]'])(
    "star only the texts of a stored %j",
    async (stored) => {
      const store = new FakePreferences({ "stars.u1": stored });
      const { starred } = await new ProjectsPagePreferences(store, "u1").read();
      // Only the stored array yields a star: the number and the null are filtered out and "a"
      // stays. Unparsable text and an object read as no stars instead of rejecting.
      expect([...starred]).toEqual(stored.startsWith("[") ? ["a"] : []);
    },
  );

  it("forget a failed write", async () => {
    const store = new FakePreferences();
    store.failWrites = true;
    expect(() => new ProjectsPagePreferences(store, "u1").writeLast("a")).not.toThrow();
    // Gives the failed write time to settle, so a rejection nobody handles would surface in the
    // run.
    await Promise.resolve();
    expect(store.values.size).toBe(0);
  });
});
