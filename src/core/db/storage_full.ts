import type { SqlConnection } from "./sql_driver";

/** SQLite's primary result code for a write that found no room left. */
const sqliteFull = 13;
/** SQLite's primary result code of a file system that failed to read or write. */
const sqliteIoError = 10;

/** A write that the device's storage had no room for; the text is the user's. */
export class LocalStorageFull extends Error {
  override readonly name = "LocalStorageFull";

  constructor(options?: ErrorOptions) {
    super(
      "На устройстве закончилось место, изменение не сохранено. Освободите память и повторите.",
      options,
    );
  }
}

function isStorageFull(error: unknown): boolean {
  // A platform failure's numbers are its own, not SQLite's (13 is InvalidModificationError there).
  if (
    !(error instanceof Error) ||
    (typeof DOMException !== "undefined" && error instanceof DOMException)
  ) {
    return false;
  }
  const code = (error as { code?: unknown }).code;
  // A binding that passes no code on keeps SQLite's own text for it.
  if (typeof code !== "number") return error.message === "database or disk is full";
  const primary = code & 0xff;
  // A browser's file system hears of a full quota as a refused storage request.
  return primary === sqliteFull || (primary === sqliteIoError && causedByQuota(error));
}

function causedByQuota(error: Error): boolean {
  for (let cause: unknown = error.cause; cause instanceof Error; cause = cause.cause) {
    if (cause.name === "QuotaExceededError") return true;
  }
  return false;
}

/** `error` as `LocalStorageFull` when it is a write that found no room, else itself. */
export function asStorageFull(error: unknown): unknown {
  return isStorageFull(error) ? new LocalStorageFull({ cause: error }) : error;
}

/**
 * The connection with SQLite's own English report of a full disk turned into
 * `LocalStorageFull`, which every screen can show as it shows any failure.
 */
export function reportingStorageFull(connection: SqlConnection): SqlConnection {
  return {
    async run(sql, params) {
      try {
        return await connection.run(sql, params);
      } catch (error) {
        throw asStorageFull(error);
      }
    },
    close: () => connection.close(),
  };
}
