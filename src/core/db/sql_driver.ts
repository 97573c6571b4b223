/** A value that SQLite stores or returns. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** One result row, by column name. */
export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

export interface SqlRunResult {
  readonly rows: SqlRow[];
  /** Rows changed by the statement when it writes. */
  readonly changes: number;
}

/**
 * One open SQLite connection as a platform's binding supplies it. It runs one
 * statement at a time and knows nothing of transactions; `SqlDriver` orders the
 * callers on top of it.
 */
export interface SqlConnection {
  /** Runs one statement with positional parameters. */
  run(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult>;
  close(): Promise<void>;
}

/** Opens the named database file in the platform's databases directory. */
export type SqlConnectionOpener = (fileName: string) => Promise<SqlConnection>;

/** Statements that run either on their own or inside one transaction. */
export interface SqlExecutor {
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs a writing statement and yields the number of rows it changed. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Runs the statements in order, without collecting their results. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
}

/**
 * The one way the stores reach SQLite. Every statement and transaction takes
 * its turn on the connection in call order: a statement issued by one caller
 * while another caller's transaction is open would otherwise run inside that
 * transaction, and a second BEGIN on the same connection would fail.
 *
 * Work inside `transaction` must use the executor it is given; calling the
 * driver itself from there waits for the transaction and never runs.
 */
export class SqlDriver implements SqlExecutor {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly connection: SqlConnection) {}

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.inTurn(async () => (await this.connection.run(sql, params)).rows);
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.inTurn(async () => (await this.connection.run(sql, params)).changes);
  }

  /** Outside a transaction a batch is committed as one transaction of its own. */
  batch(statements: readonly SqlStatement[]): Promise<void> {
    return this.transaction((tx) => tx.batch(statements));
  }

  /**
   * Runs `work` between BEGIN IMMEDIATE and COMMIT; when `work` or the commit
   * fails the transaction is rolled back and the failure passes on unchanged.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.inTurn(async () => {
      const tx = new TransactionExecutor(this.connection);
      await this.connection.run("BEGIN IMMEDIATE", []);
      try {
        const result = await work(tx);
        tx.end();
        await this.connection.run("COMMIT", []);
        return result;
      } catch (error) {
        tx.end();
        // SQLite may already have rolled back on its own; the first failure is the one to report.
        await this.connection.run("ROLLBACK", []).catch(() => undefined);
        throw error;
      }
    });
  }

  close(): Promise<void> {
    return this.inTurn(() => this.connection.close());
  }

  private inTurn<T>(task: () => Promise<T>): Promise<T> {
    const run = this.tail.then(task);
    this.tail = run.catch(() => undefined);
    return run;
  }
}

class TransactionExecutor implements SqlExecutor {
  private open = true;

  constructor(private readonly connection: SqlConnection) {}

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return (await this.run(sql, params)).rows;
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return (await this.run(sql, params)).changes;
  }

  async batch(statements: readonly SqlStatement[]): Promise<void> {
    for (const statement of statements) await this.run(statement.sql, statement.params ?? []);
  }

  end(): void {
    this.open = false;
  }

  private run(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult> {
    if (!this.open) throw new Error("the transaction has already ended");
    return this.connection.run(sql, params);
  }
}
