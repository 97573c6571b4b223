/*
 * Checks the pure list functions of the projects pages: which project to continue, what home and
 * the tab list, how search and filter combine, what record a card shows and how cards are laid
 * out. The tests use plain records and compare ids, so order is checked along with membership.
 * Nothing is shared or changed between tests, and no page or service is needed.
 */
import { describe, expect, it } from "vitest";
import type { WorkspaceSummary } from "../../core/db/project_store";
import type { JsonMap } from "../../core/user_session";
import {
  continueProjectOf,
  homeProjects,
  matchesProjectSearch,
  type ProjectFilter,
  projectCardRecord,
  projectCardsLayout,
  selectedProjects,
} from "./projects_page_lists";

/**
 * The id doubles as the title, so a search for an id finds its project; `fields` comes last and
 * can override either.
 */
const project = (id: string, fields: JsonMap = {}): JsonMap => ({ id, title: id, ...fields });
const ids = (projects: readonly JsonMap[]) => projects.map((p) => p.id);

describe("the continue project", () => {
  // Archived records stand first and last, so "the first not archived" is "b" and cannot be
  // mistaken for the first of the list.
  const list = [
    project("a", { status: "archived" }),
    project("b"),
    project("c"),
    project("d", { status: "archived" }),
  ];

  // The first column merely names the case. "d" is listed but archived and "zz" is not listed;
  // both have to fall back to "b".
  it.each([
    ["the last opened one while it is listed", "c", "c"],
    ["the first not archived when the last one is archived", "d", "b"],
    ["the first not archived when the last one is gone", "zz", "b"],
    ["the first not archived when none was opened", undefined, "b"],
  ])("is %s", (_, last, expected) => {
    expect(continueProjectOf(list, last)?.id).toBe(expected);
  });

  it("is none when every project is archived", () => {
    // The last opened id matches here, yet being archived outweighs it and there is no active
    // project to fall back to.
    expect(continueProjectOf([project("a", { status: "archived" })], "a")).toBeUndefined();
  });
});

describe("the home list", () => {
  it("leaves out the continue project and archived ones and shows at most three", () => {
    const list = ["a", "b", "c", "d", "e"].map((id) => project(id));
    // The list is now a, x, b, c, d, e, which makes `list[2]` "b".
    list.splice(1, 0, project("x", { status: "archived" }));
    const shown = homeProjects(list, list[2]);
    // "x" drops out as archived and "b" as the continue project; of the remaining a, c, d, e the
    // limit of three cuts "e".
    expect(ids(shown)).toEqual(["a", "c", "d"]);
  });
});

describe("the project search", () => {
  // The searched text becomes "ночной город synthwave лампа": title, genre and artist in that
  // order, in lower case.
  const record = project("p", { title: "Ночной Город", genre: "Synthwave", artistName: "Лампа" });

  // "город synth" and "wave лам" match across the border of two fields, which works because the
  // fields are joined with a single space before the comparison.
  it.each([
    ["", true],
    ["   ", true],
    ["  ночной ", true],
    ["SYNTHWAVE", true],
    ["город synth", true],
    ["wave лам", true],
    ["джаз", false],
  ])("%j matches: %s", (search, expected) => {
    expect(matchesProjectSearch(record, search)).toBe(expected);
  });

  it("joins only the fields that are present, so a missing one adds no blank", () => {
    // The trailing blank of the search is trimmed, and the null genre is left out, so it cannot
    // become the text "null".
    expect(matchesProjectSearch(project("p", { title: "Туман", genre: null }), "туман ")).toBe(
      true,
    );
    expect(matchesProjectSearch({ id: "p", artistName: "Лампа" }, "лампа")).toBe(true);
    expect(
      matchesProjectSearch({ id: "p", genre: "rock", artistName: "Лампа" }, "rock лампа"),
    ).toBe(true);
  });
});

