/*
 * Stores pages of project changes in a local database and checks what reaches the change log, the
 * cursor and the cached workspace. Each test gets a new store, since pages written for user u1 and
 * project p1 would otherwise carry over into the next one. Pages go in through
 * storeProjectChangePage, whose single transaction writes log rows first, then the workspace, then
 * the cursor. The results are read back through the store's own readers, or by raw SQL where a
 * test needs a column as it is stored.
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
 * Builds one change whose id, time and metadata follow from the cursor, so item(2) has the id c2.
 * Without an entityChange the key is absent rather than undefined. The extra fields are spread
 * last and can overwrite any other, even with undefined, which is how a test makes a change
 * incomplete. The remainder by 60 keeps the seconds valid for large cursors: cursor 150 gives
 * second 30.
 */
function item(cursor: number, entityChange?: unknown, extra: JsonMap = {}): JsonMap {
  return {
    id: `c${cursor}`,
    cursor,
    actorId: "u2",
    action: "task.updated",
    metadata: { n: cursor },
    createdAt: `2025-01-01T00:00:${String(cursor % 60).padStart(2, "0")}.000Z`,
    ...(entityChange === undefined ? {} : { entityChange }),
    ...extra,
  };
}

const project = {
  id: "p1",
  title: "Song",
  status: "draft",
  ownerId: "u1",
  version: 3,
  updatedAt: "2025-01-01T00:00:00.000Z",
};

/**
 * Reads the stored columns directly, so that cached_at and a payload that is not JSON can be
 * compared as they are. It filters by owner alone, which suffices while a test caches just one
 * workspace for u1.
 */
async function workspaceRow() {
  const db = await store.db.database();
  const [row] = await db.query(
    "SELECT project_version, payload, cached_at FROM project_workspaces WHERE owner_id = 'u1'",
  );
  return row;
}

