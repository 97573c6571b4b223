/*
 * Pins down how loose rehearsal records are read: which values count as text, map or list, and
 * which fallback replaces the rest. The identifier and title readers build on the text reader, so
 * a blank field there behaves like a missing one. Maps and lists are also checked for identity,
 * because callers are given copies.
 */
import { describe, expect, it } from "vitest";
import {
  rehearsalAlphaTexFromDetail,
  rehearsalItemScoreId,
  rehearsalObjectList,
  rehearsalObjectMap,
  rehearsalObjectMapList,
  rehearsalScoreId,
  rehearsalSessionId,
  rehearsalSetlistId,
  rehearsalStringValue,
  rehearsalTitle,
} from "./rehearsal_record_readers";

describe("rehearsalStringValue", () => {
  it.each([
    ["a text of blanks", "   ", undefined],
    ["the empty text", "", undefined],
    ["blanks around a letter, kept untrimmed", " a ", " a "],
    ["a number", 5, undefined],
    ["null", null, undefined],
    ["a list of texts", ["a"], undefined],
  ])("reads %s", (_name, value, expected) => {
    expect(rehearsalStringValue(value)).toBe(expected);
  });
});

describe("maps and lists", () => {
  // toEqual compares contents and not.toBe compares identity; together they require a new object
  // with the same entries. The copy is shallow, so nested values are still shared with the input.
  it("copies a map and its list, never handing out the input itself", () => {
    const map = { a: 1 };
    const list = [map, 2];
    expect(rehearsalObjectMap(map)).toEqual(map);
    expect(rehearsalObjectMap(map)).not.toBe(map);
    expect(rehearsalObjectList(list)).toEqual(list);
    expect(rehearsalObjectList(list)).not.toBe(list);
  });

  // Array rows are spread into arguments, so [[1]] passes the list [1], which must not count as a
  // map.
  it.each([[null], [[1]], ["{}"], [7], [undefined]])("reads %j as no map", (value) => {
    expect(rehearsalObjectMap(value)).toBeUndefined();
  });

  it.each([[null], [{ 0: "a" }], ["[]"]])("reads %j as an empty list", (value) => {
    expect(rehearsalObjectList(value)).toEqual([]);
  });

  it("keeps only the maps of a list, in order, each copied", () => {
    const first = { id: "a" };
    // The list inside the list is dropped whole: its map with id "c" is not lifted out.
    const maps = rehearsalObjectMapList([first, "b", null, [{ id: "c" }], { id: "d" }]);
    expect(maps).toEqual([{ id: "a" }, { id: "d" }]);
    expect(maps[0]).not.toBe(first);
  });
});

describe("identifiers and titles", () => {
  // The text reader turns "" and "  " into undefined, which lets ?? move on to id. With ?? on the
  // raw fields an empty sessionId would win.
  it.each([
    ["an empty sessionId falls back to id", { sessionId: "", id: "r1" }, "r1"],
    ["a blank sessionId falls back to id", { sessionId: "  ", id: "r1" }, "r1"],
    ["sessionId wins over id", { sessionId: "s1", id: "r1" }, "s1"],
    ["a numeric id does not count", { id: 12 }, ""],
    ["an empty map", {}, ""],
  ])("session id: %s", (_name, record, expected) => {
    expect(rehearsalSessionId(record)).toBe(expected);
  });

  it.each([
    ["a blank title falls back to the name", { title: " ", name: "Бэнд" }, "Бэнд"],
    ["the title wins", { title: "Прогон", name: "Бэнд" }, "Прогон"],
    ["neither", { title: 3 }, "Репетиция"],
  ])("title: %s", (_name, record, expected) => {
    expect(rehearsalTitle(record)).toBe(expected);
  });

  // These two readers have no fallback field, so a blank or mistyped id comes back as undefined.
  it("reads score and setlist ids as non-blank texts only", () => {
    expect(rehearsalScoreId({ scoreId: "s" })).toBe("s");
    expect(rehearsalScoreId({ scoreId: "  " })).toBeUndefined();
    expect(rehearsalSetlistId({ setlistId: "l" })).toBe("l");
    expect(rehearsalSetlistId({ setlistId: 4 })).toBeUndefined();
  });

  // In the third row score is the text "b", which is no map, so no id can be taken from it.
  it.each([
    ["its scoreId", { scoreId: "a", score: { id: "b" } }, "a"],
    ["the id of its score when scoreId is blank", { scoreId: " ", score: { id: "b" } }, "b"],
    ["nothing when the score is no map", { score: "b" }, undefined],
    ["nothing without either", { title: "Песня" }, undefined],
  ])("item score id: %s", (_name, item, expected) => {
    expect(rehearsalItemScoreId(item)).toBe(expected);
  });
});

describe("rehearsalAlphaTexFromDetail", () => {
  // Unlike the other text fields, alphaTex is checked by type alone. An empty notation is a valid
  // result, though it looks the same as the "" given for a missing one.
  it.each([
    ["the notation's alphaTex", { notation: { alphaTex: "\\title x" } }, "\\title x"],
    ["an empty alphaTex as it is", { notation: { alphaTex: "" } }, ""],
    ["a notation that is no map", { notation: "\\title x" }, ""],
    ["an alphaTex that is no text", { notation: { alphaTex: 1 } }, ""],
    ["no detail", undefined, ""],
  ])("gives %s", (_name, detail, expected) => {
    expect(rehearsalAlphaTexFromDetail(detail)).toBe(expected);
  });
});
