import * as SQLite from "@journeyapps/wa-sqlite";
import type { SqlConnection, SqlRunResult, SqlValue } from "../../core/db/sql_driver";

/**
 * Statements kept prepared per connection. The stores use a fixed set of SQL
 * texts, so this is their whole working set; texts built from values (a
 * version number, a table name) fall out first when it is full.
 */
const preparedLimit = 256;

/**
 * The most bytes of text a statement's parameters get from the connection's own
 * buffer; texts past it are handed to SQLite one allocation each.
 */
const textBufferLimit = 1024 * 1024;

/** Texts up to this many units are tried as ASCII before the encoder is called. */
const shortText = 64;

/** SQLite reads a value bound with this destructor where it lies, until it is unbound. */
const sqliteStatic = 0;

/**
 * The module's own exports that the connection calls without the API's wrappers.
 * None of them reaches the file system, so none can suspend either build that
 * waits on it: each does its work at once. Under promise integration
 * `_sqlite3_reset` answers with a promise of its result, which is never read.
 */
export interface WaSqliteExports {
  HEAPU8: Uint8Array;
  _sqlite3_malloc(bytes: number): number;
  _sqlite3_free(pointer: number): void;
  _sqlite3_bind_parameter_count(stmt: number): number;
  _sqlite3_bind_int(stmt: number, index: number, value: number): number;
  _sqlite3_bind_int64(stmt: number, index: number, low: number, high: number): number;
  _sqlite3_bind_double(stmt: number, index: number, value: number): number;
  _sqlite3_bind_null(stmt: number, index: number): number;
  _sqlite3_bind_text(
    stmt: number,
    index: number,
    text: number,
    bytes: number,
    destructor: number,
  ): number;
  _sqlite3_clear_bindings(stmt: number): number;
  _sqlite3_reset(stmt: number): number;
  _sqlite3_changes(db: number): number;
}

/**
 * Opens `fileName` with wa-sqlite on an already built module, `sqlite3` being
 * the API over `module`; `vfsName` picks a registered file system, the module's
 * default when absent. `afterClose` runs once the handle is closed, for a file
 * system that belongs to this connection.
 */
export async function openWaSqliteConnection(
  sqlite3: SQLiteAPI,
  module: WaSqliteExports,
  fileName: string,
  vfsName?: string,
  afterClose?: () => void,
): Promise<WaSqliteConnection> {
  const db = await sqlite3.open_v2(
    fileName,
    SQLite.SQLITE_OPEN_READWRITE | SQLite.SQLITE_OPEN_CREATE,
    vfsName,
  );
  return new WaSqliteConnection(sqlite3, module, db, afterClose);
}

/**
 * One wa-sqlite database handle; runs each statement to its end before
 * yielding. Each SQL text is prepared once and kept: preparing costs as much as
 * running a small statement, and a change page alone runs hundreds of the same
 * INSERT.
 *
 * Binding, clearing and counting go straight to the module's exports: through
 * the API each value costs a wrapped call, a fresh encoding of its text and an
 * allocation, which took longer than the statement's own work in SQLite.
 */
export class WaSqliteConnection implements SqlConnection {
  /** In use order, least recently used first. */
  private readonly prepared = new Map<string, number[]>();
  private readonly encoder = new TextEncoder();
  /**
   * The texts bound to the running statement, one after another in the
   * module's memory; 0 until the first text. Every run clears its bindings
   * before the next one writes here.
   */
  private textBuffer = 0;
  private textBufferBytes = 0;
  private textBufferUsed = 0;

  constructor(
    private readonly sqlite3: SQLiteAPI,
    private readonly module: WaSqliteExports,
    private readonly db: number,
    private readonly afterClose?: () => void,
  ) {}

  /** Whether a transaction is open on the handle, as SQLite itself tells. */
  get inTransaction(): boolean {
    return this.sqlite3.get_autocommit(this.db) === 0;
  }

