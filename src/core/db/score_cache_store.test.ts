/*
 * Checks the score caches and the clearing of a user's data on a database that each test opens
 * anew and disposes of afterwards. Rows go in through the store's own methods, while raw SQL on
 * the same database damages payloads or looks at whole tables. Owners u1 and u2 stand side by
 * side, so a missing owner filter shows up as lost or leaked rows.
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

async function run(sql: string, params: (string | number)[] = []) {
  const db = await store.db.database();
  return db.query(sql, params);
}

describe("the score caches", () => {
  it("keeps a detail per user and score, and reads a damaged one as absent", async () => {
    await store.db.cacheTabScore("u1", "s1", { score: { id: "s1" }, parts: [] });
    await store.db.cacheTabScore("u1", "s2", { score: { id: "s2" } });
    expect(await store.db.readTabScore("u1", "s1")).toEqual({ score: { id: "s1" }, parts: [] });
    expect(await store.db.readTabScore("u2", "s1")).toBeNull();
    // An empty array is valid JSON but no object, so parsing alone would not reject it.
    await run("UPDATE tab_score_detail_cache SET payload = '[]' WHERE score_id = 's2'");
    expect(await store.db.readTabScore("u1", "s2")).toBeNull();
  });

  it("replaces the whole library list, passing over scores without a text id", async () => {
    await store.db.cacheTabScores("u1", [{ id: "old" }]);
    await store.db.cacheTabScores("u2", [{ id: "other" }]);
    // Of these four only a and b get rows: 7 is a number and is not turned into text. "old" goes
    // because the call first deletes the owner's rows.
    await store.db.cacheTabScores("u1", [
      { id: "a", title: "A" },
      { id: 7 },
      { title: "none" },
      { id: "b" },
    ]);
    // Both rows carry the same cached_at, which leaves their order in the query open, hence the
    // sort.
    expect((await store.db.readTabScores("u1")).map((score) => score.id).sort()).toEqual([
      "a",
      "b",
    ]);
    expect(await store.db.readTabScores("u2")).toEqual([{ id: "other" }]);
  });

  it("reads the list past a damaged row", async () => {
    await store.db.cacheTabScores("u1", [{ id: "a" }, { id: "b" }]);
    await run("UPDATE tab_score_list_cache SET payload = '{broken' WHERE score_id = 'a'");
    expect(await store.db.readTabScores("u1")).toEqual([{ id: "b" }]);
  });
});

describe("clearing the user's score and setlist data", () => {
  // Repeats the store's own list by hand, so a table added there is checked only once it is added
  // here and filled below.
  const tabTables = [
    "tab_score_list_cache",
    "tab_score_detail_cache",
    "setlist_cache",
    "setlist_list_cache",
    "setlist_sync_state",
    "tab_sync_state",
    "rehearsal_list_cache",
    "offline_rehearsal_cache",
    "tab_practice_outbox",
    "tab_part_note_outbox",
    "stage_position_cache",
    "metronome_preferences",
    "tab_measure_bookmarks",
  ];

  // Must leave a row in each table of the list, since the test also expects u2's rows to be found
  // there afterwards.
  async function fill(ownerId: string): Promise<void> {
    await store.db.cacheTabScores(ownerId, [{ id: "s1" }]);
    await store.db.cacheTabScore(ownerId, "s1", {});
    await store.db.cacheSetlists(ownerId, [{ id: "l1" }]);
    await store.db.cacheSetlist(ownerId, "l1", {});
    await store.db.storeSetlistChangePage([], 4, ownerId);
    await store.db.storeTabChangePage([], 5, ownerId);
    await store.db.cacheRehearsals(ownerId, [{ id: "r1" }]);
    await store.db.cacheOfflineRehearsal(ownerId, { rehearsal: { id: "r1" } }, "r1");
    await store.db.queueTabPracticeStatus(ownerId, "s1", "p1", "learning");
    await store.db.queueTabPartNote(ownerId, "s1", "p1", 3, "note");
    await store.db.saveStagePosition(ownerId, "l1", 1);
    await store.db.saveMetronomePreferences(ownerId, 120, 4, 80);
    await store.db.saveMeasureBookmark(ownerId, "s1", 3, "Chorus");
  }

  it("empties every table of the user and no other user's rows", async () => {
    await fill("u1");
    await fill("u2");
    await store.db.saveDawAudioDeviceProfile("u1", 1, 2, 3);
    await store.db.clearTabCache("u1");
    for (const table of tabTables) {
      // A single group for u2 shows both that u1's rows are gone and that u2's were spared.
      expect(await run(`SELECT owner_id FROM ${table} GROUP BY owner_id`), table).toEqual([
        { owner_id: "u2" },
      ]);
    }
    // Without its row the cursor reads 0, no longer the 5 passed in by the fill.
    expect(await store.db.tabChangeCursor("u1")).toBe(0);
    // Device profiles are never cleared with the user's data.
    expect(await store.db.readDawAudioDeviceProfile("u1")).not.toBeNull();
  });
});
