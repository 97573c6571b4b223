import { ApiFormatError } from "../api_exception";
import { isJsonMap, type JsonMap } from "../user_session";

/**
 * A whole number for a field the service reads as an integer (kopecks, days,
 * milliseconds). A fraction here is a fault of the caller: rounding it quietly
 * would send another amount than the one shown.
 */
export function wholeNumber(field: string, value: number): number {
  if (!Number.isSafeInteger(value)) throw new RangeError(`${field} must be an integer: ${value}`);
  return value;
}

/** The trimmed text, or undefined when nothing but white space is left. */
export function trimmedOrNone(text: string | undefined): string | undefined {
  const trimmed = text?.trim();
  return trimmed ? trimmed : undefined;
}

/** An instant as the service takes it: ISO 8601 in UTC. */
export function utcTime(time: Date): string {
  return time.toISOString();
}

/** The "items" list of a reply object, each element copied; a missing or null "items" is empty. */
export function replyItems(reply: JsonMap): JsonMap[] {
  const items = reply.items;
  if (items === undefined || items === null) return [];
  if (!Array.isArray(items) || !items.every(isJsonMap)) {
    throw new ApiFormatError("the reply's items are not a list of objects");
  }
  return items.map((item) => ({ ...item }));
}

/** The maps of a list value, each copied; anything else, or an element that is no map, is left out. */
export function _mapList(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonMap).map((item) => ({ ...item }));
}
