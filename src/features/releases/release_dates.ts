import { parseIsoDateTime } from "../../design_system/date_text";

/** How far ahead a release date may be chosen: 3,650 days. */
const aheadMs = 315_360_000_000;

const twoDigits = (value: number) => String(value).padStart(2, "0");

/** A local day as a date field writes it: 2025-03-07. */
export function dayFieldText(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** The days a release date may take, from 1 January 1900 to 3,650 days after `now`. */
export function releaseDateRange(now: Date): { min: string; max: string } {
  return { min: "1900-01-01", max: dayFieldText(new Date(now.getTime() + aheadMs)) };
}

/**
 * The ISO 8601 text of a picked day (a date field's "2025-03-07") at local
 * midnight, without an offset, so that it reads back as the same local time;
 * undefined for anything that is not a day of the range.
 */
export function pickedDayText(field: string, now: Date): string | undefined {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(field) || !parseIsoDateTime(field)) return undefined;
  const { min, max } = releaseDateRange(now);
  if (field < min || field > max) return undefined;
  return `${field}T00:00:00.000`;
}

/** The day a date picker starts on: the chosen date's local day, else today's. */
export function pickerStartDay(chosen: string | undefined, now: Date): string {
  const instant = chosen === undefined ? undefined : parseIsoDateTime(chosen);
  return dayFieldText(instant ?? now);
}
