import type { JsonMap } from "../../core/user_session";

/** The setlists a rehearsal can be made of, in the service's order: all but the archived ones. */
export function offeredSetlists(setlists: readonly JsonMap[]): JsonMap[] {
  return setlists.filter((setlist) => setlist.status !== "archived");
}

function itemCountOf(setlist: JsonMap): number {
  return typeof setlist.itemCount === "number" ? setlist.itemCount : 0;
}

/** An empty setlist gives the band nothing to play. */
export function isChoosableSetlist(setlist: JsonMap): boolean {
  return itemCountOf(setlist) !== 0;
}

export function setlistRowSubtitle(setlist: JsonMap): string {
  const count = itemCountOf(setlist);
  return count === 0 ? "Сначала добавьте композиции" : `Композиций · ${count}`;
}