describe("the filter chips", () => {
  // The four records cover active and archived ones, with one of the archived starred and one of
  // the active cached on the device.
  const list = [
    project("live"),
    project("starred-archived", { status: "archived" }),
    project("saved"),
    project("old", { status: "archived" }),
  ];
  // An empty summary is enough for "saved", because the offline filter asks only whether the id
  // has an entry.
  const base = {
    search: "",
    starred: new Set(["starred-archived"]),
    workspaces: new Map<string, WorkspaceSummary>([["saved", {}]]),
  };

  // A star counts even on an archived project, so "starred-archived" appears under both
  // "Избранное" and "Архив".
  it.each<[ProjectFilter, string[]]>([
    ["Все", ["live", "saved"]],
    ["Недавние", ["live", "saved"]],
    ["Избранное", ["starred-archived"]],
    ["Офлайн", ["saved"]],
    ["Архив", ["starred-archived", "old"]],
  ])("%s shows %j", (filter, expected) => {
    expect(ids(selectedProjects(list, { ...base, filter }))).toEqual(expected);
  });

  it("keeps eight under Недавние and every one under Все", () => {
    // Twelve active projects exceed the limit of eight, so the cut under "Недавние" becomes
    // visible.
    const many = Array.from({ length: 12 }, (_, index) => project(`p${index}`));
    expect(selectedProjects(many, { ...base, filter: "Недавние" })).toHaveLength(8);
    expect(selectedProjects(many, { ...base, filter: "Все" })).toHaveLength(12);
  });

  it("applies the search together with the chip", () => {
    // The chip alone would pass two archived projects; the search narrows them to one.
    const shown = selectedProjects(list, { ...base, filter: "Архив", search: "old" });
    expect(ids(shown)).toEqual(["old"]);
  });
});

describe("a card's record", () => {
  const workspaces = new Map<string, WorkspaceSummary>([["p", { trackCount: 6, bpm: 128 }]]);

  it("is the project itself without a cached workspace", () => {
    const record = project("other", { bpm: 90 });
    // `toBe` demands the same object: without a summary the record is passed through and not
    // copied.
    expect(projectCardRecord(record, workspaces)).toBe(record);
  });

  // Null is the telling case: spreading the project over the summary would put null in place of
  // 128, so the tempo and the track count are chosen separately afterwards.
  it.each([
    ["takes the summary's numbers where the project has none", {}, { bpm: 128, trackCount: 6 }],
    ["treats null as missing", { bpm: null, trackCount: null }, { bpm: 128, trackCount: 6 }],
    ["keeps the project's own numbers", { bpm: 92.5, trackCount: 2 }, { bpm: 92.5, trackCount: 2 }],
  ])("%s", (_, fields, expected) => {
    expect(projectCardRecord(project("p", fields), workspaces)).toEqual({
      id: "p",
      title: "p",
      ...expected,
    });
  });
});

describe("the cards' layout", () => {
  // The pairs 820/819 and 550/549 sit on either side of the width limits, and 20/21 on either side
  // of the font limit. At 400 pixels the chosen grid gives two columns, but a root font of 24
  // turns even that into a list.
  it.each([
    [820, false, 16, { kind: "grid", columns: 3 }],
    [819, false, 16, { kind: "grid", columns: 2 }],
    [600, false, 16, { kind: "grid", columns: 2 }],
    [550, false, 16, { kind: "grid", columns: 2 }],
    [549, false, 16, { kind: "list" }],
    [400, false, 16, { kind: "list" }],
    [400, true, 16, { kind: "grid", columns: 2 }],
    [900, true, 20, { kind: "grid", columns: 3 }],
    [900, false, 21, { kind: "list" }],
    [400, true, 24, { kind: "list" }],
  ])("%d wide, grid chosen %s, root font %d: %j", (width, grid, font, expected) => {
    expect(projectCardsLayout(width, grid, font)).toEqual(expected);
  });
});
