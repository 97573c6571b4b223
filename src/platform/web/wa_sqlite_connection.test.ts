/*
 * Runs the prepared-statement cache and parameter binding of one wa-sqlite connection against an
 * in-memory database. Before each test two handles are opened on the same file: `reader` calls
 * `connection.run` directly, while `writer` goes through `SqlDriver` and plays the other context.
 * The tests repeat SQL texts on purpose, so that later runs hit statements kept from earlier ones
 * and would show open reads, old columns or stale bindings. The last cases cover how each kind of
 * value is bound.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type SqlConnection, SqlDriver, type SqlValue } from "../../core/db/sql_driver";
import { nodeMemorySqlite } from "../fakes/node_wa_sqlite";

/**
 * Replaced before every test; `reader` looks it up at call time, so it follows to the new handle.
 */
let connection: SqlConnection;
let writer: SqlDriver;

// The connection itself, with no driver grouping its reads.
const reader = {
  query: async (sql: string, params: SqlValue[] = []) => (await connection.run(sql, params)).rows,
  execute: async (sql: string, params: SqlValue[] = []) =>
    (await connection.run(sql, params)).changes,
};

// Two connections on one file, as the page and the service worker have.
beforeEach(async () => {
  const open = await nodeMemorySqlite();
  connection = await open("shared.db");
  writer = new SqlDriver(await open("shared.db"));
  // The table is made through `writer`, so the connection under test starts each test with no kept
  // statements.
  await writer.execute("CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT NOT NULL)");
  await writer.execute("INSERT INTO items VALUES (1, 'a'), (2, 'b')");
});

describe("statements kept prepared on a connection", () => {
  it("leave no read open behind them, so another connection can write at once", async () => {
    for (let round = 3; round < 6; round += 1) {
      // Two rows exist at first and each round adds one after this read: round 3 counts 2, round 5
      // counts 4.
      expect(await reader.query("SELECT count(*) AS n FROM items")).toEqual([{ n: round - 1 }]);
      // Stopping after the first row leaves a statement mid-read unless it is reset.
      await reader.query("SELECT id FROM items ORDER BY id LIMIT 1");
      await writer.transaction((tx) => tx.execute("INSERT INTO items VALUES (?, 'c')", [round]));
    }
    expect(await reader.query("SELECT count(*) AS n FROM items")).toEqual([{ n: 5 }]);
  });

  it("see a table changed by another connection after they were prepared", async () => {
    expect(await reader.query("SELECT * FROM items WHERE id = ?", [1])).toEqual([
      { id: 1, name: "a" },
    ]);
    await writer.execute("ALTER TABLE items ADD COLUMN size INTEGER");
    await writer.execute("UPDATE items SET size = 7");
    // The same text reuses the kept statement. SQLite re-prepares it inside the step, and since
    // `run` reads the column names after that step, `size` appears.
    expect(await reader.query("SELECT * FROM items WHERE id = ?", [1])).toEqual([
      { id: 1, name: "a", size: 7 },
    ]);
  });

  it("run again after a failure, with no parameter left over from an earlier run", async () => {
    const insert = "INSERT INTO items (id, name) VALUES (?, ?)";
    await expect(reader.execute(insert, [1, "duplicate"])).rejects.toThrow(/UNIQUE/);
    await expect(reader.execute(insert, [3, null])).rejects.toThrow(/NOT NULL/);
    expect(await reader.execute(insert, [3, "c"])).toBe(1);
    const select = "SELECT name FROM items WHERE id = ?1 OR ?2 IS NOT NULL ORDER BY id";
    expect(await reader.query(select, [1, "all"])).toHaveLength(3);
    // ?2 now reads NULL again rather than the "all" bound above.
    expect(await reader.query(select, [2])).toEqual([{ name: "b" }]);
  });

  it("give the right rows for every text when there are more texts than are kept", async () => {
    // The connection keeps 256 texts, so i = 256 pushes out the one for 0, and 44 to 299 remain at
    // the end.
    for (let i = 0; i < 300; i += 1) {
      expect(await reader.query(`SELECT ${i} AS n, name FROM items WHERE id = 1`)).toEqual([
        { n: i, name: "a" },
      ]);
    }
    expect(await reader.query("SELECT 0 AS n, name FROM items WHERE id = 1")).toEqual([
      { n: 0, name: "a" },
    ]);
    await connection.close();
  });

  // Whole numbers past 32 bits are split into halves: 2^40 + 3 gives high 256 and low 3, its
  // negative high -257 and low 2^32 - 3.
  it.each<[string, SqlValue, string, SqlValue]>([
    ["a 32-bit integer", -2_147_483_648, "integer", -2_147_483_648],
    ["a whole number beyond 32 bits", 2 ** 40 + 3, "integer", 2 ** 40 + 3],
    ["a negative one beyond 32 bits", -(2 ** 40) - 3, "integer", -(2 ** 40) - 3],
    ["the largest safe integer", Number.MAX_SAFE_INTEGER, "integer", Number.MAX_SAFE_INTEGER],
    ["a whole number beyond 2^53", 2 ** 60, "real", 2 ** 60],
    ["a fraction", -0.1, "real", -0.1],
    ["an empty text", "", "text", ""],
    ["a text beyond ASCII", 'Привет, 🎸 ünd "quotes"', "text", 'Привет, 🎸 ünd "quotes"'],
    ["a long text", "я".repeat(40_000), "text", "я".repeat(40_000)],
    ["a bigint", 2n ** 62n, "integer", 2n ** 62n],
    ["bytes", Uint8Array.of(0, 255, 7), "blob", Uint8Array.of(0, 255, 7)],
    ["null", null, "null", null],
  ])("store %s as it was bound", async (_, value, type, read) => {
    // Texts share one buffer: a text bound before must not show through.
    await reader.query("SELECT ? AS v", ["x".repeat(100)]);
    expect(await reader.query("SELECT typeof(?1) AS type, ?1 AS v", [value])).toEqual([
      { type, v: read },
    ]);
  });

  it("keeps every text of a statement whose texts outgrow the shared buffer", async () => {
    // Room is reckoned at three bytes per unit: the first text takes 900,000 of the 1,048,576
    // bytes, the second could need 300,000 and gets its own allocation, and the two short ones
    // still fit the buffer.
    const texts = ["€".repeat(300_000), "ü".repeat(100_000), "tail", "é".repeat(10)];
    expect(await reader.query("SELECT ?1 AS a, ?2 AS b, ?3 AS c, ?4 AS d", texts)).toEqual([
      { a: texts[0], b: texts[1], c: texts[2], d: texts[3] },
    ]);
  });
});
