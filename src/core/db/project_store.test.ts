/*
 * Checks the project list cache, the cached workspaces with the summaries and previews that SQLite
 * computes from their JSON, and the clearing of one user's data. Each test gets its own `store`,
 * filled through the public cache methods, or by raw SQL where a payload must be malformed.
 * Caching a workspace also writes the project inside it to the project list, which several
 * expectations rely on. One group swaps in a connection that rejects JSON functions, to reach the
 * fallback paths.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  type MemoryLocalDatabase,
  memoryLocalDatabase,
} from "../../platform/fakes/memory_local_database";
import { nodeMemorySqlite } from "../../platform/fakes/node_wa_sqlite";
import type { JsonMap } from "../user_session";
import type { SqlConnectionOpener } from "./sql_driver";

let store: MemoryLocalDatabase;

beforeEach(async () => {
  store = await memoryLocalDatabase();
});
afterEach(() => store.dispose());

/**
 * The defaults fill each field that a cached row cannot lack. `extra` comes last, so a test can
 * break one field, as `title: undefined` does.
 */
function project(id: string, updatedAt: string, extra: JsonMap = {}): JsonMap {
  return {
    id,
    title: `Project ${id}`,
    genre: null,
    bpm: 100,
    key: "C",
    status: "draft",
    ownerId: "u1",
    version: 1,
    updatedAt,
    ...extra,
  };
}

/**
 * The document sits at `daw.session.document`, the path that the summary and preview queries read.
 * The project inside is "p1" whatever id the workspace is cached under, so caching several of
 * these leaves a single row in the project list.
 */
function workspace(document: JsonMap | undefined, extra: JsonMap = {}): JsonMap {
  return { project: project("p1", "2025-01-01"), daw: { session: { document } }, ...extra };
}

/**
 * Stores the text as given. `cacheProjectWorkspace` runs `JSON.stringify` on its argument, so it
 * could never produce a malformed payload.
 */
async function writeRawWorkspace(ownerId: string, projectId: string, payload: string) {
  const db = await store.db.database();
  await db.execute(
    "INSERT OR REPLACE INTO project_workspaces VALUES (?, ?, 0, ?, '2025-01-01T00:00:00.000Z')",
    [ownerId, projectId, payload],
  );
}

describe("the project list cache", () => {
  it("reads every project newest first, with the record's keys", async () => {
    await store.db.cacheProjects([
      project("a", "2025-01-01T00:00:00.000Z"),
      project("b", "2025-03-01T00:00:00.000Z", { genre: "jazz" }),
      project("c", "2025-02-01T00:00:00.000Z"),
    ]);
    const projects = await store.db.readProjects();
    expect(projects.map((p) => p.id)).toEqual(["b", "c", "a"]);
    expect(projects[0]).toEqual({
      id: "b",
      title: "Project b",
      genre: "jazz",
      bpm: 100,
      key: "C",
      status: "draft",
      ownerId: "u1",
      version: 1,
      updatedAt: "2025-03-01T00:00:00.000Z",
    });
  });

  it("replaces a project of the same id, and an empty list changes nothing", async () => {
    await store.db.cacheProjects([project("a", "2025-01-01")]);
    // The same id replaces the row instead of adding a second one, and the empty list that follows
    // yields no rows to insert.
    await store.db.cacheProjects([project("a", "2025-01-02", { title: "Renamed" })]);
    await store.db.cacheProjects([]);
    expect(await store.db.readProjects()).toMatchObject([{ id: "a", title: "Renamed" }]);
  });

  it("passes over a record that lacks a field the row cannot lack and keeps the others", async () => {
    // A field of the wrong kind counts as absent. "a" has no title and "b" has a text version,
    // both required, so they are dropped; "c" only loses its tempo, which may be null.
    await store.db.cacheProjects([
      project("a", "2025-01-01", { title: undefined }),
      project("b", "2025-01-01", { version: "7" }),
      project("c", "2025-01-01", { bpm: "fast" }),
    ]);
    expect(await store.db.readProjects()).toMatchObject([{ id: "c", bpm: null }]);
  });

  it("empties the whole list, of every owner", async () => {
    // The project list is shared by all owners and is emptied without an owner filter, unlike the
    // per-user clearing tested at the end.
    await store.db.cacheProjects([project("a", "1"), project("b", "2", { ownerId: "u2" })]);
    await store.db.clearProjects();
    expect(await store.db.readProjects()).toEqual([]);
  });
});

