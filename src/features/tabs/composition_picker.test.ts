/*
 * Checks the logic of the composition picker without rendering it: the title, the search, the row
 * texts, which rows can be picked and the line that stands in for an empty list. Most checks are
 * tables whose rows change one condition at a time.
 */
import { describe, expect, it } from "vitest";
import {
  compositionPickerTitle,
  isPickable,
  matchingScores,
  pickerQuery,
  pickerRowSubtitle,
  pickerStateLine,
} from "./composition_picker";

// Sharing takes precedence over the group title. The row with an empty name shows that it is the
// presence of shareWith that counts, not whether it has any text.
describe("the picker's title", () => {
  it.each([
    [{}, "Выбор композиции"],
    [{ forGroup: true }, "Общая композиция"],
    [{ forGroup: true, shareWith: "Ира" }, "Доступ к партитуре"],
    [{ shareWith: "" }, "Доступ к партитуре"],
  ])("for %j is %s", (options, title) => {
    expect(compositionPickerTitle(options)).toBe(title);
  });
});

describe("matching scores", () => {
  // The third score has no owner and the second no artist, so the tests below also cover missing
  // fields.
  const scores = [
    { id: "a", title: "Северный ветер", artist: "Вьюга", ownerId: "me" },
    { id: "b", title: "Ветер перемен", ownerId: "other" },
    { id: "c", title: "Тишина", artist: "Ветерок" },
  ];
  const ids = (query: string, shareWith?: string) =>
    matchingScores(scores, { query: pickerQuery(query), shareWith, userId: "me" }).map(
      (score) => score.id,
    );

  // "ветер вью" runs from the end of a title into the artist, so the two are searched as one text
  // joined by a single space. That is why the same words with two spaces between them find
  // nothing.
  it.each([
    ["", ["a", "b", "c"]],
    ["  ВЕТЕР ", ["a", "b", "c"]],
    ["ветер вью", ["a"]],
    ["перемен", ["b"]],
    ["тишина ветерок", ["c"]],
    ["тишина  ветерок", []],
  ])("the query %j keeps %j, matching across title and artist", (query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  it("keeps only the user's own scores when sharing, dropping those without an owner", () => {
    expect(ids("", "Ира")).toEqual(["a"]);
    // With no known user the third score's missing owner would equal the missing user id, so a
    // plain comparison would let it through. The result must still be empty.
    expect(matchingScores(scores, { query: "", shareWith: "Ира", userId: undefined })).toEqual([]);
  });
});

describe("a score row", () => {
  const score = { id: "a", artist: "Вьюга", bpm: 96, partCount: 3 };

  // The active row gains the group's prefix and loses its part count. An empty artist and a count
  // of zero leave no separator behind.
  it.each([
    [score, false, "Вьюга · 96 BPM · Партий · 3"],
    [score, true, "Сейчас у группы · Вьюга · 96 BPM"],
    [{ artist: "", partCount: 0 }, false, ""],
    [{ bpm: 120 }, false, "120 BPM"],
  ])("%j (active %s) reads %j", (item, active, subtitle) => {
    expect(pickerRowSubtitle(item, active)).toBe(subtitle);
  });

  // The last row shows that an offline copy cannot be picked even when no score is active.
  it.each([
    [{ id: "a" }, undefined, true],
    [{ id: "a" }, "a", false],
    [{ id: "a" }, "b", true],
    [{ id: "a", offlineCached: true }, undefined, false],
  ])("%j with %s playing can be picked: %s", (item, activeScoreId, pickable) => {
    expect(isPickable(item, activeScoreId)).toBe(pickable);
  });
});

describe("the state line", () => {
  // A finished, empty library with no search and no sharing. The rows override single fields of
  // it, so the expected line follows from the change they name.
  const base = {
    fromLibrary: true,
    library: { kind: "done", value: [] } as const,
    reloading: false,
    matchCount: 0,
    query: "",
    shareWith: undefined,
  };

  // A running library shows progress only while fromLibrary is true; with it false the same state
  // gives the empty text. With matches present there is no line at all.
  it.each([
    [{ library: { kind: "running" } as const }, { kind: "progress" }],
    [{ reloading: true }, { kind: "progress" }],
    [
      { library: { kind: "failed", error: new Error("Нет сети.") } as const },
      { kind: "failed", text: "Библиотека недоступна. Нет сети." },
    ],
    [
      { fromLibrary: false, library: { kind: "running" } as const },
      {
        kind: "empty",
        text: "В библиотеке ещё нет композиций. Создайте первую или обновите список после добавления на сайте.",
      },
    ],
    [{ query: "х" }, { kind: "empty", text: "Нет совпадений. Попробуйте другое название." }],
    [{ shareWith: "Ира" }, { kind: "empty", text: "У вас пока нет собственных партитур." }],
    [{ matchCount: 2 }, undefined],
  ])("with %j is %j", (change, line) => {
    expect(pickerStateLine({ ...base, ...change })).toEqual(line);
  });
});