  async run(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult> {
    const statements = await this.statements(sql);
    const rows: Record<string, SqlValue>[] = [];
    for (const stmt of statements) {
      let done = false;
      try {
        if (params.length > 0) this.bind(stmt, params);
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
        done = true;
      } finally {
        // A statement left unreset would hold its read transaction open. One that
        // ran to its end has nothing left to undo, so its reset touches no file;
        // a failed step makes reset repeat that failure, which the step has
        // already thrown.
        if (done) this.module._sqlite3_reset(stmt);
        else await this.sqlite3.reset(stmt).catch(() => undefined);
        this.module._sqlite3_clear_bindings(stmt);
      }
    }
    return { rows, changes: this.module._sqlite3_changes(this.db) };
  }

  async close(): Promise<void> {
    for (const statements of this.prepared.values()) await this.finalize(statements);
    this.prepared.clear();
    if (this.textBuffer !== 0) this.module._sqlite3_free(this.textBuffer);
    this.textBuffer = 0;
    this.textBufferBytes = 0;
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

  /** Binds `params` in order; a parameter beyond them stays NULL, as it was cleared. */
  private bind(stmt: number, params: readonly SqlValue[]): void {
    this.reserveTextBuffer(params);
    const count = this.module._sqlite3_bind_parameter_count(stmt);
    for (let index = 1; index <= count && index <= params.length; index += 1) {
      const value = params[index - 1] as SqlValue;
      // Bound again through the API, a failed value raises SQLite's own error.
      if (this.bindValue(stmt, index, value) !== SQLite.SQLITE_OK) {
        this.sqlite3.bind(stmt, index, value);
      }
    }
  }

  /** Makes room for the texts of `params`; nothing is bound to the buffer meanwhile. */
  private reserveTextBuffer(params: readonly SqlValue[]): void {
    this.textBufferUsed = 0;
    let bytes = 0;
    // UTF-8 takes at most three bytes per UTF-16 unit.
    for (const value of params) if (typeof value === "string") bytes += value.length * 3;
    bytes = Math.min(bytes, textBufferLimit);
    if (bytes <= this.textBufferBytes) return;
    if (this.textBuffer !== 0) this.module._sqlite3_free(this.textBuffer);
    this.textBufferBytes = Math.max(bytes, 64 * 1024);
    this.textBuffer = this.module._sqlite3_malloc(this.textBufferBytes);
    if (this.textBuffer === 0) this.textBufferBytes = 0;
  }

  private bindValue(stmt: number, index: number, value: SqlValue): number {
    const module = this.module;
    if (value === null) return module._sqlite3_bind_null(stmt, index);
    if (typeof value === "number") {
      if ((value | 0) === value) return module._sqlite3_bind_int(stmt, index, value);
      // A whole number outside 32 bits stays an integer; the API would bind it as a real.
      if (Number.isSafeInteger(value)) {
        const high = Math.floor(value / 2 ** 32);
        return module._sqlite3_bind_int64(stmt, index, value - high * 2 ** 32, high);
      }
      return module._sqlite3_bind_double(stmt, index, value);
    }
    if (
      typeof value === "string" &&
      value.length * 3 <= this.textBufferBytes - this.textBufferUsed
    ) {
      const at = this.textBuffer + this.textBufferUsed;
      const bytes = this.encode(value, at);
      this.textBufferUsed += bytes;
      return module._sqlite3_bind_text(stmt, index, at, bytes, sqliteStatic);
    }
    return this.sqlite3.bind(stmt, index, value);
  }

  /** Writes `text` as UTF-8 at `at` in the module's memory and yields its length in bytes. */
  private encode(text: string, at: number): number {
    const heap = this.module.HEAPU8;
    // Ids, times and keys are short ASCII: copied here they cost less than a call out.
    if (text.length <= shortText) {
      for (let i = 0; i < text.length; i += 1) {
        const unit = text.charCodeAt(i);
        if (unit >= 0x80) return this.encodeWide(text, heap, at);
        heap[at + i] = unit;
      }
      return text.length;
    }
    return this.encodeWide(text, heap, at);
  }

  private encodeWide(text: string, heap: Uint8Array, at: number): number {
    return this.encoder.encodeInto(text, heap.subarray(at, at + text.length * 3)).written;
  }

  private async finalize(statements: readonly number[]): Promise<void> {
    for (const stmt of statements) await this.sqlite3.finalize(stmt).catch(() => undefined);
  }
}
