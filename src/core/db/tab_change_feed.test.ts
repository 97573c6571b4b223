/*
 * Checks how pages of score, rehearsal and setlist changes reach the local caches, the offline
 * packs and the stored cursors, with a fresh local database for each test. A test typically fills
 * the caches through the store's own methods, applies a page, then reads back lists, details or
 * raw pack rows. The tab feed and the setlist feed keep separate cursors per user, and a page and
 * its cursor are stored together or not at all. A pack whose rehearsal or score is deleted stays,
 * marked, while it holds unsent work, and goes once that work is sent or discarded.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  type MemoryLocalDatabase,
  memoryLocalDatabase,
} from "../../platform/fakes/memory_local_database";
import type { JsonMap } from "../user_session";

let store: MemoryLocalDatabase;

beforeEach(async () => {
  store = await memoryLocalDatabase();
});
afterEach(() => store.dispose());

/**
 * Wraps a change in the shape the feeds read. `id` is unknown so that a test can pass a malformed
 * one, and an undefined payload leaves the key out altogether, as in a deletion.
 */
function change(type: string, id: unknown, payload?: unknown, deleted = false): JsonMap {
  return { entityChange: { type, id, deleted, ...(payload === undefined ? {} : { payload }) } };
}

/**
 * Reads a pack's stored row directly, so tests see the mark and the download time as written. It
 * looks at u1's packs only and gives undefined when there is no row, which is how the tests below
 * recognise a removed pack.
 */
async function packRow(sessionId: string) {
  const db = await store.db.database();
  const [row] = await db.query(
    "SELECT payload, downloaded_at FROM offline_rehearsal_cache WHERE owner_id = 'u1' AND session_id = ?",
    [sessionId],
  );
  return row && { pack: JSON.parse(String(row.payload)), downloadedAt: row.downloaded_at };
}

describe("change cursors", () => {
  it("reads 0 for a user who never synced and advances with an empty page", async () => {
    expect(await store.db.tabChangeCursor("u1")).toBe(0);
    expect(await store.db.setlistChangeCursor("u1")).toBe(0);
    await store.db.storeTabChangePage([], 12, "u1");
    await store.db.storeSetlistChangePage([], 7, "u1");
    expect(await store.db.tabChangeCursor("u1")).toBe(12);
    expect(await store.db.setlistChangeCursor("u1")).toBe(7);
    // A user without a cursor row reads as 0, so u1's progress does not show up for u2.
    expect(await store.db.tabChangeCursor("u2")).toBe(0);
  });

  it("skips items of other types or without what a change needs, and still advances", async () => {
    // Only the last item is applied. The first two hold no change map, "project" and "setlist" are
    // complete changes of types this feed passes over, 42 is no text id, the text payload is no
    // map, and r1 has neither a payload nor a deletion flag.
    await store.db.storeTabChangePage(
      [
        "not a map",
        { entityChange: "not a map" },
        change("project", "p1", { id: "p1" }),
        change("setlist", "l1", { id: "l1" }),
        change("score", 42, { score: { id: "42" } }),
        change("score", "s1", "not a map"),
        change("rehearsal", "r1"),
        change("score", "s2", { score: { id: "s2" } }),
      ],
      3,
      "u1",
    );
    // The cursor moves past skipped items too; otherwise one malformed item would make each sync
    // fetch the same page again.
    expect(await store.db.tabChangeCursor("u1")).toBe(3);
    expect(await store.db.readTabScores("u1")).toEqual([{ id: "s2" }]);
    expect(await store.db.readCachedRehearsals("u1")).toEqual([]);
    expect(await store.db.readSetlists("u1")).toEqual([]);
  });

  it("stores nothing of a page, cursor included, when one of its writes fails", async () => {
    await store.db.storeTabChangePage([], 2, "u1");
    // A map that contains itself cannot be turned into JSON, which makes the write for s9 fail.
    const cyclic: JsonMap = { id: "s9" };
    cyclic.self = cyclic;
    // The changes are applied in order, so s1 has already been written inside the transaction when
    // s9 throws. Its absence afterwards, with the cursor still at 2 rather than 5, shows that the
    // rollback covers the whole page.
    await expect(
      store.db.storeTabChangePage(
        [change("score", "s1", { score: { id: "s1" } }), change("score", "s9", cyclic)],
        5,
        "u1",
      ),
    ).rejects.toThrow();
    expect(await store.db.tabChangeCursor("u1")).toBe(2);
    expect(await store.db.readTabScore("u1", "s1")).toBeNull();
  });
});

