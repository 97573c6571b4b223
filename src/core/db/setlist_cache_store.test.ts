/*
 * Checks how setlist details and the library list are cached, above all how a stored
 * offlineReadyAt survives newer copies that lack it. Each test starts on a fresh database, writes
 * an older state, writes over it and reads the result back. Raw SQL stands in for damage that the
 * store's methods would not write themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  type MemoryLocalDatabase,
  memoryLocalDatabase,
} from "../../platform/fakes/memory_local_database";

let store: MemoryLocalDatabase;

beforeEach(async () => {
  store = await memoryLocalDatabase();
});
afterEach(() => store.dispose());

const readyAt = "2025-02-01T08:00:00.000Z";

async function run(sql: string) {
  const db = await store.db.database();
  return db.query(sql);
}

describe("a setlist's detail", () => {
  // A missing mark and an empty one both count as none, so the February value stays; the March
  // value is a mark of its own and replaces it.
  it.each([
    ["has none", {}, readyAt],
    ["has an empty one", { offlineReadyAt: "" }, readyAt],
    [
      "has one of its own",
      { offlineReadyAt: "2025-03-01T00:00:00.000Z" },
      "2025-03-01T00:00:00.000Z",
    ],
  ])("keeps the stored offlineReadyAt when the new copy %s", async (_, extra, expected) => {
    await store.db.cacheSetlist("u1", "l1", { id: "l1", offlineReadyAt: readyAt });
    await store.db.cacheSetlist("u1", "l1", { id: "l1", title: "New", ...extra });
    // The new title shows that the rest of the payload comes from the new copy and only the mark
    // is carried over.
    expect(await store.db.readSetlist("u1", "l1")).toEqual({
      id: "l1",
      title: "New",
      offlineReadyAt: expected,
    });
  });

  it("writes a copy as given when nothing usable is stored", async () => {
    await store.db.cacheSetlist("u1", "l1", { id: "l1" });
    await run("UPDATE setlist_cache SET payload = 'nonsense'");
    expect(await store.db.readSetlist("u1", "l1")).toBeNull();
    // The damaged row yields no stored detail to take a mark from, and the write replaces it.
    await store.db.cacheSetlist("u1", "l1", { id: "l1", title: "T" });
    expect(await store.db.readSetlist("u1", "l1")).toEqual({ id: "l1", title: "T" });
    expect(await store.db.readSetlist("u2", "l1")).toBeNull();
  });
});

describe("the setlist library list", () => {
  it("keeps offlineReadyAt, drops details of setlists gone and skips setlists without an id", async () => {
    await store.db.cacheSetlists("u1", [{ id: "kept" }, { id: "gone" }, { id: "listed" }]);
    await store.db.cacheSetlist("u1", "kept", { id: "kept", offlineReadyAt: readyAt });
    await store.db.cacheSetlist("u1", "gone", { id: "gone", offlineReadyAt: readyAt });
    await store.db.cacheSetlist("u2", "gone", { id: "gone" });
    // Four entries give two rows: the one without an id is skipped, and the second "kept"
    // overwrites the first under the same key. "from-service" loses to the mark stored in the
    // detail.
    await store.db.cacheSetlists("u1", [
      { id: "kept", title: "K", offlineReadyAt: "from-service" },
      { id: "listed", title: "L" },
      { title: "no id" },
      { id: "kept", title: "K" },
    ]);
    const list = await store.db.readSetlists("u1");
    expect(list).toHaveLength(2);
    expect(list).toEqual(
      expect.arrayContaining([
        { id: "kept", title: "K", offlineReadyAt: readyAt },
        { id: "listed", title: "L" },
      ]),
    );
    // Being marked as downloaded does not save a detail whose setlist is no longer listed.
    expect(await store.db.readSetlist("u1", "gone")).toBeNull();
    // Replacing the list leaves the remaining details as they were, so the title "K" does not
    // appear here.
    expect(await store.db.readSetlist("u1", "kept")).toEqual({
      id: "kept",
      offlineReadyAt: readyAt,
    });
    expect(await store.db.readSetlist("u2", "gone")).toEqual({ id: "gone" });
  });

  it("takes a list row's offlineReadyAt when the detail has none", async () => {
    // No detail is ever written in this test, so the mark can only come from the list row that the
    // second call replaces.
    await store.db.cacheSetlists("u1", [{ id: "l1", offlineReadyAt: readyAt }]);
    await store.db.cacheSetlists("u1", [{ id: "l1", title: "T" }]);
    expect(await store.db.readSetlists("u1")).toEqual([
      { id: "l1", title: "T", offlineReadyAt: readyAt },
    ]);
  });

  it("leaves the previous list when a write in the transaction fails", async () => {
    await store.db.cacheSetlists("u1", [{ id: "l1" }]);
    await store.db.cacheSetlist("u1", "l1", { id: "l1" });
    const cyclic: Record<string, unknown> = { id: "l2" };
    // JSON.stringify throws on the cycle while the rows are being built, after both DELETE
    // statements have run. Only the rollback brings back the list and the detail of l1.
    cyclic.self = cyclic;
    await expect(store.db.cacheSetlists("u1", [{ id: "l3" }, cyclic])).rejects.toThrow();
    expect(await store.db.readSetlists("u1")).toEqual([{ id: "l1" }]);
    expect(await store.db.readSetlist("u1", "l1")).toEqual({ id: "l1" });
  });

  it("reads the list past a damaged row", async () => {
    await store.db.cacheSetlists("u1", [{ id: "a" }, { id: "b" }]);
    // The number 5 parses as JSON but is no object, so the row is passed over.
    await run("UPDATE setlist_list_cache SET payload = '5' WHERE setlist_id = 'a'");
    expect(await store.db.readSetlists("u1")).toEqual([{ id: "b" }]);
  });
});
