import { isJsonMap, type JsonMap } from "../user_session";
import type { SqlValue } from "./sql_driver";

/** A text as is; any other value is absent. */
export function textValue(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/** A finite number as is; any other value is absent. */
export function numberValue(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/** A finite number truncated to an integer, else `fallback`. */
export function integerOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/** The decoded JSON of a column, or undefined when it is no JSON text. */
export function decodeJson(value: SqlValue | undefined): unknown {
  if (typeof value !== "string") return undefined;
  try {
    return JSON.parse(value);
  } catch {
    return undefined;
  }
}

/** The decoded JSON of a column when it is a map, else null. */
export function decodeJsonMap(value: SqlValue | undefined): JsonMap | null {
  const decoded = decodeJson(value);
  return isJsonMap(decoded) ? decoded : null;
}

/** A number column read back as a number (SQLite yields a bigint beyond 2^53). */
export function columnNumber(value: SqlValue | undefined): number | null {
  if (typeof value === "number") return value;
  if (typeof value === "bigint") return Number(value);
  return null;
}