describe("the tab change feed", () => {
  // The detail row takes the payload as it is, while the list row takes only its `score` map. The
  // payload of s2 has none, so s2 gets a detail row and no list row.
  it("writes a changed score to the list only when it carries a score map", async () => {
    const detail = { score: { id: "s1", title: "T" }, parts: [] };
    await store.db.storeTabChangePage(
      [change("score", "s1", detail), change("score", "s2", { parts: [] })],
      1,
      "u1",
    );
    expect(await store.db.readTabScores("u1")).toEqual([{ id: "s1", title: "T" }]);
    expect(await store.db.readTabScore("u1", "s1")).toEqual(detail);
    expect(await store.db.readTabScore("u1", "s2")).toEqual({ parts: [] });
  });

  it("deletes a score and the packs that hold it, leaving other packs and unreadable ones", async () => {
    await store.db.cacheTabScores("u1", [{ id: "s1" }, { id: "s2" }]);
    await store.db.cacheTabScore("u1", "s1", {});
    // Of u1's packs only r1 lists s1, and not in first place, so the whole list has to be
    // searched. r3 holds the plain text "s1" where a list belongs, which must not count as
    // containing the score, and u2's pack does contain it but belongs to another owner.
    await store.db.cacheOfflineRehearsal(
      "u1",
      { rehearsal: { id: "r1" }, scoreIds: ["s2", "s1"] },
      "r1",
    );
    await store.db.cacheOfflineRehearsal("u1", { rehearsal: { id: "r2" }, scoreIds: ["s2"] }, "r2");
    await store.db.cacheOfflineRehearsal("u1", { rehearsal: { id: "r3" }, scoreIds: "s1" }, "r3");
    await store.db.cacheOfflineRehearsal("u1", { rehearsal: { id: "r4" } }, "r4");
    await store.db.cacheOfflineRehearsal("u2", { rehearsal: { id: "r1" }, scoreIds: ["s1"] }, "r1");
    const db = await store.db.database();
    // Turns r4's payload into valid JSON that is an array rather than a map. The feed cannot read
    // score ids from it and must leave the row alone instead of failing the page.
    await db.execute(
      "UPDATE offline_rehearsal_cache SET payload = '[\"s1\"]' WHERE session_id = 'r4'",
    );

    await store.db.storeTabChangePage([change("score", "s1", undefined, true)], 2, "u1");

    expect(await store.db.readTabScores("u1")).toEqual([{ id: "s2" }]);
    expect(await store.db.readTabScore("u1", "s1")).toBeNull();
    expect(await packRow("r1")).toBeUndefined();
    for (const kept of ["r2", "r3", "r4"]) expect(await packRow(kept)).toBeDefined();
    // Read through the store because `packRow` looks only at u1's rows.
    expect(await store.db.readOfflineRehearsal("u2", "r1")).not.toBeNull();
  });

  // A pack also holds what the user made on the device, so a change from the feed may touch
  // nothing but its `rehearsal` key.
  it("replaces only the rehearsal of a changed pack, keeping its download time and local work", async () => {
    const pack = {
      rehearsal: { id: "r1", title: "Old" },
      practiceRecordings: [{ path: "/take.wav", durationSec: 3 }],
      backingTracks: [{ assetId: "a1" }],
      reportOutbox: { state: "queued", report: { summary: "x" } },
      readinessOutbox: { ready: true, pendingSync: true, updatedAt: "t" },
    };
    await store.db.cacheOfflineRehearsal("u1", pack, "r1");
    // Taken before the page is applied, so that a replacement which stamped the row with a new
    // download time would be noticed.
    const before = await packRow("r1");
    const rehearsal = { id: "r1", title: "New" };

    await store.db.storeTabChangePage([change("rehearsal", "r1", rehearsal)], 1, "u1");

    expect(await packRow("r1")).toEqual({
      pack: { ...pack, rehearsal },
      downloadedAt: before?.downloadedAt,
    });
    expect(await store.db.readCachedRehearsals("u1")).toEqual([rehearsal]);
  });

  // A change never creates a pack: without a stored one, the replacement step has nothing to
  // update.
  it("writes a changed rehearsal without a pack to the list only", async () => {
    await store.db.storeTabChangePage([change("rehearsal", "r1", { id: "r1" })], 1, "u1");
    expect(await store.db.readCachedRehearsals("u1")).toEqual([{ id: "r1" }]);
    expect(await store.db.listOfflineRehearsals("u1")).toEqual([]);
  });

  it("deletes a rehearsal from the list and its pack", async () => {
    await store.db.cacheRehearsals("u1", [{ id: "r1" }, { id: "r2" }]);
    await store.db.cacheOfflineRehearsal("u1", { rehearsal: { id: "r1" } }, "r1");
    await store.db.storeTabChangePage([change("rehearsal", "r1", undefined, true)], 1, "u1");
    expect(await store.db.readCachedRehearsals("u1")).toEqual([{ id: "r2" }]);
    expect(await packRow("r1")).toBeUndefined();
  });
});

