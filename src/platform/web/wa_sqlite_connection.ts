import * as SQLite from "@journeyapps/wa-sqlite";
import type { SqlConnection, SqlRunResult, SqlValue } from "../../core/db/sql_driver";

type WaSqliteValue = number | string | Uint8Array | bigint | null;

/**
 * Statements kept prepared per connection. The stores use a fixed set of SQL
 * texts, so this is their whole working set; texts built from values (a
 * version number, a table name) fall out first when it is full.
 */
const preparedLimit = 256;

/**
 * Opens `fileName` with wa-sqlite on an already built module; `vfsName` picks a
 * registered file system, the module's default when absent. `afterClose` runs
 * once the handle is closed, for a file system that belongs to this connection.
 */
export async function openWaSqliteConnection(
  sqlite3: SQLiteAPI,
  fileName: string,
  vfsName?: string,
  afterClose?: () => void,
): Promise<SqlConnection> {
  const db = await sqlite3.open_v2(
    fileName,
    SQLite.SQLITE_OPEN_READWRITE | SQLite.SQLITE_OPEN_CREATE,
    vfsName,
  );
  return new WaSqliteConnection(sqlite3, db, afterClose);
}

/**
 * One wa-sqlite database handle; runs each statement to its end before
 * yielding. Each SQL text is prepared once and kept: preparing costs as much as
 * running a small statement, and a change page alone runs hundreds of the same
 * INSERT.
 */
class WaSqliteConnection implements SqlConnection {
  /** In use order, least recently used first. */
  private readonly prepared = new Map<string, number[]>();

  constructor(
    private readonly sqlite3: SQLiteAPI,
    private readonly db: number,
    private readonly afterClose?: () => void,
  ) {}

  async run(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult> {
    const statements = await this.statements(sql);
    const rows: Record<string, SqlValue>[] = [];
    for (const stmt of statements) {
      try {
        if (params.length > 0) this.sqlite3.bind_collection(stmt, params.map(bindable));
        // Read after the step: a schema change re-prepares the statement inside it.
        let names: string[] | undefined;
        while ((await this.sqlite3.step(stmt)) === SQLite.SQLITE_ROW) {
          names ??= this.sqlite3.column_names(stmt);
          const values = this.sqlite3.row(stmt);
          const row: Record<string, SqlValue> = {};
          for (let i = 0; i < names.length; i += 1) {
            const value = values[i] ?? null;
            row[names[i] as string] = Array.isArray(value) ? Uint8Array.from(value) : value;
          }
          rows.push(row);
        }
      } finally {
        // A statement left unreset would hold its read transaction open; a failed
        // step makes reset repeat that failure, which the step has already thrown.
        await this.sqlite3.reset(stmt).catch(() => undefined);
        this.sqlite3.clear_bindings(stmt);
      }
    }
    return { rows, changes: this.sqlite3.changes(this.db) };
  }

  async close(): Promise<void> {
    for (const statements of this.prepared.values()) await this.finalize(statements);
    this.prepared.clear();
    await this.sqlite3.close(this.db);
    this.afterClose?.();
  }

  /** The prepared statements of `sql`, one per statement in the text. */
  private async statements(sql: string): Promise<number[]> {
    const kept = this.prepared.get(sql);
    if (kept) {
      this.prepared.delete(sql);
      this.prepared.set(sql, kept);
      return kept;
    }
    const statements: number[] = [];
    try {
      for await (const stmt of this.sqlite3.statements(this.db, sql, {
        unscoped: true,
        flags: SQLite.SQLITE_PREPARE_PERSISTENT,
      })) {
        statements.push(stmt);
      }
    } catch (error) {
      await this.finalize(statements);
      throw error;
    }
    this.prepared.set(sql, statements);
    if (this.prepared.size > preparedLimit) {
      const [oldest, dropped] = this.prepared.entries().next().value as [string, number[]];
      this.prepared.delete(oldest);
      await this.finalize(dropped);
    }
    return statements;
  }

  private async finalize(statements: readonly number[]): Promise<void> {
    for (const stmt of statements) await this.sqlite3.finalize(stmt).catch(() => undefined);
  }
}

/** wa-sqlite binds every number outside 32 bits as a real; whole numbers stay integers here. */
function bindable(value: SqlValue): WaSqliteValue {
  if (typeof value === "number" && Number.isSafeInteger(value) && (value | 0) !== value) {
    return BigInt(value);
  }
  return value;
}
