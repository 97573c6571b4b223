const rowMoves = new Set(["ArrowDown", "ArrowUp", "Home", "End"]);
const rowPresses = new Set(["Enter", " "]);

const rowSelector = "li > [role='button']:not([aria-disabled='true']), li > button:not(:disabled)";

/** The rows of a sheet's lists that can be pressed, in their order on the sheet. */
function sheetRows(sheet: HTMLElement): HTMLElement[] {
  return Array.from(sheet.querySelectorAll<HTMLElement>(rowSelector));
}

function focusedRow(sheet: HTMLElement): HTMLElement | undefined {
  const focused = sheet.ownerDocument.activeElement;
  return sheetRows(sheet).find((row) => row === focused);
}

/**
 * The keys pressed while a sheet's code was still coming that the sheet
 * understands, kept for it until it shows.
 */
export class HeldSheetKeys {
  readonly #keys: string[] = [];

  hold(key: string): void {
    if (rowMoves.has(key) || rowPresses.has(key)) this.#keys.push(key);
  }

  take(): string[] {
    return this.#keys.splice(0);
  }
}

/** A sheet shows with the focus on its selected row, so the arrows go on from the current choice. */
export function focusSelectedRow(sheet: HTMLElement): void {
  sheetRows(sheet)
    .find((row) => row.classList.contains("Mui-selected"))
    ?.focus();
}

/** Whether a key pressed on `target` is the sheet's to move along its rows: a slider or a field keeps its own. */
export function movesAlongRows(sheet: HTMLElement, target: EventTarget): boolean {
  return target === sheet || sheetRows(sheet).some((row) => row === target);
}

/**
 * Moves the focus along the sheet's rows for an arrow key, Home or End, from
 * the focused row or, with none focused, from the sheet's edge; answers
 * whether the key was one of those.
 */
export function moveAlongRows(sheet: HTMLElement, key: string): boolean {
  if (!rowMoves.has(key)) return false;
  const rows = sheetRows(sheet);
  if (rows.length === 0) return true;
  const at = focusedRow(sheet);
  const index = at === undefined ? -1 : rows.indexOf(at);
  const last = rows.length - 1;
  const next =
    key === "Home"
      ? 0
      : key === "End"
        ? last
        : key === "ArrowDown"
          ? Math.min(index + 1, last)
          : index < 0
            ? last
            : Math.max(index - 1, 0);
  rows[next]?.focus();
  return true;
}

/**
 * Applies the keys held while the sheet was coming as the sheet takes them
 * when pressed on it: arrows move along its rows, Enter and Space press the
 * focused row. A press ends the run, since it may close the sheet.
 */
export function applyHeldKeys(sheet: HTMLElement, keys: readonly string[]): void {
  for (const key of keys) {
    if (moveAlongRows(sheet, key)) continue;
    const row = focusedRow(sheet);
    if (row === undefined) continue;
    row.click();
    return;
  }
}