describe("deletions that meet unsent work in a pack", () => {
  // Each entry alone is enough to hold a pack back. In the last one /a.wav has an `assetId` and
  // counts as uploaded, so it is /b.wav, without one, that keeps the pack.
  const unsent: [string, JsonMap][] = [
    ["a queued report", { reportOutbox: { state: "queued", report: {} } }],
    ["a report in conflict", { reportOutbox: { state: "conflict", report: {} } }],
    ["a queued readiness", { readinessOutbox: { ready: true, pendingSync: true } }],
    [
      "a recording never uploaded",
      { practiceRecordings: [{ path: "/a.wav", assetId: "x" }, { path: "/b.wav" }] },
    ],
  ];

  it.each(unsent)(
    "keeps a pack with %s, marked, when its rehearsal is deleted",
    async (_, work) => {
      await store.db.cacheOfflineRehearsal("u1", { rehearsal: { id: "r1" }, ...work }, "r1");
      await store.db.storeTabChangePage([change("rehearsal", "r1", undefined, true)], 1, "u1");
      const row = await packRow("r1");
      // A partial match, because the kept pack gains `removedFromServiceAt` on top of what it
      // held.
      expect(row?.pack).toMatchObject({ rehearsal: { id: "r1" }, ...work });
      expect(typeof row?.pack.removedFromServiceAt).toBe("string");
      expect(await store.db.listOfflineRehearsals("u1")).toHaveLength(1);
    },
  );

  // Deleting a score retires the packs that list it by the same route as deleting their rehearsal,
  // so the same unsent work protects them.
  it.each(unsent)("keeps a pack with %s when one of its scores is deleted", async (_, work) => {
    await store.db.cacheOfflineRehearsal(
      "u1",
      { rehearsal: { id: "r1" }, scoreIds: ["s1"], ...work },
      "r1",
    );
    await store.db.storeTabChangePage([change("score", "s1", undefined, true)], 1, "u1");
    expect((await packRow("r1"))?.pack.removedFromServiceAt).toEqual(expect.any(String));
  });

  // The counterparts of the entries above: readiness no longer pending, a recording that has its
  // `assetId`, and a list entry that is a text instead of a map. None of these is unsent work, so
  // the pack goes.
  it.each([
    ["sent readiness", { readinessOutbox: { ready: true, pendingSync: false } }],
    ["uploaded recordings", { practiceRecordings: [{ path: "/a.wav", assetId: "x" }] }],
    ["entries that are no recordings", { practiceRecordings: ["/a.wav"] }],
  ])("removes a pack that holds only %s", async (_, local) => {
    await store.db.cacheOfflineRehearsal("u1", { rehearsal: { id: "r1" }, ...local }, "r1");
    await store.db.storeTabChangePage([change("rehearsal", "r1", undefined, true)], 1, "u1");
    expect(await packRow("r1")).toBeUndefined();
  });

  // The pack starts with two pieces of unsent work, a queued report and a pending readiness, which
  // are then settled one after the other.
  it("removes the kept pack once its last unsent work is sent or discarded", async () => {
    await store.db.cacheOfflineRehearsal(
      "u1",
      {
        rehearsal: { id: "r1", members: [{ userId: "u1", ready: false }] },
        reportOutbox: { state: "queued", report: {} },
        readinessOutbox: { ready: true, pendingSync: true },
      },
      "r1",
    );
    await store.db.storeTabChangePage([change("rehearsal", "r1", undefined, true)], 1, "u1");
    const marked = (await packRow("r1"))?.pack.removedFromServiceAt;
    // A second deletion of the same rehearsal keeps the first mark.
    await store.db.storeTabChangePage([change("rehearsal", "r1", undefined, true)], 2, "u1");
    expect((await packRow("r1"))?.pack.removedFromServiceAt).toBe(marked);

    await store.db.resolveOfflineRehearsalReadiness("u1", true, "r1");
    expect((await packRow("r1"))?.pack.readinessOutbox).toBeUndefined();
    // With the readiness settled, the report was the last thing holding the pack, so discarding it
    // takes the marked pack away without another page from the feed.
    await store.db.clearOfflineRehearsalReportDraft("u1", null, "r1");
    expect(await packRow("r1")).toBeUndefined();
  });

  it("removes a kept pack once its recordings are uploaded and written back", async () => {
    await store.db.cacheOfflineRehearsal(
      "u1",
      { rehearsal: { id: "r1" }, practiceRecordings: [{ path: "/b.wav" }] },
      "r1",
    );
    await store.db.storeTabChangePage([change("rehearsal", "r1", undefined, true)], 1, "u1");
    // Stands for the write after an upload: the recording gains an `assetId` and the spread
    // carries over the rest of the pack. An updater may be handed no pack, hence the `pack &&`.
    // Nothing unsent is left in the result, so the row is removed rather than updated.
    await store.db.updateOfflineRehearsal(
      "u1",
      "r1",
      (pack) => pack && { ...pack, practiceRecordings: [{ path: "/b.wav", assetId: "a9" }] },
    );
    expect(await packRow("r1")).toBeUndefined();
  });
});

