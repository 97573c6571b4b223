/*
 * Checks the shell's navigation rules and the More page's row table as plain functions and data,
 * with nothing rendered and no service behind them. Most cases are tables of input and expected
 * result, chosen around the limits where an answer changes.
 */
import { describe, expect, it } from "vitest";
import {
  moreRows,
  notificationRowTexts,
  shellBackStep,
  shellTabKey,
  storedShellPage,
  type UnreadAnswer,
  unreadBadgeText,
} from "./main_shell_pages";

describe("the stored page", () => {
  // With five pages the last index is 4, so "5" passes the digits-only pattern but fails the
  // bound. " 2" is refused by the pattern, since Number alone would read it as 2. The %j keeps
  // null and strings distinct in the test names.
  it.each<[string | null, number | undefined]>([
    ["0", 0],
    ["2", 2],
    ["4", 4],
    ["5", undefined],
    ["-1", undefined],
    ["2.5", undefined],
    [" 2", undefined],
    ["", undefined],
    ["DAW", undefined],
    [null, undefined],
  ])("%j is page %s", (value, page) => {
    expect(storedShellPage(value)).toBe(page);
  });

  it("is kept per user", () => {
    expect(shellTabKey("user-1")).toBe("tab.user-1");
    expect(shellTabKey("user-2")).not.toBe(shellTabKey("user-1"));
  });
});

describe("the back gesture", () => {
  // The numbers are the shown page and the page of the entry arrived at. Equality is tested first,
  // so 0 and 0 give "page", not "leave". With 4 and 2 the answer is "home": the shell does not
  // follow the entry to page 2.
  it.each<[string, number, number, ReturnType<typeof shellBackStep>]>([
    ["a screen of the DAW page closes and the page stays", 2, 2, "page"],
    ["the DAW page with nothing to pop goes home", 2, 0, "home"],
    ["a page whose entry came after another page's goes home", 4, 2, "home"],
    ["the home page with nothing to pop leaves", 0, 3, "leave"],
    ["a screen of the home page closes", 0, 0, "page"],
  ])("%s", (_name, shown, arrived, step) => {
    expect(shellBackStep(shown, arrived)).toBe(step);
  });
});

describe("the unread badge", () => {
  // 99 and 100 stand on either side of the cap, and a negative count is treated like zero.
  it.each<[number, string | undefined]>([
    [0, undefined],
    [-3, undefined],
    [1, "1"],
    [99, "99"],
    [100, "99+"],
    [2500, "99+"],
  ])("%i shows %s", (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });

  // Only the badge is capped: 100 unread still reads in full in the subtitle. Waiting looks the
  // same as zero, while a failure has a subtitle of its own.
  it.each<[string, UnreadAnswer, string, string | undefined]>([
    ["no answer yet", { kind: "waiting" }, "Центр событий аккаунта", undefined],
    ["no unread", { kind: "count", count: 0 }, "Центр событий аккаунта", undefined],
    ["7 unread", { kind: "count", count: 7 }, "Непрочитанных: 7", "7"],
    ["100 unread", { kind: "count", count: 100 }, "Непрочитанных: 100", "99+"],
    ["a failed count", { kind: "failed" }, "Не удалось загрузить счётчик", undefined],
  ])("the row with %s", (_name, answer, subtitle, badge) => {
    expect(notificationRowTexts(answer)).toEqual({ subtitle, badge });
  });
});

describe("the More page", () => {
  // Only the two ends are fixed here; the order of the screens between them is held by the next
  // test.
  it("starts with the theme and notifications and ends with the sign-out after a divider", () => {
    const kinds = moreRows.map((row) => row.kind);
    expect(kinds.slice(0, 2)).toEqual(["theme", "notifications"]);
    expect(kinds.slice(-2)).toEqual(["divider", "logout"]);
  });

  it("opens each of its screens from one row", () => {
    const screens = moreRows.flatMap((row) => (row.kind === "screen" ? [row.screen] : []));
    // A Set drops duplicates, so equal sizes mean that no two rows open the same screen.
    expect(new Set(screens).size).toBe(screens.length);
    expect(screens).toEqual([
      "profile",
      "teams",
      "tabs",
      "setlists",
      "marketplace",
      "releases",
      "covers",
      "snippets",
      "campaigns",
      "audioTools",
      "wallet",
    ]);
  });
});
