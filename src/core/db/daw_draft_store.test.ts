/*
 * Saves studio drafts and conflict copies through the local database and reads them back, going to
 * the tables directly where the public reads would hide something. The two kinds differ in what a
 * second save does: a draft is replaced, a conflict copy is added. Both are kept apart by user and
 * project, and a stored document that is no JSON object must never reach the caller.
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

const documentA = { schemaVersion: 2, tracks: [{ id: "t1" }] };
const documentB = { schemaVersion: 2, tracks: [] };

/**
 * There is no WHERE, so every row of the table is changed. Table and column are put into the text
 * because a placeholder can bind only a value.
 */
async function writeColumn(table: string, column: string, value: string): Promise<void> {
  const db = await store.db.database();
  await db.execute(`UPDATE ${table} SET ${column} = ?`, [value]);
}

describe("studio drafts", () => {
  it("keeps one draft per project, the later replacing the earlier", async () => {
    await store.db.saveDawLocalDraft("u1", "p1", 3, documentA);
    await store.db.saveDawLocalDraft("u1", "p1", 4, documentB);
    await store.db.saveDawLocalDraft("u2", "p1", 9, documentA);
    // `stamps[1]` is the time of the second save, so the replacing row brings its own time along
    // with its version and document.
    expect(await store.db.readDawLocalDraft("u1", "p1")).toEqual({
      baseVersion: 4,
      schemaVersion: 2,
      document: documentB,
      updatedAt: store.stamps[1],
    });
    // Counting the rows themselves shows that the earlier draft is gone, not merely passed over by
    // the read.
    const db = await store.db.database();
    expect(await db.query("SELECT project_id FROM daw_local_drafts WHERE owner_id = 'u1'")).toEqual(
      [{ project_id: "p1" }],
    );
  });

  it("reads no draft for another project, and deletes one", async () => {
    await store.db.saveDawLocalDraft("u1", "p1", 3, documentA);
    expect(await store.db.readDawLocalDraft("u1", "p2")).toBeNull();
    await store.db.deleteDawLocalDraft("u1", "p1");
    expect(await store.db.readDawLocalDraft("u1", "p1")).toBeNull();
  });

  // The first text does not parse; the others are valid JSON but an array, a string and null,
  // which are no documents either.
  it.each(["{not json", "[1, 2]", '"text"', "null"])(
    "reads a draft whose document is %s as absent",
    async (text) => {
      await store.db.saveDawLocalDraft("u1", "p1", 3, documentA);
      await writeColumn("daw_local_drafts", "document", text);
      expect(await store.db.readDawLocalDraft("u1", "p1")).toBeNull();
    },
  );
});

describe("conflict copies", () => {
  it("keeps every copy, newest first, and clears them with the user's drafts", async () => {
    const first = await store.db.saveDawConflictCopy("u1", "p1", 3, 5, documentA);
    const second = await store.db.saveDawConflictCopy("u1", "p1", 3, 6, documentB);
    await store.db.saveDawConflictCopy("u1", "p2", 1, 2, documentA);
    await store.db.saveDawConflictCopy("u2", "p1", 1, 2, documentA);
    await store.db.saveDawLocalDraft("u1", "p1", 6, documentB);
    // The list is ordered by id, descending, so newest first holds only while later copies get
    // greater ids.
    expect(second).toBeGreaterThan(first);
    expect(await store.db.readDawConflictCopies("u1", "p1")).toEqual([
      {
        id: second,
        baseVersion: 3,
        serverVersion: 6,
        schemaVersion: 2,
        document: documentB,
        createdAt: store.stamps[1],
      },
      expect.objectContaining({ id: first, serverVersion: 5, document: documentA }),
    ]);

    // Clearing goes by user alone: it takes both projects of u1 and the draft, and leaves the copy
    // of u2.
    await store.db.clearDawLocalDrafts("u1");
    expect(await store.db.readDawConflictCopies("u1", "p1")).toEqual([]);
    expect(await store.db.readDawConflictCopies("u1", "p2")).toEqual([]);
    expect(await store.db.readDawLocalDraft("u1", "p1")).toBeNull();
    expect(await store.db.readDawConflictCopies("u2", "p1")).toHaveLength(1);
  });

  it("leaves an undecodable copy out of the list but in the table", async () => {
    const broken = await store.db.saveDawConflictCopy("u1", "p1", 3, 5, documentA);
    // Done before the good copy is saved, as this overwrites the document of each copy in the
    // table.
    await writeColumn("daw_conflict_copies", "document", "[]");
    const good = await store.db.saveDawConflictCopy("u1", "p1", 3, 6, documentB);
    expect((await store.db.readDawConflictCopies("u1", "p1")).map((copy) => copy.id)).toEqual([
      good,
    ]);
    await store.db.deleteDawConflictCopy(good);
    const db = await store.db.database();
    expect(await db.query("SELECT id FROM daw_conflict_copies")).toEqual([{ id: broken }]);
  });
});