describe("the setlist change feed", () => {
  const readyAt = "2025-02-01T08:00:00.000Z";

  it("keeps a local offlineReadyAt and leaves items and offlineCached out of the list row", async () => {
    // Gives l1 a stored mark before the page arrives; l2 has none, which covers both branches of
    // carrying the mark over.
    await store.db.cacheSetlist("u1", "l1", { id: "l1", offlineReadyAt: readyAt });
    await store.db.storeSetlistChangePage(
      [
        change("setlist", "l1", {
          id: "l1",
          title: "Changed",
          items: [{ scoreId: "s1" }],
          offlineCached: true,
          offlineReadyAt: "from-service",
        }),
        change("setlist", "l2", { id: "l2", items: [] }),
      ],
      4,
      "u1",
    );
    const list = await store.db.readSetlists("u1");
    // The two rows may come in either order. The incoming "from-service" loses to the stored mark,
    // and l2, with nothing stored or sent, gets no mark.
    expect(list).toEqual(
      expect.arrayContaining([
        { id: "l1", title: "Changed", offlineReadyAt: readyAt },
        { id: "l2" },
      ]),
    );
    // The detail row keeps `items`, which the list row drops, and `offlineCached` is stored as
    // false although the change said true.
    expect(await store.db.readSetlist("u1", "l1")).toEqual({
      id: "l1",
      title: "Changed",
      items: [{ scoreId: "s1" }],
      offlineCached: false,
      offlineReadyAt: readyAt,
    });
    expect(await store.db.readSetlist("u1", "l2")).toEqual({
      id: "l2",
      items: [],
      offlineCached: false,
    });

    // The library list read afterwards keeps the mark as well.
    await store.db.cacheSetlists("u1", [{ id: "l1", title: "Listed" }]);
    // The newly cached list replaces the old one, so l2 is gone, yet l1 still has its mark
    // although the new entry came without it.
    expect(await store.db.readSetlists("u1")).toEqual([
      { id: "l1", title: "Listed", offlineReadyAt: readyAt },
    ]);
  });

  // The score change is well formed but belongs to the other feed, so it is passed over here while
  // the cursor still advances to 5.
  it("deletes a setlist's list and detail rows, and skips score changes", async () => {
    await store.db.cacheSetlists("u1", [{ id: "l1" }]);
    await store.db.cacheSetlist("u1", "l1", { id: "l1", offlineReadyAt: readyAt });
    await store.db.storeSetlistChangePage(
      [change("setlist", "l1", undefined, true), change("score", "s1", { score: { id: "s1" } })],
      5,
      "u1",
    );
    expect(await store.db.readSetlists("u1")).toEqual([]);
    expect(await store.db.readSetlist("u1", "l1")).toBeNull();
    expect(await store.db.readTabScores("u1")).toEqual([]);
    expect(await store.db.setlistChangeCursor("u1")).toBe(5);
  });
});
