import { beforeEach, describe, expect, it } from "vitest";
import { nodeMemorySqlite } from "../../platform/fakes/node_wa_sqlite";
import { SqlDriver } from "./sql_driver";

let driver: SqlDriver;

beforeEach(async () => {
  const open = await nodeMemorySqlite();
  driver = new SqlDriver(await open("driver.db"));
  await driver.execute("CREATE TABLE items (id INTEGER PRIMARY KEY, owner TEXT NOT NULL)");
});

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
    const outside = driver.execute("INSERT INTO items (id, owner) VALUES (2, 'outside')");
    await expect(transaction).rejects.toThrow("rolled back");
    await outside;
    expect(await ids()).toEqual([2]);
  });

  it("rolls back a failed transaction and passes its error on unchanged", async () => {
    const failure = driver.transaction(async (tx) => {
      await tx.execute("INSERT INTO items (id, owner) VALUES (1, 'a')");
      await tx.execute("INSERT INTO items (id, owner) VALUES (2, NULL)");
    });
    await expect(failure).rejects.toMatchObject({ message: expect.stringContaining("NOT NULL") });
    expect(await ids()).toEqual([]);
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
    await driver.batch([]);
    await driver.batch([{ sql: "INSERT INTO items (id, owner) VALUES (?, ?)", params: [7, "x"] }]);
    expect(await ids()).toEqual([7]);
  });

  it("refuses the executor of a transaction once it has ended", async () => {
    let leaked: { execute(sql: string): Promise<number> } | undefined;
    await driver.transaction(async (tx) => {
      leaked = tx;
    });
    await expect(leaked?.execute("DELETE FROM items")).rejects.toThrow("already ended");
  });

  it("yields the number of changed rows and keeps whole numbers beyond 32 bits as integers", async () => {
    await driver.execute("INSERT INTO items (id, owner) VALUES (?, 'a'), (?, 'b')", [1, 2]);
    expect(await driver.execute("UPDATE items SET owner = 'c'")).toBe(2);
    await driver.execute("CREATE TABLE sizes (bytes)");
    await driver.execute("INSERT INTO sizes VALUES (?)", [5_000_000_000]);
    expect(await driver.query("SELECT bytes, typeof(bytes) AS kind FROM sizes")).toEqual([
      { bytes: 5_000_000_000, kind: "integer" },
    ]);
  });
});
