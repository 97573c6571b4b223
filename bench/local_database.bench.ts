// The local store on the app's SQLite build (wasm, in memory under Node: the
// browser's IndexedDB file system does not run here) against native SQLite
// (better-sqlite3, in memory), both driven by the same `LocalDatabase` code and
// so by the same statements. Prints the median of several runs and the ratio.
import Database from "better-sqlite3";
import type { SqlConnection, SqlConnectionOpener, SqlValue } from "../src/core/db/sql_driver";
import { LocalDatabase } from "../src/core/local_database";
import type { JsonMap } from "../src/core/user_session";
import { NodeAppFiles } from "../src/platform/fakes/node_app_files";
import { nodeMemorySqlite } from "../src/platform/fakes/node_wa_sqlite";

const runs = 5;
const owner = "0f8fad5b-d9cb-469f-a165-70867728950e";

function nativeSqlite(): SqlConnectionOpener {
  return async (): Promise<SqlConnection> => {
    const db = new Database(":memory:");
    return {
      async run(sql: string, params: readonly SqlValue[]) {
        const statement = db.prepare(sql);
        if (statement.reader) return { rows: statement.all(...params) as never[], changes: 0 };
        return { rows: [], changes: statement.run(...params).changes };
      },
      async close() {
        db.close();
      },
    };
  };
}

function sessionDocument(tracks: number): JsonMap {
  return {
    tracks: Array.from({ length: tracks }, (_, i) => ({
      id: `track-${i}`,
      name: `Track ${i}`,
      kind: i % 3 === 0 ? "midi" : "audio",
      color: "#4a90e2",
      mute: i % 4 === 0,
      volumeDb: -6 + i,
      clips: Array.from({ length: 6 }, (_, c) => ({
        id: `clip-${i}-${c}`,
        start: c * 4,
        length: 4,
      })),
    })),
    tempoMap: [{ time: 0, bpm: 92 + (tracks % 40) }],
  };
}

function workspace(projectId: string, tracks: number): JsonMap {
  return {
    project: {
      id: projectId,
      title: `Project ${projectId}`,
      genre: "rock",
      bpm: 120,
      key: "Am",
      status: "in_progress",
      ownerId: owner,
      version: 1,
      updatedAt: `2025-01-01T00:00:${String(tracks % 60).padStart(2, "0")}.000Z`,
    },
    daw: { session: { version: 1, document: sessionDocument(tracks) } },
    canEdit: true,
    canComment: true,
    tasks: Array.from({ length: 20 }, (_, i) => ({ id: `task-${i}`, title: `Task ${i}` })),
    comments: [],
    snapshots: [],
    projectTracks: [],
    projectMedia: [],
  };
}

function changePage(page: number): JsonMap[] {
  return Array.from({ length: 200 }, (_, i) => {
    const cursor = page * 200 + i + 1;
    return {
      id: `change-${cursor}`,
      cursor,
      actorId: "someone",
      action: "task.updated",
      metadata: { source: "web" },
      createdAt: "2025-01-02T00:00:00.000Z",
      entityChange: {
        type: i % 10 === 0 ? "comment" : "task",
        id: `task-${cursor % 40}`,
        payload: { id: `task-${cursor % 40}`, title: "Updated", status: "done" },
      },
    };
  });
}

type Engine = () => Promise<SqlConnectionOpener>;

/** A store over an empty file of its own. */
async function fresh(engine: Engine) {
  const files = await NodeAppFiles.create();
  return { db: new LocalDatabase({ openConnection: await engine(), files }), files };
}

async function storeChangePages(engine: Engine): Promise<number> {
  const { db, files } = await fresh(engine);
  await db.cacheProjectWorkspace(owner, "p1", workspace("p1", 12));
  const pages = Array.from({ length: 20 }, (_, page) => changePage(page));
  const start = performance.now();
  for (const [page, items] of pages.entries()) {
    await db.storeProjectChangePage(items, (page + 1) * 200, owner, "p1");
  }
  const elapsed = performance.now() - start;
  await files.dispose();
  return elapsed;
}

async function readProjectsWithSummaries(engine: Engine): Promise<number> {
  const { db, files } = await fresh(engine);
  for (let i = 0; i < 500; i += 1) {
    await db.cacheProjectWorkspace(owner, `p${i}`, workspace(`p${i}`, 4 + (i % 12)));
  }
  const start = performance.now();
  const projects = await db.readProjects();
  const summaries = await db.workspaceSummaries(owner);
  const elapsed = performance.now() - start;
  if (projects.length !== 500 || summaries.size !== 500) throw new Error("the cache is incomplete");
  await files.dispose();
  return elapsed;
}

async function median(task: () => Promise<number>): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) times.push(await task());
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

const scenarios: [string, (engine: Engine) => Promise<number>][] = [
  ["store 20 change pages of 200 changes", storeChangePages],
  ["read 500 projects with summaries", readProjectsWithSummaries],
];

const wasm: Engine = nodeMemorySqlite;
const native: Engine = async () => nativeSqlite();
console.log(
  `local database: wasm (wa-sqlite, memory) vs native (better-sqlite3), median of ${runs}`,
);
for (const [name, scenario] of scenarios) {
  const wasmTime = await median(() => scenario(wasm));
  const nativeTime = await median(() => scenario(native));
  console.log(
    `${name}: wasm ${wasmTime.toFixed(1)} ms, native ${nativeTime.toFixed(1)} ms, ratio ${(wasmTime / nativeTime).toFixed(2)}`,
  );
}
