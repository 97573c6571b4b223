/*
 * Runs the statements built by `rowInserts` against an in-memory SQLite database and reads the
 * table back, so both the splitting of rows and what SQLite stores are checked. Each test starts
 * with an empty table `wide`, whose primary key and NOT NULL last column give the conflict clauses
 * something to act on. The last test looks at parameter counts alone and runs no statement.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { nodeMemorySqlite } from "../../platform/fakes/node_wa_sqlite";
import { parametersPerStatement, rowInserts } from "./row_inserts";
import { SqlDriver, type SqlValue } from "./sql_driver";

// Nine columns, as a change row has: 64 rows fill a statement, 111 would fill the limit.
const columns = ["id", "c1", "c2", "c3", "c4", "c5", "c6", "c7", "c8"];
let driver: SqlDriver;

beforeEach(async () => {
  driver = new SqlDriver(await (await nodeMemorySqlite())("rows.db"));
  await driver.execute(
    "CREATE TABLE wide (id INTEGER PRIMARY KEY, c1, c2, c3, c4, c5, c6, c7, c8 NOT NULL)",
  );
});

function row(id: number, last: SqlValue = `row ${id}`): SqlValue[] {
  return [id, id * 2, null, "é", 1.5, -id, "", 2 ** 40, last];
}

/**
 * `id` is the rowid here, so rows come back by id; arrays in column order compare directly with
 * the input rows.
 */
async function stored(): Promise<unknown[]> {
  const rows = await driver.query(`SELECT ${columns.join(", ")} FROM wide ORDER BY rowid`);
  return rows.map((entry) => columns.map((column) => entry[column]));
}

describe("rowInserts", () => {
  it.each([0, 1, 63, 64, 65, 111, 112, 200, 1000])(
    "stores %i rows in order, no statement past the parameter limit",
    async (count) => {
      const rows = Array.from({ length: count }, (_, i) => row(i + 1));
      // With nine columns a statement takes at most 64 rows and the rest is halved: 200 rows
      // become 64, 64, 64 and 8, and 63 become 32, 16, 8, 4, 2 and 1.
      const statements = rowInserts("INSERT", "wide", columns, rows);
      for (const statement of statements) {
        expect(statement.params?.length).toBeLessThanOrEqual(parametersPerStatement);
      }
      // A handful of texts, whatever the count, so that each stays prepared.
      expect(new Set(statements.map((statement) => statement.sql)).size).toBeLessThanOrEqual(7);
      await driver.batch(statements);
      expect(await stored()).toEqual(rows);
    },
  );

  it("lets each row meet the conflict clause on its own, as a statement per row would", async () => {
    // Row 2 breaks NOT NULL on `c8` and the second row 1 repeats a key, so both are skipped while
    // the other two rows of the same statement are stored.
    const page = [row(1, "first"), row(2, null), row(1, "again"), row(3)];
    await driver.batch(rowInserts("INSERT OR IGNORE", "wide", columns, page));
    expect((await stored()).map((entry) => (entry as SqlValue[])[8])).toEqual(["first", "row 3"]);
    await driver.batch(
      rowInserts("INSERT OR REPLACE", "wide", columns, [row(3, "x"), row(3, "y")]),
    );
    expect(await driver.query("SELECT c8 FROM wide WHERE id = 3")).toEqual([{ c8: "y" }]);
  });

  it("gives a row a statement of its own when its columns fill most of the limit", async () => {
    const many = Array.from({ length: 600 }, (_, i) => `k${i}`);
    // 999 / 600 is below 2, so the largest power of two that fits is one row.
    const statements = rowInserts("INSERT", "t", many, [many, many, many]);
    expect(statements.map((statement) => statement.params?.length)).toEqual([600, 600, 600]);
  });
});
