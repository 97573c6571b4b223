import { isJsonMap, type JsonMap } from "../user_session";

/** What a report sync does with a report written offline. */
export const RehearsalReportSyncDecision = {
  /** The service already holds the offline report. */
  alreadySynced: "alreadySynced",
  /** The service still holds the report the offline edit started from. */
  writeLocal: "writeLocal",
  /** Someone changed the report on the service since the pack was downloaded. */
  conflict: "conflict",
} as const;

export type RehearsalReportSyncDecision =
  (typeof RehearsalReportSyncDecision)[keyof typeof RehearsalReportSyncDecision];

/**
 * JSON text in which every map lists its keys in ascending code-unit order, so
 * two values that differ only in key order give the same text. The text is
 * built by hand: a rebuilt object would still put integer-like keys first.
 */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) {
    return `[${value.map((item) => (item === undefined ? "null" : canonicalJson(item))).join(",")}]`;
  }
  if (isJsonMap(value)) {
    const entries = Object.keys(value)
      .sort()
      .filter((key) => value[key] !== undefined)
      .map((key) => `${JSON.stringify(key)}:${canonicalJson(value[key])}`);
    return `{${entries.join(",")}}`;
  }
  return JSON.stringify(value) ?? "null";
}

/**
 * `base` is the service's report when the pack was downloaded, `local` the
 * report written offline, `server` the service's report now.
 */
export function rehearsalReportSyncDecision(
  base: JsonMap,
  local: JsonMap,
  server: JsonMap,
): RehearsalReportSyncDecision {
  const serverText = canonicalJson(server);
  if (serverText === canonicalJson(local)) return RehearsalReportSyncDecision.alreadySynced;
  if (serverText === canonicalJson(base)) return RehearsalReportSyncDecision.writeLocal;
  return RehearsalReportSyncDecision.conflict;
}
