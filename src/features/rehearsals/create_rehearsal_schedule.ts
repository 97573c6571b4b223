import { parseIsoDateTime } from "../../design_system/date_text";

// The start of a scheduled rehearsal is picked in a "datetime-local" field,
// whose values are local times written as 2026-05-01T18:30.

const pickableMs = 63_072_000_000;

const pad = (value: number, digits = 2) => String(value).padStart(digits, "0");

function dayValue(time: Date): string {
  return `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}`;
}

function clockValue(time: Date): string {
  return `${pad(time.getHours())}:${pad(time.getMinutes())}`;
}

/** The pickable days: from today to 730 days ahead, as the field's bounds. */
export function schedulePickerRange(now: Date): { min: string; max: string } {
  return {
    min: `${dayValue(now)}T00:00`,
    max: `${dayValue(new Date(now.getTime() + pickableMs))}T23:59`,
  };
}

/** Where the picker opens: the scheduled day, or today once that day is past, at the scheduled time. */
export function schedulePickerStart(scheduledAt: Date, now: Date): string {
  const day = scheduledAt.getTime() < now.getTime() ? now : scheduledAt;
  return `${dayValue(day)}T${clockValue(scheduledAt)}`;
}

/** The picked local start, to the minute; undefined for an empty or unreadable value. */
export function pickedSchedule(value: string): Date | undefined {
  if (!value.includes("T")) return undefined;
  const picked = parseIsoDateTime(value);
  picked?.setSeconds(0, 0);
  return picked;
}
