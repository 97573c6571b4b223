/*
 * Checks the local queues for part notes and practice statuses that wait to be sent, and the
 * bookmarks kept per measure. In each of them a later write for the same key replaces the earlier
 * one, and rows of other users and scores stay apart. A queued row is removed or refused by naming
 * the value that was sent, so an entry changed in the meantime survives. Expected times come from
 * `store.stamps`, where index 2 is the time of the third write in a test.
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

describe("the part note outbox", () => {
  it("keeps only the later of two notes for the same score, part and measure", async () => {
    await store.db.queueTabPartNote("u1", "s1", "p1", 12, " first ");
    await store.db.queueTabPartNote("u1", "s1", "p2", 12, "other part");
    await store.db.queueTabPartNote("u1", "s1", "p1", 12, "  second\n");
    const notes = await store.db.queuedTabPartNotes("u1", "s1");
    // Writing p1 again gives it a newer time, so it moves behind p2 although it was queued first.
    // The content is stored without surrounding white space.
    expect(notes.map((note) => [note.part_id, note.content])).toEqual([
      ["p2", "other part"],
      ["p1", "second"],
    ]);
    expect(notes[1]).toEqual({
      owner_id: "u1",
      score_id: "s1",
      part_id: "p1",
      measure_key: "12",
      measure_number: 12,
      content: "second",
      updated_at: store.stamps[2],
    });
  });

  // A missing measure is stored under the key "all" with a null number, whether it was passed as
  // null or undefined. It therefore gets a row of its own beside measure 1.
  it.each([null, undefined])(
    "keys a note without a measure (%s) as the whole part",
    async (measure) => {
      await store.db.queueTabPartNote("u1", "s1", "p1", measure, "whole part");
      await store.db.queueTabPartNote("u1", "s1", "p1", 1, "measure one");
      expect(
        (await store.db.queuedTabPartNotes("u1", "s1")).map((note) => [
          note.measure_key,
          note.measure_number,
        ]),
      ).toEqual([
        ["all", null],
        ["1", 1],
      ]);
      // Removal has to derive the same key from the missing measure as queueing did, or the note
      // would stay queued after being sent.
      await store.db.removeQueuedTabPartNote("u1", "s1", "p1", measure, "whole part");
      expect(
        (await store.db.queuedTabPartNotes("u1", "s1")).map((note) => note.measure_key),
      ).toEqual(["1"]);
    },
  );

  it("reads only the user's notes of that score", async () => {
    await store.db.queueTabPartNote("u1", "s1", "p1", 2, "mine");
    await store.db.queueTabPartNote("u2", "s1", "p1", 2, "theirs");
    await store.db.queueTabPartNote("u1", "s2", "p1", 2, "other score");
    expect((await store.db.queuedTabPartNotes("u1", "s1")).map((note) => note.content)).toEqual([
      "mine",
    ]);
  });
});

describe("the practice status outbox", () => {
  it("keeps the later status per part, oldest first, and removes one part's", async () => {
    await store.db.queueTabPracticeStatus("u1", "s1", "p1", "learning");
    await store.db.queueTabPracticeStatus("u1", "s1", "p2", "difficult");
    await store.db.queueTabPracticeStatus("u1", "s1", "p1", "learned");
    // The same score and part for another user, which must neither replace u1's status nor vanish
    // when u1's is removed.
    await store.db.queueTabPracticeStatus("u2", "s1", "p1", "learning");
    expect(await store.db.queuedTabPracticeStatuses("u1", "s1")).toEqual([
      {
        owner_id: "u1",
        score_id: "s1",
        part_id: "p2",
        status: "difficult",
        updated_at: store.stamps[1],
        last_error: null,
      },
      {
        owner_id: "u1",
        score_id: "s1",
        part_id: "p1",
        status: "learned",
        updated_at: store.stamps[2],
        last_error: null,
      },
    ]);
    await store.db.removeQueuedTabPracticeStatus("u1", "s1", "p2", "difficult");
    expect(
      (await store.db.queuedTabPracticeStatuses("u1", "s1")).map((row) => row.part_id),
    ).toEqual(["p1"]);
    expect(await store.db.queuedTabPracticeStatuses("u2", "s1")).toHaveLength(1);
  });

  it("keeps a refusal with the status that was sent, and a status set again waits without it", async () => {
    await store.db.queueTabPracticeStatus("u1", "s1", "p1", "learning");
    // The queued status is "learning", so a refusal of "learned" concerns something no longer
    // waiting and leaves no error on the row.
    await store.db.refuseQueuedTabPracticeStatus("u1", "s1", "p1", "learned", "не тот");
    expect((await store.db.queuedTabPracticeStatuses("u1", "s1"))[0]?.last_error).toBeNull();
    await store.db.refuseQueuedTabPracticeStatus(
      "u1",
      "s1",
      "p1",
      "learning",
      "Партия не найдена.",
    );
    expect((await store.db.queuedTabPracticeStatuses("u1", "s1"))[0]?.last_error).toBe(
      "Партия не найдена.",
    );
    // The stored refusal was about "learning"; queueing "learned" clears it, so the new status
    // does not carry an old error.
    await store.db.queueTabPracticeStatus("u1", "s1", "p1", "learned");
    expect(await store.db.queuedTabPracticeStatuses("u1", "s1")).toMatchObject([
      { status: "learned", last_error: null },
    ]);
  });

  // The first id ends in a high surrogate with no low one after it, the second begins with a low
  // one. Half a pair has no UTF-8 form, and an encoder that substitutes a replacement character
  // would make different ids equal.
  it.each([
    ["part", "s1", "p\uD834"],
    ["score", "\uDD1Es", "p1"],
  ])(
    "refuses a %s id with half a surrogate pair rather than store it changed",
    async (_, scoreId, partId) => {
      await expect(
        store.db.queueTabPracticeStatus("u1", scoreId, partId, "learning"),
      ).rejects.toThrow("Идентификатор содержит недопустимые символы.");
      // Reads the whole table without an owner or score filter, so a row stored under an altered
      // id would show up too.
      const rows = await (await store.db.database()).query("SELECT * FROM tab_practice_outbox");
      expect(rows).toEqual([]);
    },
  );
});

describe("removing what was sent", () => {
  // Covers a user who writes again while the earlier value is being sent. The removal names "sent"
  // and "learning", the rows by then hold "newer" and "learned", and so both stay queued.
  it("keeps a note or status written again after the one that was sent", async () => {
    await store.db.queueTabPartNote("u1", "s1", "p1", 3, "sent");
    await store.db.queueTabPracticeStatus("u1", "s1", "p1", "learning");
    await store.db.queueTabPartNote("u1", "s1", "p1", 3, "newer");
    await store.db.queueTabPracticeStatus("u1", "s1", "p1", "learned");

    await store.db.removeQueuedTabPartNote("u1", "s1", "p1", 3, "sent");
    await store.db.removeQueuedTabPracticeStatus("u1", "s1", "p1", "learning");
    expect((await store.db.queuedTabPartNotes("u1", "s1")).map((note) => note.content)).toEqual([
      "newer",
    ]);
    expect((await store.db.queuedTabPracticeStatuses("u1", "s1")).map((row) => row.status)).toEqual(
      ["learned"],
    );
  });
});

describe("measure bookmarks", () => {
  // Measures 10 and 2 are saved in that order to show numeric sorting, since as text "10" would
  // come before "2". Saving measure 10 again replaces both its label and its time.
  it("keeps one bookmark per measure, in measure order", async () => {
    await store.db.saveMeasureBookmark("u1", "s1", 10, "Bridge");
    await store.db.saveMeasureBookmark("u1", "s1", 2, "Intro");
    await store.db.saveMeasureBookmark("u1", "s1", 10, "Solo");
    await store.db.saveMeasureBookmark("u1", "s2", 1, "Other score");
    expect(await store.db.readMeasureBookmarks("u1", "s1")).toEqual([
      { measureNumber: 2, label: "Intro", updatedAt: store.stamps[1] },
      { measureNumber: 10, label: "Solo", updatedAt: store.stamps[2] },
    ]);
    await store.db.deleteMeasureBookmark("u1", "s1", 2);
    expect((await store.db.readMeasureBookmarks("u1", "s1")).map((b) => b.label)).toEqual(["Solo"]);
    expect(await store.db.readMeasureBookmarks("u2", "s1")).toEqual([]);
  });
});