describe("the workspace cache", () => {
  it("keeps the workspace per user and writes its project into the project list", async () => {
    const cached = workspace({ tracks: [] }, { canEdit: true });
    // One call fills two tables: the workspace row, keyed by user and project, and the project
    // list row taken from `workspace.project`.
    await store.db.cacheProjectWorkspace("u1", "p1", cached);
    expect(await store.db.cachedProjectWorkspace("u1", "p1")).toEqual(cached);
    expect(await store.db.cachedProjectWorkspace("u2", "p1")).toBeNull();
    expect(await store.db.cachedWorkspaceIds("u1")).toEqual(new Set(["p1"]));
    expect(await store.db.readProjects()).toMatchObject([{ id: "p1", title: "Project p1" }]);
    const db = await store.db.database();
    expect(await db.query("SELECT project_version FROM project_workspaces")).toEqual([
      { project_version: 1 },
    ]);
  });

  // The version column always gets an integer: 4.7 is cut to 4, and a missing project or version
  // becomes 0. The incomplete project records here are also offered to the project list, which
  // passes over them without failing the call.
  it.each([
    { case: "no project map", value: { tasks: [] }, version: 0 },
    { case: "a project without a version", value: { project: { id: "p1" } }, version: 0 },
    { case: "a fractional version", value: { project: { version: 4.7 } }, version: 4 },
  ])("stores the project version 0 or truncated for $case", async ({ value, version }) => {
    await store.db.cacheProjectWorkspace("u1", "p1", value);
    const db = await store.db.database();
    expect(await db.query("SELECT project_version FROM project_workspaces")).toEqual([
      { project_version: version },
    ]);
  });

  // The last two payloads are valid JSON but not maps, so parsing alone isn't enough for a payload
  // to count as a workspace.
  it.each([
    ["not JSON", "{broken"],
    ["a list", "[1, 2]"],
    ["a text", '"workspace"'],
  ])("reads a payload that is %s as no workspace", async (_, payload) => {
    await writeRawWorkspace("u1", "p1", payload);
    expect(await store.db.cachedProjectWorkspace("u1", "p1")).toBeNull();
  });
});

describe("the projects page's summaries", () => {
  it("gives the track count and the first tempo, each only when it is known", async () => {
    // Only the first tempo entry counts, so the summary has 96.5 and ignores 140.
    await store.db.cacheProjectWorkspace(
      "u1",
      "full",
      workspace({ tracks: [{}, {}, {}], tempoMap: [{ bpm: 96.5 }, { bpm: 140 }] }),
    );
    await store.db.cacheProjectWorkspace("u1", "no-tempo", workspace({ tracks: [{}] }));
    // SQLite's `json_array_length` gives 0 for a value that isn't an array, hence a track count of
    // 0. The text tempo fails the type check and is left out.
    await store.db.cacheProjectWorkspace(
      "u1",
      "odd",
      workspace({ tracks: "none", tempoMap: [{ bpm: "fast" }] }),
    );
    // Here the track path doesn't exist, so the length is NULL and the key is omitted: unknown, as
    // opposed to the 0 of "odd".
    await store.db.cacheProjectWorkspace("u1", "empty", { project: { id: "x" } });
    await store.db.cacheProjectWorkspace("u2", "other", workspace({ tracks: [] }));
    // The query's `json_valid` condition must keep this row out. Otherwise a JSON error would send
    // the whole call to its fallback, and "full" would lose its figures too.
    await writeRawWorkspace("u1", "broken", "{not json");

    expect(await store.db.workspaceSummaries("u1")).toEqual(
      new Map([
        ["full", { trackCount: 3, bpm: 96.5 }],
        ["no-tempo", { trackCount: 1 }],
        ["odd", { trackCount: 0 }],
        ["empty", {}],
      ]),
    );
  });

  it("gives the first four track objects of the session in order, muted as 1", async () => {
    // The text entry is filtered out before the limit of four applies, so the tracks at positions
    // 0, 2, 3 and 4 are taken and "Fifth" is cut off.
    await store.db.cacheProjectWorkspace(
      "u1",
      "p1",
      workspace({
        tracks: [
          { name: "Drums", kind: "audio", color: "#f00", mute: true, volumeDb: -3.5 },
          "not a track",
          { name: "Bass" },
          { name: "Keys", mute: false },
          { name: "Vox" },
          { name: "Fifth" },
        ],
      }),
    );
    // `mute` comes back as `muted` and `volumeDb` as `gain`. A missing key reads as null, which
    // stays distinct from the 0 of an explicit `mute: false`.
    expect(await store.db.previewTracks("u1", "p1")).toEqual([
      { name: "Drums", kind: "audio", color: "#f00", muted: 1, gain: -3.5 },
      { name: "Bass", kind: null, color: null, muted: null, gain: null },
      { name: "Keys", kind: null, color: null, muted: 0, gain: null },
      { name: "Vox", kind: null, color: null, muted: null, gain: null },
    ]);
  });

  it("gives no preview without a row, without a track list, or when SQLite cannot read the payload", async () => {
    // `json_each` walks maps as well as lists, so without the query's check for an array, track
    // "x" would appear in the preview.
    await store.db.cacheProjectWorkspace("u1", "map", workspace({ tracks: { a: { name: "x" } } }));
    await writeRawWorkspace("u1", "broken", "{not json");
    expect(await store.db.previewTracks("u1", "missing")).toEqual([]);
    expect(await store.db.previewTracks("u1", "map")).toEqual([]);
    expect(await store.db.previewTracks("u1", "broken")).toEqual([]);
  });
});

