import type { JsonMap } from "../user_session";
import type { SqlRow } from "./sql_driver";
import { decodeJsonMap } from "./sql_values";

/**
 * The "payload" of each row decoded as a map, in row order. A row whose text is
 * no JSON object is passed over, so one damaged row never hides the rest.
 */
export function payloadMaps(rows: readonly SqlRow[]): JsonMap[] {
  return rows.flatMap((row) => {
    const payload = decodeJsonMap(row.payload);
    return payload ? [payload] : [];
  });
}

/** Whether a stored mark such as "offlineReadyAt" is missing: absent, null or an empty text. */
export function isEmptyMark(value: unknown): boolean {
  return value === undefined || value === null || value === "";
}
