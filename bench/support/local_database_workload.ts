// The local database benchmark's workloads, the same code in Node and in the
// Chromium page: each takes a fresh `LocalDatabase` and yields the time of its
// measured part in milliseconds.
import type { LocalDatabase } from "../../src/core/local_database";
import type { JsonMap } from "../../src/core/user_session";

const owner = "0f8fad5b-d9cb-469f-a165-70867728950e";
const pageSize = 200;
const pageCount = 20;

export type WorkloadName = "changePages" | "projectReads" | "projectList" | "summaries" | "start";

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

function project(id: string, n: number): JsonMap {
  // Spread over a year of seconds so that the list's order is not the insertion order.
  const seconds = (n * 7919) % 31_536_000;
  return {
    id,
    title: `Project ${id}`,
    genre: "rock",
    bpm: 120,
    key: "Am",
    status: "in_progress",
    ownerId: owner,
    version: 1,
    updatedAt: new Date(Date.UTC(2025, 0, 1) + seconds * 1000).toISOString(),
  };
}

function workspace(projectId: string, tracks: number): JsonMap {
  return {
    project: project(projectId, tracks),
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
  return Array.from({ length: pageSize }, (_, i) => {
    const cursor = page * pageSize + i + 1;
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

/** Told when the measured part of a workload starts and stops, to count what it does meanwhile. */
export interface WorkloadProbe {
  start(): void;
  stop(): void;
}

let probe: WorkloadProbe | undefined;

async function timed(task: () => Promise<unknown>): Promise<number> {
  probe?.start();
  const start = performance.now();
  await task();
  const ms = performance.now() - start;
  probe?.stop();
  return ms;
}

/** A project synced page by page: 20 change pages of 200 changes each. */
async function changePages(db: LocalDatabase): Promise<number> {
  await db.cacheProjectWorkspace(owner, "p1", workspace("p1", 12));
  const pages = Array.from({ length: pageCount }, (_, page) => changePage(page));
  return timed(async () => {
    for (const [page, items] of pages.entries()) {
      await db.storeProjectChangePage(items, (page + 1) * pageSize, owner, "p1");
    }
  });
}

/** What the project screen reads when it opens, 20 times over a synced project. */
async function projectReads(db: LocalDatabase): Promise<number> {
  await db.cacheProjectWorkspace(owner, "p1", workspace("p1", 12));
  for (let page = 0; page < pageCount; page += 1) {
    await db.storeProjectChangePage(changePage(page), (page + 1) * pageSize, owner, "p1");
  }
  return timed(async () => {
    for (let open = 0; open < pageCount; open += 1) {
      await db.cachedProjectWorkspace(owner, "p1");
      await db.projectChanges(owner, "p1");
      await db.projectChangeCursor(owner, "p1");
      await db.projectOperations(owner, "p1");
      await db.previewTracks(owner, "p1");
    }
  });
}

/** The projects page over a list of `rows` cached projects. */
async function projectList(db: LocalDatabase, rows: number): Promise<number> {
  for (let from = 0; from < rows; from += 5000) {
    const records = Array.from({ length: Math.min(5000, rows - from) }, (_, i) =>
      project(`project-${from + i}`, from + i),
    );
    await db.cacheProjects(records);
  }
  let read = 0;
  const ms = await timed(async () => {
    read = (await db.readProjects()).length;
  });
  if (read !== rows) throw new Error(`read ${read} of ${rows} projects`);
  return ms;
}

/** The projects page with 500 cached workspaces and their card summaries. */
async function summaries(db: LocalDatabase): Promise<number> {
  for (let i = 0; i < 500; i += 1) {
    await db.cacheProjectWorkspace(owner, `p${i}`, workspace(`p${i}`, 4 + (i % 12)));
  }
  return timed(async () => {
    const projects = await db.readProjects();
    const cards = await db.workspaceSummaries(owner);
    if (projects.length !== 500 || cards.size !== 500) throw new Error("the cache is incomplete");
  });
}

/**
 * The app's start over a band's library left by an earlier run: a second
 * instance opens the file, which it checks before use, and reads the project
 * list. `again` makes that instance over the same file.
 */
async function start(db: LocalDatabase, again: () => LocalDatabase): Promise<number> {
  for (let i = 0; i < 500; i += 1) {
    await db.cacheProjectWorkspace(owner, `p${i}`, workspace(`p${i}`, 4 + (i % 12)));
  }
  await db.cacheProjects(Array.from({ length: 500 }, (_, i) => project(`p${i}`, i)));
  for (let page = 0; page < pageCount; page += 1) {
    await db.storeProjectChangePage(changePage(page), (page + 1) * pageSize, owner, "p1");
  }
  const started = again();
  let read = 0;
  const ms = await timed(async () => {
    read = (await started.readProjects()).length;
  });
  await (await started.database()).close();
  if (read !== 500) throw new Error(`read ${read} of 500 projects`);
  return ms;
}

export function runWorkload(
  db: LocalDatabase,
  name: WorkloadName,
  rows = 0,
  watcher?: WorkloadProbe,
  again: () => LocalDatabase = () => {
    throw new Error("the workload needs a second instance over the same file");
  },
): Promise<number> {
  probe = watcher;
  switch (name) {
    case "start":
      return start(db, again);
    case "changePages":
      return changePages(db);
    case "projectReads":
      return projectReads(db);
    case "projectList":
      return projectList(db, rows);
    case "summaries":
      return summaries(db);
  }
}
