/*
 * Checks the order in which SqlDriver lets callers onto a SQLite connection, and where its
 * transactions begin and end. The first group uses one connection and judges by the rows that
 * remain after overlapping, failing or batched work. The second opens two connections on the same
 * file and logs each statement of one of them, because the grouping of reads shows only in the
 * BEGIN and COMMIT around them.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { nodeMemorySqlite } from "../../platform/fakes/node_wa_sqlite";
import { type SqlConnection, type SqlConnectionOpener, SqlDriver } from "./sql_driver";

let driver: SqlDriver;

beforeEach(async () => {
  const open = await nodeMemorySqlite();
  driver = new SqlDriver(await open("driver.db"));
  await driver.execute("CREATE TABLE items (id INTEGER PRIMARY KEY, owner TEXT NOT NULL)");
});

/**
 * Waits on a timer rather than a microtask, so that work not held back by the queue would get in
 * during the gap.
 */
const pause = () => new Promise((resolve) => setTimeout(resolve, 1));

async function ids(): Promise<unknown[]> {
  return (await driver.query("SELECT id FROM items ORDER BY id")).map((row) => row.id);
}

describe("SqlDriver", () => {
  it("runs interleaved transactions one after the other, never nesting BEGIN", async () => {
    const order: string[] = [];
    const writer = (name: string, first: number) =>
      driver.transaction(async (tx) => {
        order.push(`${name} begins`);
        await tx.execute("INSERT INTO items (id, owner) VALUES (?, ?)", [first, name]);
        await pause();
        await tx.execute("INSERT INTO items (id, owner) VALUES (?, ?)", [first + 1, name]);
        order.push(`${name} ends`);
      });
    // All three are called before the first has ended. Without turns, b would send its BEGIN
    // during a's pause, and SQLite refuses a BEGIN inside an open transaction.
    await Promise.all([writer("a", 1), writer("b", 3), writer("c", 5)]);
    expect(order).toEqual(["a begins", "a ends", "b begins", "b ends", "c begins", "c ends"]);
    expect(await ids()).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it("keeps a statement issued during another caller's transaction out of it", async () => {
    const transaction = driver.transaction(async (tx) => {
      await tx.execute("INSERT INTO items (id, owner) VALUES (1, 'tx')");
      await pause();
      throw new Error("rolled back");
    });
    // Deliberately not awaited yet, so it is issued while the transaction is pending. Had it run
    // during the pause, the rollback would have taken row 2 along and left no rows.
    const outside = driver.execute("INSERT INTO items (id, owner) VALUES (2, 'outside')");
    await expect(transaction).rejects.toThrow("rolled back");
    await outside;
    expect(await ids()).toEqual([2]);
  });

  it("rolls back a failed transaction and passes its error on unchanged", async () => {
    const failure = driver.transaction(async (tx) => {
      await tx.execute("INSERT INTO items (id, owner) VALUES (1, 'a')");
      // The NULL breaks the NOT NULL rule of the owner column, and row 1, already inserted, has to
      // go with it.
      await tx.execute("INSERT INTO items (id, owner) VALUES (2, NULL)");
    });
    await expect(failure).rejects.toMatchObject({ message: expect.stringContaining("NOT NULL") });
    expect(await ids()).toEqual([]);
    // A transaction left open by the failure would make this BEGIN fail, so success shows the
    // connection is usable again.
    await driver.transaction((tx) => tx.execute("INSERT INTO items (id, owner) VALUES (3, 'c')"));
    expect(await ids()).toEqual([3]);
  });

  it("commits a batch as one transaction: all of it or none", async () => {
    await expect(
      driver.batch([
        { sql: "INSERT INTO items (id, owner) VALUES (1, 'a')" },
        { sql: "INSERT INTO items (id, owner) VALUES (1, 'duplicate')" },
      ]),
    ).rejects.toThrow(/UNIQUE/);
    expect(await ids()).toEqual([]);
    // An empty batch is allowed: it begins and commits with nothing in between.
    await driver.batch([]);
    await driver.batch([{ sql: "INSERT INTO items (id, owner) VALUES (?, ?)", params: [7, "x"] }]);
    expect(await ids()).toEqual([7]);
  });

  it("refuses the executor of a transaction once it has ended", async () => {
    let leaked: { execute(sql: string): Promise<number> } | undefined;
    await driver.transaction(async (tx) => {
      leaked = tx;
    });
    // A late statement would otherwise reach the connection without taking a turn, possibly inside
    // another caller's transaction. The check throws before the connection is called, and the
    // async method turns that into a rejection.
    await expect(leaked?.execute("DELETE FROM items")).rejects.toThrow("already ended");
  });

  it("yields the number of changed rows and keeps whole numbers beyond 32 bits as integers", async () => {
    await driver.execute("INSERT INTO items (id, owner) VALUES (?, 'a'), (?, 'b')", [1, 2]);
    expect(await driver.execute("UPDATE items SET owner = 'c'")).toBe(2);
    // The column has no declared type, so SQLite converts nothing on insert and typeof reports
    // what was actually bound. Five billion lies above 4,294,967,295, the largest unsigned 32-bit
    // number.
    await driver.execute("CREATE TABLE sizes (bytes)");
    await driver.execute("INSERT INTO sizes VALUES (?)", [5_000_000_000]);
    expect(await driver.query("SELECT bytes, typeof(bytes) AS kind FROM sizes")).toEqual([
      { bytes: 5_000_000_000, kind: "integer" },
    ]);
  });
});

describe("reads that follow each other", () => {
  let open: SqlConnectionOpener;
  let log: string[];
  let reader: SqlDriver;
  let other: SqlDriver;

  /** The real connection, with every statement it is given written down. */
  function logged(connection: SqlConnection): SqlConnection {
    // Writes the text down before running it, so statements that fail are in the log too.
    return {
      run: (sql, params) => {
        log.push(sql);
        return connection.run(sql, params);
      },
      close: () => connection.close(),
    };
  }

  const reads = (sql: string) => log.filter((statement) => statement === sql).length;

  beforeEach(async () => {
    open = await nodeMemorySqlite();
    log = [];
    reader = new SqlDriver(logged(await open("shared.db")));
    other = new SqlDriver(await open("shared.db"));
    // Created through the other connection to keep the reader's log empty at the start of each
    // test.
    await other.execute("CREATE TABLE items (id INTEGER PRIMARY KEY, owner TEXT NOT NULL)");
  });

  it("share one read transaction that ends before the next write", async () => {
    // Awaiting each read empties the queue every time, yet the group stays open: the check that
    // ends it comes by message, after the microtasks in which the next read arrives.
    for (let i = 0; i < 3; i += 1) await reader.query("SELECT count(*) AS n FROM items");
    await reader.query("PRAGMA table_info(items)");
    // A write ends the group before it runs. query_only has to be switched off as well, or SQLite
    // would refuse the INSERT.
    await reader.execute("INSERT INTO items VALUES (1, 'r')");
    expect(log).toEqual([
      "BEGIN",
      "PRAGMA query_only = 1",
      "SELECT count(*) AS n FROM items",
      "SELECT count(*) AS n FROM items",
      "SELECT count(*) AS n FROM items",
      "PRAGMA table_info(items)",
      "PRAGMA query_only = 0",
      "COMMIT",
      "INSERT INTO items VALUES (1, 'r')",
    ]);
  });

  it("let another connection write once no statement waits for its turn", async () => {
    expect(await reader.query("SELECT count(*) AS n FROM items")).toEqual([{ n: 0 }]);
    // The closing COMMIT is sent some time after the read has resolved, so the log is polled for
    // it.
    await vi.waitFor(() => expect(log.at(-1)).toBe("COMMIT"));
    await other.transaction((tx) => tx.execute("INSERT INTO items VALUES (1, 'other')"));
    expect(await reader.query("SELECT owner FROM items")).toEqual([{ owner: "other" }]);
  });

  it("commit a query that writes at once, outside any read transaction", async () => {
    await reader.query("SELECT count(*) AS n FROM items");
    // The text starts with INSERT, so it is not taken for a read although it goes through query
    // and returns rows.
    const inserted = await reader.query("INSERT INTO items VALUES (7, 'r') RETURNING id");
    expect(inserted).toEqual([{ id: 7 }]);
    expect(log.slice(-3)).toEqual([
      "PRAGMA query_only = 0",
      "COMMIT",
      "INSERT INTO items VALUES (7, 'r') RETURNING id",
    ]);
    // Another connection sees only committed rows, which proves the insert was not left pending.
    expect(await other.query("SELECT id FROM items")).toEqual([{ id: 7 }]);
  });

  it("take turns with the other connections in a long run of reads", async () => {
    // With at most 200 reads per transaction, 450 split into 200, 200 and 50. That makes three
    // BEGINs but two COMMITs, as the last group is still open when the log is counted.
    for (let i = 0; i < 450; i += 1) await reader.query("SELECT id FROM items");
    expect(reads("BEGIN")).toBe(3);
    expect(reads("COMMIT")).toBe(2);
  });

  it("end the read transaction when a read fails, and read on afterwards", async () => {
    await reader.query("SELECT id FROM items");
    await expect(reader.query("SELECT missing FROM items")).rejects.toThrow(/no such column/);
    // No polling is needed here: the failing read ends the group itself before it passes its error
    // on.
    expect(log.slice(-2)).toEqual(["PRAGMA query_only = 0", "COMMIT"]);
    expect(await reader.query("SELECT count(*) AS n FROM items")).toEqual([{ n: 0 }]);
  });
});
