/*
 * Checks which setlists are listed and which of those can be tapped, two separate decisions:
 * archiving hides a setlist, while emptiness only blocks it.
 */
import { describe, expect, it } from "vitest";
import {
  isChoosableSetlist,
  offeredSetlists,
  setlistRowSubtitle,
} from "./create_rehearsal_setlist_rows";

describe("the setlists offered for a rehearsal", () => {
  it("are all but the archived ones, in the service's order", () => {
    // Entry "c" has no status and no items yet stays listed, since only the exact status
    // "archived" removes one.
    const list = [
      { id: "a", status: "ready", itemCount: 2 },
      { id: "b", status: "archived", itemCount: 5 },
      { id: "c", itemCount: 0 },
      { id: "d", status: "draft", itemCount: 1 },
    ];
    expect(offeredSetlists(list).map((setlist) => setlist.id)).toEqual(["a", "c", "d"]);
  });

  it.each([
    [{ itemCount: 4 }, "Композиций · 4", true],
    [{ itemCount: 0 }, "Сначала добавьте композиции", false],
    [{}, "Сначала добавьте композиции", false],
  ])("%j reads %j and can be chosen: %s", (setlist, subtitle, choosable) => {
    expect(setlistRowSubtitle(setlist)).toBe(subtitle);
    expect(isChoosableSetlist(setlist)).toBe(choosable);
  });
});
