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
export interface SqlConnectionOpener {
  (fileName: string): Promise<SqlConnection>;
  /**
   * Moves the named file, and the journal beside it, to `asideName` in the same
   * directory, where no open of the file finds it; absent where the platform
   * cannot move its database files.
   */
  setAside?(fileName: string, asideName: string): Promise<void>;
}

/** Statements that run either on their own or inside one transaction. */
export interface SqlExecutor {
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs a writing statement and yields the number of rows it changed. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Runs the statements in order, without collecting their results. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
}

/**
 * Reads that follow each other with no write between share one read transaction
 * at most this many at a time, so that a long run of reads still lets the other
 * contexts on the file take their turn.
 */
const readsPerTransaction = 200;

/** Queries that only read (a RETURNING query writes, and runs on its own). */
const onlyReads = /^\s*(SELECT|EXPLAIN)\b|^\s*PRAGMA\s+\w+\s*(\([^)]*\))?\s*;?\s*$/i;

/**
 * The one way the stores reach SQLite. Every statement and transaction takes
 * its turn on the connection in call order: a statement issued by one caller
 * while another caller's transaction is open would otherwise run inside that
 * transaction, and a second BEGIN on the same connection would fail.
 *
 * Reads issued one right after another (a screen reading what it shows) run in
 * one read transaction: on a file shared between contexts each transaction
 * takes the file's lock and checks its storage, which costs more than a small
 * read. The transaction ends as soon as no statement waits for its turn, and
 * before any write, so a write is never held back in it. Which queries read is
 * told by their first word; the connection is read-only meanwhile, so a query
 * that writes all the same fails instead of waiting there uncommitted.
 *
 * Work inside `transaction` must use the executor it is given; calling the
 * driver itself from there waits for the transaction and never runs.
 */
export class SqlDriver implements SqlExecutor {
  private tail: Promise<unknown> = Promise.resolve();
  /** Statements and transactions that were called and have not ended yet. */
  private waiting = 0;
  /** Reads run in the open read transaction; 0 when none is open. */
  private groupedReads = 0;
  private endCheckScheduled = false;

  constructor(private readonly connection: SqlConnection) {}

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    if (!onlyReads.test(sql)) {
      return this.inTurn(async () => (await this.connection.run(sql, params)).rows);
    }
    return this.inTurn(async () => {
      if (this.groupedReads >= readsPerTransaction) await this.endReads();
      if (this.groupedReads === 0) {
        await this.connection.run("BEGIN", []);
        await this.connection.run("PRAGMA query_only = 1", []);
      }
      this.groupedReads += 1;
      try {
        return (await this.connection.run(sql, params)).rows;
      } catch (error) {
        await this.endReads();
        throw error;
      }
    }, true);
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

  private inTurn<T>(task: () => Promise<T>, reads = false): Promise<T> {
    this.waiting += 1;
    const run = this.tail.then(async () => {
      if (!reads) await this.endReads();
      return task();
    });
    const settled = run.then(
      () => this.turnEnded(),
      () => this.turnEnded(),
    );
    this.tail = settled;
    return run;
  }

  private turnEnded(): void {
    this.waiting -= 1;
    if (this.waiting > 0 || this.groupedReads === 0 || this.endCheckScheduled) return;
    // The next read of a caller that awaits each one arrives a few microtasks
    // later; a message lands after all of them, and unlike a timer it is not
    // slowed down in a hidden page.
    this.endCheckScheduled = true;
    afterMicrotasks(() => {
      this.endCheckScheduled = false;
      if (this.waiting === 0 && this.groupedReads > 0) {
        this.inTurn(() => this.endReads()).catch(() => undefined);
      }
    });
  }

  /** Ends the open read transaction, if any. A read transaction has nothing to lose. */
  private async endReads(): Promise<void> {
    if (this.groupedReads === 0) return;
    this.groupedReads = 0;
    await this.connection.run("PRAGMA query_only = 0", []).catch(() => undefined);
    await this.connection.run("COMMIT", []).catch(() => undefined);
  }
}

let afterMicrotasksChannel: MessageChannel | undefined;
const afterMicrotasksCallbacks: (() => void)[] = [];

/** Runs `callback` once the microtasks queued so far and those they queue have run. */
function afterMicrotasks(callback: () => void): void {
  afterMicrotasksCallbacks.push(callback);
  if (afterMicrotasksCallbacks.length > 1) return;
  if (!afterMicrotasksChannel) {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      for (const next of afterMicrotasksCallbacks.splice(0)) next();
    };
    // Under Node an open port would keep the process alive.
    (channel.port1 as { unref?: () => void }).unref?.();
    afterMicrotasksChannel = channel;
  }
  afterMicrotasksChannel.port2.postMessage(null);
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