describe("the summaries on a SQLite build without JSON functions", () => {
  /** Connections that refuse the JSON functions as such a build would. */
  async function withoutJson(): Promise<SqlConnectionOpener> {
    const open = await nodeMemorySqlite();
    return async (name) => {
      const connection = await open(name);
      return {
        // Rejects any statement naming a `json_` function other than `json_valid`. The fallback
        // query for workspace ids uses none, so it still runs.
        run: (sql, params) =>
          /\bjson_(?!valid)/.test(sql)
            ? Promise.reject(new Error("no such function: json_each"))
            : connection.run(sql, params),
        close: () => connection.close(),
      };
    };
  }

  it("maps every cached workspace to an empty summary and previews nothing", async () => {
    // `afterEach` disposes only the store held at that moment, so the one made by `beforeEach` has
    // to be released before it is replaced.
    await store.dispose();
    store = await memoryLocalDatabase({ open: await withoutJson() });
    await store.db.cacheProjectWorkspace("u1", "p1", workspace({ tracks: [{ name: "a" }] }));
    await store.db.cacheProjectWorkspace("u1", "p2", { project: { id: "p2" } });
    // The ids come from the fallback query, and "p1" gets an empty summary even though it holds a
    // track.
    expect(await store.db.workspaceSummaries("u1")).toEqual(
      new Map([
        ["p1", {}],
        ["p2", {}],
      ]),
    );
    expect(await store.db.previewTracks("u1", "p1")).toEqual([]);
  });
});

describe("clearing a user's project data", () => {
  it("deletes the user's rows of the six tables and leaves other users' rows", async () => {
    const db = await store.db.database();
    // Both owners use project "p1", so a deletion keyed by project instead of owner would show up
    // as missing "u2" rows.
    for (const owner of ["u1", "u2"]) {
      await store.db.cacheProjectWorkspace(owner, "p1", workspace({ tracks: [] }));
      await store.db.storeProjectChangePage(
        [{ id: `c-${owner}`, cursor: 1, action: "edit", createdAt: "t" }],
        1,
        owner,
        "p1",
      );
      await store.db.enqueueProjectOperation({
        id: `op-${owner}`,
        ownerId: owner,
        projectId: "p1",
        type: "comment",
        payload: { content: "hi" },
        createdAt: "t",
      });
      await db.execute("INSERT INTO daw_local_drafts VALUES (?, 'p1', 1, 2, '{}', 't')", [owner]);
      await db.execute("INSERT INTO waveform_peaks_cache VALUES (?, 'p1', 'a', '[]', 't')", [
        owner,
      ]);
    }
    await store.db.clearProjectSyncData("u1");
    for (const table of [
      "project_changes",
      "project_change_cursors",
      "project_workspaces",
      "project_operations",
      "daw_local_drafts",
      "waveform_peaks_cache",
    ]) {
      // Expecting exactly one "u2" row proves both halves at once: "u1" is gone and "u2" is
      // untouched. The table name is passed as the message, to tell which pass of the loop failed.
      expect(await db.query(`SELECT owner_id FROM ${table}`), table).toEqual([{ owner_id: "u2" }]);
    }
    // Both workspaces carried project "p1", which makes one row in the project list, and clearing
    // a user's sync data leaves that list alone.
    expect(await store.db.readProjects()).toHaveLength(1);
  });
});
