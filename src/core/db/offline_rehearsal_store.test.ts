/*
 * Checks the rehearsal list cache and the offline packs through `LocalDatabase` over an in-memory
 * database. Tests usually store a pack, change it through one or more methods and read it back,
 * comparing the result with a new `pack()`. Times are compared with `store.stamps`, so the number
 * and order of writes in a test matter. Damaged data is put in with direct SQL, and the last group
 * runs changes at once to show that none is lost.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  type MemoryLocalDatabase,
  memoryLocalDatabase,
} from "../../platform/fakes/memory_local_database";
import { preserveOfflineRehearsalLocalData } from "./offline_rehearsal_cache";

let store: MemoryLocalDatabase;

beforeEach(async () => {
  store = await memoryLocalDatabase();
});
afterEach(() => store.dispose());

/**
 * The text that saving a draft and queueing readiness must fail with when there is no usable pack;
 * `toThrow` accepts it as a part of the message.
 */
const notFound = "Офлайн-пакет репетиции не найден.";

/**
 * Builds new objects on every call, so an expected value shares nothing with the pack that was
 * handed to the store.
 */
function pack(title = "Rehearsal") {
  return {
    rehearsal: {
      id: "r1",
      title,
      members: [
        { userId: "u1", ready: false },
        { userId: "u2", ready: true },
      ],
    },
    scoreIds: ["s1"],
    report: { summary: "on the service" },
  };
}

/**
 * Writes the text past the store's own methods, which is how a test gets a payload that is broken
 * or no map. It filters by session id alone, so the packs of all owners of that rehearsal would
 * change.
 */
async function setPayload(sessionId: string, text: string): Promise<void> {
  const db = await store.db.database();
  await db.execute("UPDATE offline_rehearsal_cache SET payload = ? WHERE session_id = ?", [
    text,
    sessionId,
  ]);
}

describe("the rehearsal list cache", () => {
  it("replaces the list, skipping rehearsals without a text id", async () => {
    await store.db.cacheRehearsals("u1", [{ id: "old" }]);
    await store.db.cacheRehearsals("u2", [{ id: "theirs" }]);
    // The number 5 and the missing id are both skipped, while "old" is gone because the new list
    // replaces the user's earlier one instead of joining it.
    await store.db.cacheRehearsals("u1", [{ id: "r1" }, { id: 5 }, { title: "none" }]);
    expect(await store.db.readCachedRehearsals("u1")).toEqual([{ id: "r1" }]);
    expect(await store.db.readCachedRehearsals("u2")).toEqual([{ id: "theirs" }]);
  });

  it("reads past a damaged row", async () => {
    await store.db.cacheRehearsals("u1", [{ id: "r1" }, { id: "r2" }]);
    const db = await store.db.database();
    // The text "x" is not valid JSON; the row must be passed over without costing the list its
    // healthy "r2".
    await db.execute("UPDATE rehearsal_list_cache SET payload = 'x' WHERE session_id = 'r1'");
    expect(await store.db.readCachedRehearsals("u1")).toEqual([{ id: "r2" }]);
  });
});

