/**
 * Readers of loose values from the session document, where any key may be
 * missing, of another type, or a non-finite number.
 */

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/** `value` when it is a finite number, else `fallback`; text such as "120" does not count. */
export function _finite(value: unknown, fallback = 0): number {
  return isFiniteNumber(value) ? value : fallback;
}

/** `value` when it is a finite number, else 0. */
export function _number(value: unknown): number {
  return _finite(value);
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** `value` when it is a list, else an empty list. */
export function looseList(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/** `value` when it is text, else undefined. */
export function looseText(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/** `value` rounded to a whole number, halves away from zero (3.5 → 4, −3.5 → −4); never −0. */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}
