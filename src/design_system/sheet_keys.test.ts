// @vitest-environment jsdom
import { afterEach, expect, it } from "vitest";
import { applyHeldKeys, focusSelectedRow, HeldSheetKeys } from "./sheet_keys";

afterEach(() => {
  document.body.replaceChildren();
});

/** A sheet of four rows, the first selected and the third disabled, that notes the rows pressed. */
function sheetOfRows(): { sheet: HTMLElement; rows: HTMLElement[]; pressed: number[] } {
  const sheet = document.createElement("div");
  const list = document.createElement("ul");
  const pressed: number[] = [];
  const rows = [0, 1, 2, 3].map((index) => {
    const item = document.createElement("li");
    const row = document.createElement("div");
    row.setAttribute("role", "button");
    // A div takes no focus without a tabindex, and the tests check which row holds it.
    row.tabIndex = 0;
    if (index === 0) row.classList.add("Mui-selected");
    if (index === 2) row.setAttribute("aria-disabled", "true");
    // Disabled rows record clicks as well, so a wrong press on the third would show up in the
    // list.
    row.addEventListener("click", () => pressed.push(index));
    item.append(row);
    list.append(item);
    return row;
  });
  sheet.append(list);
  // Only an element attached to the document can become its activeElement.
  document.body.append(sheet);
  return { sheet, rows, pressed };
}

// Each row gives the keys held, the rows pressed and the row focused at the end. From row 0, two
// downs go to 1 and then to 3, passing the disabled 2.
it.each<[string, string[], number[], number]>([
  ["the row below the selected one", ["ArrowDown", "Enter"], [1], 1],
  ["the last row, passing the disabled one", ["ArrowDown", "ArrowDown", " "], [3], 3],
  ["no row past the ends", ["ArrowUp", "End", "ArrowDown", "Enter"], [3], 3],
  ["the first row again", ["End", "Home", "Enter"], [0], 0],
  ["only the first press: it may have closed the sheet", ["Enter", "ArrowDown", "Enter"], [0], 0],
  ["none for moves alone", ["ArrowDown", "ArrowDown"], [], 3],
])("held keys applied as the sheet shows press %s", (_, keys, pressed, focused) => {
  const sheet = sheetOfRows();
  const held = new HeldSheetKeys();
  // Three keys without a role here follow every sequence and must change nothing.
  for (const key of [...keys, "a", "ArrowRight", "Tab"]) held.hold(key);
  // Focus comes first, since the held moves start from the selected row.
  focusSelectedRow(sheet.sheet);
  applyHeldKeys(sheet.sheet, held.take());
  expect(sheet.pressed).toEqual(pressed);
  expect(document.activeElement).toBe(sheet.rows[focused]);
  // Taking the keys empties the store, so they cannot be applied twice.
  expect(held.take()).toEqual([]);
});