describe("offline packs", () => {
  it("lists the rehearsals of readable packs, newest download first, with their download time", async () => {
    // The stamps follow the order of the writes: "r1" gets the first and "r2" the second, so "r2"
    // is listed first. "r3" has no rehearsal map and "r4" gets a broken payload, so neither is
    // listed, and the pack of "u2" must not show up for "u1".
    await store.db.cacheOfflineRehearsal("u1", pack("First"), "r1");
    await store.db.cacheOfflineRehearsal("u1", { rehearsal: { id: "r2" } }, "r2");
    await store.db.cacheOfflineRehearsal("u1", { rehearsal: "no map" }, "r3");
    await store.db.cacheOfflineRehearsal("u1", { rehearsal: { id: "r4" } }, "r4");
    await setPayload("r4", "{broken");
    await store.db.cacheOfflineRehearsal("u2", pack(), "r1");
    expect(await store.db.listOfflineRehearsals("u1")).toEqual([
      { id: "r2", offlineCached: true, offlineReadyAt: store.stamps[1] },
      { ...pack("First").rehearsal, offlineCached: true, offlineReadyAt: store.stamps[0] },
    ]);
    // A broken payload reads the same as "r9", which was never stored.
    expect(await store.db.readOfflineRehearsal("u1", "r4")).toBeNull();
    expect(await store.db.readOfflineRehearsal("u1", "r9")).toBeNull();
    // Reading a pack gives it as it was stored, without the two offline members that the list
    // adds.
    expect(await store.db.readOfflineRehearsal("u1", "r1")).toEqual(pack("First"));
  });

  it("keeps the report outbox, readiness and recordings through a re-download", async () => {
    await store.db.cacheOfflineRehearsal(
      "u1",
      {
        ...pack("Old"),
        practiceRecordings: [{ path: "/take.wav" }],
        backingTracks: [{ assetId: "a" }],
      },
      "r1",
    );
    await store.db.saveOfflineRehearsalReportDraft(
      { state: "queued", report: { summary: "mine" } },
      "u1",
      "r1",
    );
    await store.db.queueOfflineRehearsalReadiness("u1", true, "r1");
    // Stands for a new download: the function receives the stored pack and returns the one to
    // write. The stored tracks "a" would be carried over, but the member after the spread
    // overrides them, so "b" is kept.
    await store.db.updateOfflineRehearsal("u1", "r1", (stored) => ({
      ...preserveOfflineRehearsalLocalData(pack("Fresh"), stored),
      backingTracks: [{ assetId: "b" }],
    }));
    expect(await store.db.readOfflineRehearsal("u1", "r1")).toEqual({
      ...pack("Fresh"),
      reportOutbox: { state: "queued", report: { summary: "mine" } },
      readinessOutbox: { ready: true, pendingSync: true, updatedAt: expect.any(String) },
      practiceRecordings: [{ path: "/take.wav" }],
      backingTracks: [{ assetId: "b" }],
    });
  });
});

describe("the report outbox of a pack", () => {
  it("fails to save a draft without a pack and does nothing when clearing one", async () => {
    await expect(store.db.saveOfflineRehearsalReportDraft({}, "u1", "r1")).rejects.toThrow(
      notFound,
    );
    // Unlike saving, clearing without a pack must resolve, and the read below shows that it
    // creates no pack either.
    await store.db.clearOfflineRehearsalReportDraft("u1", { summary: "x" }, "r1");
    expect(await store.db.readOfflineRehearsal("u1", "r1")).toBeNull();
  });

  // Clearing removes the outbox in both cases; the argument decides only whether "synced" replaces
  // "on the service" as the pack's report.
  it.each([
    ["with a report, makes it the pack's report", { summary: "synced" }, { summary: "synced" }],
    ["without a report, keeps the earlier one", null, pack().report],
  ])("clearing a draft %s", async (_, report, expected) => {
    await store.db.cacheOfflineRehearsal("u1", pack(), "r1");
    await store.db.saveOfflineRehearsalReportDraft({ state: "queued" }, "u1", "r1");
    await store.db.clearOfflineRehearsalReportDraft("u1", report, "r1");
    const stored = await store.db.readOfflineRehearsal("u1", "r1");
    expect(stored?.reportOutbox).toBeUndefined();
    expect(stored?.report).toEqual(expected);
  });

  it("moves the pack's download time with each write", async () => {
    await store.db.cacheOfflineRehearsal("u1", pack(), "r1");
    await store.db.saveOfflineRehearsalReportDraft({ state: "queued" }, "u1", "r1");
    const [listed] = await store.db.listOfflineRehearsals("u1");
    // Saving the draft was the last write, so the listed time is the last stamp and not that of
    // the first download.
    expect(listed?.offlineReadyAt).toBe(store.stamps.at(-1));
  });
});

