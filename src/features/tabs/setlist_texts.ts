import { _mapList } from "../../core/api/wire_values";
import type { JsonMap } from "../../core/user_session";
import { formatDay, parseIsoDateTime } from "../../design_system/date_text";

const nonEmptyText = (value: unknown): value is string => typeof value === "string" && value !== "";

/** A "ready" setlist with nothing in it is still a draft; so is one without a status. */
function shownStatus(status: unknown, empty: boolean): unknown {
  if (status === undefined || status === null) return "draft";
  return status === "ready" && empty ? "draft" : status;
}

/** The status of a setlist of the list, which carries its item count. */
export function listedSetlistStatus(setlist: JsonMap): unknown {
  return shownStatus(setlist.status, setlist.itemCount === 0);
}

export function listedStatusLabel(status: unknown): string {
  if (status === "ready") return "Готов";
  if (status === "archived") return "В архиве";
  return "Черновик";
}

export function setlistTitle(setlist: JsonMap): string {
  return nonEmptyText(setlist.title) ? setlist.title : "Сет-лист";
}

/** The event date as local day.month.year; a text that is no date is shown as it is. */
export function _formatDate(text: string): string {
  const parsed = parseIsoDateTime(text);
  return parsed ? formatDay(parsed) : text;
}

export function setlistCardSubtitle(setlist: JsonMap): string {
  const count = typeof setlist.itemCount === "number" ? setlist.itemCount : 0;
  const parts = [`Композиций · ${count}`];
  if (typeof setlist.eventDate === "string") parts.push(_formatDate(setlist.eventDate));
  parts.push(listedStatusLabel(listedSetlistStatus(setlist)));
  return parts.join(" · ");
}

export function setlistItems(setlist: JsonMap | undefined): JsonMap[] {
  return _mapList(setlist?.items);
}

/** The status of a loaded setlist, judged by its items. */
export function detailSetlistStatus(setlist: JsonMap): unknown {
  const items = setlistItems(setlist);
  if (setlist.status === "ready" && items.length === 0) return "draft";
  return setlist.status;
}

export function detailStatusLabel(status: unknown): string {
  if (status === "ready") return "Готов к выступлению";
  if (status === "archived") return "В архиве";
  return "Черновик";
}

const wholeMinutes = (ms: number) => Math.trunc(ms / 60_000);

/** Item count, the summed duration when there is one, and the status. */
export function setlistSummary(setlist: JsonMap): string {
  const items = setlistItems(setlist);
  const totalMs = items.reduce(
    (sum, item) => sum + (typeof item.durationMs === "number" ? Math.trunc(item.durationMs) : 0),
    0,
  );
  const parts = [`Композиций · ${items.length}`];
  if (totalMs > 0) parts.push(`≈ ${wholeMinutes(totalMs)} мин`);
  parts.push(detailStatusLabel(detailSetlistStatus(setlist)));
  return parts.join("   ·   ");
}

function scoreOf(item: JsonMap): JsonMap {
  const score = item.score;
  return typeof score === "object" && score !== null && !Array.isArray(score)
    ? (score as JsonMap)
    : {};
}

export function setlistItemTitle(item: JsonMap): string {
  const title = scoreOf(item).title;
  return nonEmptyText(title) ? title : "Композиция";
}

/** The title of the item editor: the score's own title, or a generic one. */
export function setlistItemEditorTitle(item: JsonMap): string {
  const title = scoreOf(item).title;
  return nonEmptyText(title) ? title : "Параметры композиции";
}

const present = (value: unknown) => value !== undefined && value !== null;

/** Artist, tempo, key, duration and note; the item's overrides win over the score's values. */
export function setlistItemSubtitle(item: JsonMap): string {
  const score = scoreOf(item);
  const parts: string[] = [];
  if (nonEmptyText(score.artist)) parts.push(score.artist);
  const bpm = present(item.bpmOverride) ? item.bpmOverride : score.bpm;
  if (present(bpm)) parts.push(`${String(bpm)} BPM`);
  const key = present(item.keyOverride) ? item.keyOverride : score.musicalKey;
  if (nonEmptyText(key)) parts.push(key);
  if (typeof item.durationMs === "number") parts.push(`${wholeMinutes(item.durationMs)} мин`);
  if (nonEmptyText(item.notes)) parts.push(item.notes);
  return parts.join(" · ");
}

/** The item list with the item at `index` moved by `delta`, or undefined when it would leave the list. */
export function reorderedItemIds(
  items: readonly JsonMap[],
  index: number,
  delta: number,
): string[] | undefined {
  const target = index + delta;
  if (target < 0 || target >= items.length) return undefined;
  const moved = [...items];
  const [item] = moved.splice(index, 1);
  if (item === undefined) return undefined;
  moved.splice(target, 0, item);
  return moved.map((entry) => String(entry.id));
}

/** Why a new setlist's title is refused, or undefined when it will do. */
export function setlistTitleError(title: string): string | undefined {
  return title.trim() === "" ? "Введите название" : undefined;
}
