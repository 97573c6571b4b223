import type { JsonMap } from "../../core/user_session";

/** The texts of the item editor's fields. */
export interface ItemFormTexts {
  bpm: string;
  key: string;
  duration: string;
  notes: string;
}

export type ItemFormField = keyof ItemFormTexts;

export interface ItemFormErrors {
  bpm?: string;
  duration?: string;
}

const present = (value: unknown) => value !== undefined && value !== null;

/** A whole decimal number, white space around it allowed; undefined for anything else. */
function wholeNumberOf(text: string): number | undefined {
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

/** Minutes and two-digit seconds: 225000 ms gives "3:45". */
export function durationText(durationMs: number): string {
  const minutes = Math.trunc(durationMs / 60_000);
  const seconds = Math.trunc(durationMs / 1000) % 60;
  return `${minutes}:${String(seconds).padStart(2, "0")}`;
}

export function initialItemForm(item: JsonMap): ItemFormTexts {
  return {
    bpm: present(item.bpmOverride) ? String(item.bpmOverride) : "",
    key: typeof item.keyOverride === "string" ? item.keyOverride : "",
    duration: typeof item.durationMs === "number" ? durationText(item.durationMs) : "",
    notes: typeof item.notes === "string" ? item.notes : "",
  };
}

const durationPattern = /^\d{1,4}:[0-5]\d$/;

export function itemFormErrors(item: JsonMap, texts: ItemFormTexts): ItemFormErrors {
  const errors: ItemFormErrors = {};
  if (texts.bpm !== "" || present(item.bpmOverride)) {
    const bpm = wholeNumberOf(texts.bpm);
    if (bpm === undefined || bpm < 20 || bpm > 400) errors.bpm = "Укажите темп от 20 до 400";
  }
  if (
    (texts.duration !== "" || present(item.durationMs)) &&
    !durationPattern.test(texts.duration)
  ) {
    errors.duration = "Например, 3:45";
  }
  return errors;
}

function durationMsOf(text: string): number {
  const [minutes = "0", seconds = "0"] = text.split(":");
  return Number(minutes) * 60_000 + Number(seconds) * 1000;
}

/**
 * The fields to send for a saved form: those the user edited, the duration
 * only when its text differs from where it started, and none that ends up
 * equal to what the item already holds.
 */
export function itemFormChanges(
  item: JsonMap,
  texts: ItemFormTexts,
  edited: ReadonlySet<ItemFormField>,
): JsonMap {
  const changes: JsonMap = {};
  if (edited.has("bpm")) changes.bpmOverride = wholeNumberOf(texts.bpm) ?? null;
  if (edited.has("key")) changes.keyOverride = texts.key.trim();
  if (edited.has("notes")) changes.notes = texts.notes.trim();
  if (texts.duration !== initialItemForm(item).duration) {
    changes.durationMs = durationMsOf(texts.duration);
  }
  for (const [key, value] of Object.entries(changes)) {
    if ((item[key] ?? null) === value) delete changes[key];
  }
  return changes;
}