describe("the readiness outbox of a pack", () => {
  it("queues readiness and returns the pack; fails without a pack", async () => {
    await expect(store.db.queueOfflineRehearsalReadiness("u1", true, "r1")).rejects.toThrow(
      notFound,
    );
    await store.db.cacheOfflineRehearsal("u1", pack(), "r1");
    const queued = await store.db.queueOfflineRehearsalReadiness("u1", true, "r1");
    // The outbox takes its time before the changed pack is written with a stamp of its own, so its
    // stamp is the second to last.
    expect(queued.readinessOutbox).toEqual({
      ready: true,
      pendingSync: true,
      updatedAt: store.stamps.at(-2),
    });
    // The returned pack must equal the stored one, so a caller can use it without another read.
    expect(await store.db.readOfflineRehearsal("u1", "r1")).toEqual(queued);
  });

  it("resolves readiness into the owner's member entry; without a pack it yields null", async () => {
    // Resolving accepts a missing pack and gives null, where queueing one fails.
    expect(await store.db.resolveOfflineRehearsalReadiness("u1", true, "r1")).toBeNull();
    await store.db.cacheOfflineRehearsal("u1", pack(), "r1");
    await store.db.queueOfflineRehearsalReadiness("u1", true, "r1");
    const resolved = await store.db.resolveOfflineRehearsalReadiness("u1", true, "r1");
    // Only the entry of "u1" goes from false to true; "u2" was true before. The exact comparison
    // also proves that the readiness outbox is gone.
    expect(resolved).toEqual({
      ...pack(),
      rehearsal: {
        ...pack().rehearsal,
        members: [
          { userId: "u1", ready: true },
          { userId: "u2", ready: true },
        ],
      },
    });
    expect(await store.db.readOfflineRehearsal("u1", "r1")).toEqual(resolved);
  });

  it("treats a pack that is no JSON object as missing", async () => {
    await store.db.cacheOfflineRehearsal("u1", pack(), "r1");
    // This is valid JSON but a list, so it tests the check for an object and not the handling of a
    // parse error.
    await setPayload("r1", "[1]");
    await expect(store.db.queueOfflineRehearsalReadiness("u1", true, "r1")).rejects.toThrow(
      notFound,
    );
    expect(await store.db.resolveOfflineRehearsalReadiness("u1", true, "r1")).toBeNull();
  });
});

describe("changes of one pack made at the same moment", () => {
  it("keeps every change when the roads run at once", async () => {
    await store.db.cacheOfflineRehearsal("u1", pack(), "r1");
    // Gives the resolving call below an outbox to remove while the other two changes are under
    // way.
    await store.db.queueOfflineRehearsalReadiness("u1", true, "r1");
    // The three calls start without waiting for one another. If they all read the same pack and
    // then wrote it back whole, the last write would undo the other two, so they have to take
    // turns.
    await Promise.all([
      store.db.resolveOfflineRehearsalReadiness("u1", true, "r1"),
      store.db.saveOfflineRehearsalReportDraft(
        { state: "queued", report: { summary: "mine" } },
        "u1",
        "r1",
      ),
      store.db.updateOfflineRehearsal(
        "u1",
        "r1",
        (stored) => stored && { ...stored, practiceRecordings: [{ path: "/take.wav" }] },
      ),
    ]);
    const stored = await store.db.readOfflineRehearsal("u1", "r1");
    expect(stored).toMatchObject({
      reportOutbox: { report: { summary: "mine" } },
      practiceRecordings: [{ path: "/take.wav" }],
      rehearsal: {
        members: [
          { userId: "u1", ready: true },
          { userId: "u2", ready: true },
        ],
      },
    });
    // A change that wrote back a copy read before the resolving would return the outbox, which
    // `toMatchObject` above would not notice.
    expect(stored?.readinessOutbox).toBeUndefined();
  });

  it("writes nothing when a change fails", async () => {
    await store.db.cacheOfflineRehearsal("u1", pack(), "r1");
    await expect(
      store.db.updateOfflineRehearsal("u1", "r1", () => {
        // Thrown inside the change function, the error must reach the caller unchanged in its
        // text, and the pack must stay as it was.
        throw new Error("no");
      }),
    ).rejects.toThrow("no");
    expect(await store.db.readOfflineRehearsal("u1", "r1")).toEqual(pack());
  });
});
