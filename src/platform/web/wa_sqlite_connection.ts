import * as SQLite from "@journeyapps/wa-sqlite";
import type { SqlConnection, SqlRunResult, SqlValue } from "../../core/db/sql_driver";

type WaSqliteValue = number | string | Uint8Array | bigint | null;

/**
 * Opens `fileName` with wa-sqlite on an already built module; `vfsName` picks a
 * registered file system, the module's default when absent.
 */
export async function openWaSqliteConnection(
  sqlite3: SQLiteAPI,
  fileName: string,
  vfsName?: string,
): Promise<SqlConnection> {
  const db = await sqlite3.open_v2(
    fileName,
    SQLite.SQLITE_OPEN_READWRITE | SQLite.SQLITE_OPEN_CREATE,
    vfsName,
  );
  return new WaSqliteConnection(sqlite3, db);
}

/** One wa-sqlite database handle; runs each statement to its end before yielding. */
class WaSqliteConnection implements SqlConnection {
  constructor(
    private readonly sqlite3: SQLiteAPI,
    private readonly db: number,
  ) {}

  async run(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult> {
    const rows: Record<string, SqlValue>[] = [];
    for await (const stmt of this.sqlite3.statements(this.db, sql)) {
      if (params.length > 0) this.sqlite3.bind_collection(stmt, params.map(bindable));
      const names = this.sqlite3.column_names(stmt);
      while ((await this.sqlite3.step(stmt)) === SQLite.SQLITE_ROW) {
        const values = this.sqlite3.row(stmt);
        const row: Record<string, SqlValue> = {};
        names.forEach((name, i) => {
          const value = values[i] ?? null;
          row[name] = Array.isArray(value) ? Uint8Array.from(value) : value;
        });
        rows.push(row);
      }
    }
    return { rows, changes: this.sqlite3.changes(this.db) };
  }

  async close(): Promise<void> {
    await this.sqlite3.close(this.db);
  }
}

/** wa-sqlite binds every number outside 32 bits as a real; whole numbers stay integers here. */
function bindable(value: SqlValue): WaSqliteValue {
  if (typeof value === "number" && Number.isSafeInteger(value) && (value | 0) !== value) {
    return BigInt(value);
  }
  return value;
}