describe("storing change pages", () => {
  it("stores the changes and the cursor of a project without a cached workspace", async () => {
    await store.db.storeProjectChangePage(
      [item(1, { type: "task", id: "t1", payload: { id: "t1" } }), item(2)],
      2,
      "u1",
      "p1",
    );
    expect(await store.db.projectChangeCursor("u1", "p1")).toBe(2);
    // The higher cursor comes first, so c2 precedes c1. Item 2 came without an entity change,
    // which is stored as SQL NULL and read back as null.
    expect(await store.db.projectChanges("u1", "p1")).toEqual([
      {
        id: "c2",
        cursor: 2,
        actorId: "u2",
        action: "task.updated",
        metadata: { n: 2 },
        entityChange: null,
        createdAt: "2025-01-01T00:00:02.000Z",
      },
      expect.objectContaining({
        id: "c1",
        entityChange: { type: "task", id: "t1", payload: { id: "t1" } },
      }),
    ]);
    // Storing a page updates a cached workspace but never creates one.
    expect(await store.db.cachedProjectWorkspace("u1", "p1")).toBeNull();
  });

  // An unknown type, a member other than u1 and a change without an entity all leave the workspace
  // as it was, so the method returns before its UPDATE. Had the UPDATE run, it would have written
  // a new cached_at even for an equal payload.
  it("leaves the workspace row, cached_at included, untouched when every change is passed over", async () => {
    await store.db.cacheProjectWorkspace("u1", "p1", { project, tasks: [] });
    const before = await workspaceRow();
    await store.db.storeProjectChangePage(
      [
        item(1, { type: "lyrics", id: "l", payload: {} }),
        item(2, { type: "member", id: "u2", payload: { role: "viewer" } }),
        item(3),
      ],
      3,
      "u1",
      "p1",
    );
    expect(await workspaceRow()).toEqual(before);
    expect(await store.db.projectChanges("u1", "p1")).toHaveLength(3);
    expect(await store.db.projectChangeCursor("u1", "p1")).toBe(3);
  });

  it("applies a page to the workspace, its project version and the project list", async () => {
    await store.db.cacheProjectWorkspace("u1", "p1", {
      project,
      tasks: [{ id: "t1" }],
      canEdit: false,
    });
    await store.db.storeProjectChangePage(
      [
        item(1, {
          type: "project",
          id: "p1",
          payload: { ...project, title: "Renamed", version: 4.9 },
        }),
        item(2, { type: "member", id: "u1", payload: { role: "editor" } }),
        item(3, { type: "task", id: "t2", payload: { id: "t2", title: "New" } }),
      ],
      3,
      "u1",
      "p1",
    );
    const row = await workspaceRow();
    // The column takes the whole number 4 from version 4.9, while the payload checked below keeps
    // 4.9.
    expect(row?.project_version).toBe(4);
    // The editor role given to u1 turns the cached canEdit of false into true and adds canComment,
    // which the workspace did not have.
    expect(await store.db.cachedProjectWorkspace("u1", "p1")).toEqual({
      project: { ...project, title: "Renamed", version: 4.9 },
      tasks: [{ id: "t1" }, { id: "t2", title: "New" }],
      canEdit: true,
      canComment: true,
    });
    expect(await store.db.readProjects()).toMatchObject([{ id: "p1", title: "Renamed" }]);
  });

  it("keeps one row per change when a page is stored twice, with the same workspace and cursor", async () => {
    await store.db.cacheProjectWorkspace("u1", "p1", {
      project,
      tasks: [{ id: "t1" }, { id: "t2" }],
    });
    const page = [
      item(1, { type: "task", id: "t1", payload: { id: "t1", status: "done" } }),
      item(2, { type: "task", id: "t3", payload: { id: "t3" } }),
    ];
    await store.db.storeProjectChangePage(page, 2, "u1", "p1");
    const once = await store.db.cachedProjectWorkspace("u1", "p1");
    await store.db.storeProjectChangePage(page, 2, "u1", "p1");
    // A second pass moves entries but ends in the same order. From t2, t1, t3, the change of t1
    // gives t2, t3, t1, and the change of t3 then gives t2, t1, t3 again.
    expect(await store.db.cachedProjectWorkspace("u1", "p1")).toEqual(once);
    expect(once?.tasks).toEqual([{ id: "t2" }, { id: "t1", status: "done" }, { id: "t3" }]);
    // The repeated rows conflict with those already stored, and INSERT OR IGNORE drops them
    // without failing the page.
    expect(await store.db.projectChanges("u1", "p1")).toHaveLength(2);
    expect(await store.db.projectChangeCursor("u1", "p1")).toBe(2);
  });

  it("passes over changes that repeat a cursor or lack what the log needs, still applying them", async () => {
    await store.db.cacheProjectWorkspace("u1", "p1", { project, tasks: [] });
    await store.db.storeProjectChangePage(
      [
        item(1),
        item(1, undefined, { id: "other-with-same-cursor" }),
        item(2, { type: "task", id: "t9", payload: { id: "t9" } }, { action: 42 }),
        item(3, undefined, { cursor: "three" }),
        item(4, undefined, { id: undefined }),
        item(5, undefined, { metadata: undefined }),
      ],
      5,
      "u1",
      "p1",
    );
    const changes = await store.db.projectChanges("u1", "p1");
    // Only c5 and c1 reach the log: the second item with cursor 1 conflicts with the first, and
    // the others lack a usable action, cursor or id. Missing metadata is no obstacle, because it
    // is written as the JSON text null.
    expect(changes.map((change) => change.id)).toEqual(["c5", "c1"]);
    expect(changes[0]?.metadata).toBeNull();
    // The change of t9 was kept out of the log by its numeric action, yet it is applied, since the
    // workspace step goes through the page's items and not the stored rows.
    expect((await store.db.cachedProjectWorkspace("u1", "p1"))?.tasks).toEqual([{ id: "t9" }]);
  });

  // A payload that cannot be decoded ends the workspace step early, without an error, so the
  // cursor still moves and the damaged row stays as it was.
  it("leaves a workspace whose payload is not JSON as it is and still stores the page", async () => {
    const db = await store.db.database();
    await db.execute("INSERT INTO project_workspaces VALUES ('u1', 'p1', 0, '{broken', 't')");
    await store.db.storeProjectChangePage(
      [item(1, { type: "task", id: "t", payload: {} })],
      1,
      "u1",
      "p1",
    );
    expect(await workspaceRow()).toEqual({
      project_version: 0,
      payload: "{broken",
      cached_at: "t",
    });
    expect(await store.db.projectChangeCursor("u1", "p1")).toBe(1);
  });

  it("rolls the whole page back when its last statement fails", async () => {
    await store.db.cacheProjectWorkspace("u1", "p1", { project, tasks: [] });
    await store.db.storeProjectChangePage([item(1)], 1, "u1", "p1");
    const before = await workspaceRow();
    const db = await store.db.database();
    // The trigger fires for cursor 3 alone, so the first page, with cursor 1, was stored normally.
    // The cursor write is the last statement of the transaction, so by the time it fails the log
    // rows and the changed workspace have been written and must be undone.
    await db.execute(
      `CREATE TRIGGER cursor_write_fails BEFORE INSERT ON project_change_cursors WHEN NEW.cursor = 3
       BEGIN SELECT RAISE(ABORT, 'disk is full'); END`,
    );
    await expect(
      store.db.storeProjectChangePage(
        [item(2, { type: "task", id: "t", payload: { id: "t" } }), item(3)],
        3,
        "u1",
        "p1",
      ),
    ).rejects.toThrow("disk is full");
    expect(await store.db.projectChanges("u1", "p1")).toHaveLength(1);
    expect(await store.db.projectChangeCursor("u1", "p1")).toBe(1);
    expect(await workspaceRow()).toEqual(before);
  });

  it("reads change texts that are not JSON as null", async () => {
    const db = await store.db.database();
    // The values go in by column position: NULL is the actor, '{x' the metadata and 'nope' the
    // entity change.
    await db.execute(
      "INSERT INTO project_changes VALUES ('u1', 'p1', 'c1', 1, NULL, 'edit', '{x', 'nope', 't')",
    );
    expect(await store.db.projectChanges("u1", "p1")).toMatchObject([
      { id: "c1", metadata: null, entityChange: null, actorId: null },
    ]);
  });
});

describe("reading the change log", () => {
  // No cursor row exists for this project, and the reader turns that into 0.
  it("starts a project never synced at cursor 0", async () => {
    expect(await store.db.projectChangeCursor("u1", "never")).toBe(0);
  });

  it("yields the 100 changes with the highest cursors, highest first", async () => {
    await store.db.storeProjectChangePage(
      Array.from({ length: 150 }, (_, i) => item(i + 1)),
      150,
      "u1",
      "p1",
    );
    const changes = await store.db.projectChanges("u1", "p1");
    expect(changes).toHaveLength(100);
    expect(changes[0]?.cursor).toBe(150);
    // With 150 changes and a limit of 100, cursors 150 down to 51 are returned and the oldest 50
    // are left out.
    expect(changes.at(-1)?.cursor).toBe(51);
  });
});
