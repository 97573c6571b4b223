// The local store against native SQLite (better-sqlite3), all driven by the
// same `LocalDatabase` code and so by the same statements, in one run:
// - under Node, the app's SQLite build in memory against better-sqlite3 in memory;
// - in headless Chromium, the app's SQLite build over its IndexedDB file system
//   against better-sqlite3 over a file on disk (both durable; synchronous=FULL).
// Each workload runs in turn on both sides, a fresh database each time; the
// median of the runs is printed with the ratio. In Chromium it also prints the
// Web Lock requests, IndexedDB transactions and requests of one run, and the
// same file system under the Asyncify build, the one for engines without
// WebAssembly's promise integration.
// BENCH_RUNS sets the number of runs; BENCH_WORKLOADS=changePages,summaries runs
// only the named workloads.
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { Plugin } from "esbuild";
import { chromium } from "playwright";
import type { SqlConnection, SqlConnectionOpener, SqlValue } from "../src/core/db/sql_driver";
import { LocalDatabase } from "../src/core/local_database";
import { NodeAppFiles } from "../src/platform/fakes/node_app_files";
import { nodeMemorySqlite } from "../src/platform/fakes/node_wa_sqlite";
import { serveBenchSite } from "./support/bench_site";
import { runWorkload, type WorkloadName } from "./support/local_database_workload";

const work = await mkdtemp(join(tmpdir(), "local-database-bench-"));
const require = createRequire(import.meta.url);

/**
 * better-sqlite3 with its statements prepared once, as a native app would keep
 * them. In memory every open of the opener is the one database, as on disk.
 */
function nativeSqlite(file: string): SqlConnectionOpener {
  const inMemory = file === ":memory:" ? new Database(file) : undefined;
  return async (): Promise<SqlConnection> => {
    const db = inMemory ?? new Database(file);
    const prepared = new Map<string, Database.Statement>();
    return {
      async run(sql: string, params: readonly SqlValue[]) {
        let statement = prepared.get(sql);
        if (!statement) {
          statement = db.prepare(sql);
          prepared.set(sql, statement);
        }
        if (statement.reader) return { rows: statement.all(...params) as never[], changes: 0 };
        return { rows: [], changes: statement.run(...params).changes };
      },
      async close() {
        if (!inMemory) db.close();
      },
    };
  };
}

type Side = (name: WorkloadName, rows: number) => Promise<number>;

async function onNode(
  opener: () => Promise<SqlConnectionOpener>,
  name: WorkloadName,
  rows: number,
) {
  const files = await NodeAppFiles.create();
  const openConnection = await opener();
  const instance = () => new LocalDatabase({ openConnection, files });
  const db = instance();
  try {
    return await runWorkload(db, name, rows, undefined, instance);
  } finally {
    await (await db.database()).close();
    await files.dispose();
  }
}

const wasmInMemory: Side = (name, rows) => onNode(nodeMemorySqlite, name, rows);
const nativeInMemory: Side = (name, rows) =>
  onNode(async () => nativeSqlite(":memory:"), name, rows);
let fileNumber = 0;
const nativeOnDisk: Side = async (name, rows) => {
  fileNumber += 1;
  const file = join(work, `native-${fileNumber}.db`);
  try {
    return await onNode(async () => nativeSqlite(file), name, rows);
  } finally {
    await rm(file, { force: true });
    await rm(`${file}-journal`, { force: true });
  }
};

/** Median times of the sides, run in turn so that each sees the same load on the machine. */
async function medians(runs: number, sides: Side[], name: WorkloadName, rows: number) {
  const times = sides.map((): number[] => []);
  for (let run = 0; run < runs; run += 1) {
    for (const [index, side] of sides.entries()) times[index]?.push(await side(name, rows));
  }
  return times.map((list) => list.sort((x, y) => x - y)[Math.floor(runs / 2)] ?? 0);
}

/** Vite's "?url" imports, as the app bundles the SQLite wasm: served next to the page. */
const assetUrls = (folder: string): Plugin => ({
  name: "asset-urls",
  setup(build) {
    build.onResolve({ filter: /\?url$/ }, (args) => ({
      path: require.resolve(args.path.replace(/\?url$/, "")),
      namespace: "asset-url",
    }));
    build.onLoad({ filter: /.*/, namespace: "asset-url" }, async (args) => {
      const name = args.path.split("/").pop() ?? "";
      await writeFile(join(folder, name), await readFile(args.path));
      return { contents: `export default ${JSON.stringify(`/${name}`)};`, loader: "js" };
    });
  },
});

interface PageRun {
  ms: number;
  locks: number;
  transactions: number;
  requests: number;
}

const workloads: { name: WorkloadName; rows: number; label: string; queries: number }[] = [
  { name: "changePages", rows: 0, label: "store 20 change pages of 200 changes", queries: 20 },
  {
    name: "projectReads",
    rows: 0,
    label: "open a synced project 20 times (5 reads each)",
    queries: 100,
  },
  { name: "summaries", rows: 0, label: "read 500 projects with summaries", queries: 2 },
  {
    name: "start",
    rows: 0,
    label: "start over a band's library: open, check and read 500 projects",
    queries: 1,
  },
  { name: "projectList", rows: 10_000, label: "project list, 10k rows", queries: 1 },
  { name: "projectList", rows: 100_000, label: "project list, 100k rows", queries: 1 },
];

const runs = Number(process.env.BENCH_RUNS ?? 5);
const only = process.env.BENCH_WORKLOADS?.split(",").map((name) => name.trim());
const chosen = workloads.filter(({ name }) => !only || only.includes(name));
const ratio = (ours: number, anchor: number) => (ours / anchor).toFixed(2);
const site = await serveBenchSite({
  entryPoints: { page: "bench/support/local_database_page.ts" },
  plugins: (folder) => [assetUrls(folder)],
});
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
  args: ["--disable-gpu"],
});
try {
  const page = await browser.newPage();
  page.on("pageerror", (error) => console.error(`page: ${error.message}`));
  await page.goto(site.origin);
  await page.waitForFunction(() => "runInPage" in globalThis);
  let traffic: PageRun | undefined;
  const runInPage = async (on: typeof page, name: WorkloadName, rows: number, vfs: string) =>
    (await on.evaluate(
      ([n, r, v]) =>
        (
          globalThis as unknown as {
            runInPage: (n: string, r: number, v: string) => Promise<unknown>;
          }
        ).runInPage(n, r, v),
      [name, rows, vfs] as const,
    )) as PageRun;
  const inChromium: Side = async (name, rows) => {
    traffic = await runInPage(page, name, rows, "batchAtomic");
    return traffic.ms;
  };
  const asyncifyInChromium: Side = async (name, rows) =>
    (await runInPage(page, name, rows, "batchAtomicAsyncify")).ms;
  const mirrorInChromium: Side = async (name, rows) => {
    const context = await browser.newContext();
    try {
      const own = await context.newPage();
      await own.goto(site.origin);
      await own.waitForFunction(() => "runInPage" in globalThis);
      return (await runInPage(own, name, rows, "mirror")).ms;
    } finally {
      await context.close();
    }
  };

  const growth: Record<string, number[]> = { chromium: [], disk: [], node: [], memory: [] };
  console.log(`local database, median of ${runs} runs; ratio = ours / better-sqlite3`);
  for (const { name, rows, label, queries } of chosen) {
    const [node, memory] = await medians(runs, [wasmInMemory, nativeInMemory], name, rows);
    const [ours, disk, asyncify, mirror] = await medians(
      runs,
      [inChromium, nativeOnDisk, asyncifyInChromium, mirrorInChromium],
      name,
      rows,
    );
    if (name === "projectList") {
      growth.chromium?.push(ours ?? 0);
      growth.disk?.push(disk ?? 0);
      growth.node?.push(node ?? 0);
      growth.memory?.push(memory ?? 0);
    }
    const t = traffic ?? { locks: 0, transactions: 0, requests: 0 };
    console.log(
      `${label}:\n` +
        `  Chromium (IndexedDB) ${ours?.toFixed(1)} ms vs native on disk ${disk?.toFixed(1)} ms, ratio ${ratio(ours ?? 0, disk ?? 1)}` +
        ` (vs native in memory ${ratio(ours ?? 0, memory ?? 1)}); per query: ` +
        `${(t.locks / queries).toFixed(2)} lock requests, ${(t.transactions / queries).toFixed(2)} IDB transactions, ` +
        `${(t.requests / queries).toFixed(1)} IDB requests\n` +
        `  the Asyncify build in Chromium ${asyncify?.toFixed(1)} ms, ratio ${ratio(asyncify ?? 0, disk ?? 1)}` +
        `, ${ratio(asyncify ?? 0, ours ?? 1)}× ours\n` +
        `  candidate IDBMirrorVFS in Chromium ${mirror?.toFixed(1)} ms, ratio ${ratio(mirror ?? 0, disk ?? 1)}\n` +
        `  Node (memory) ${node?.toFixed(1)} ms vs native in memory ${memory?.toFixed(1)} ms, ratio ${ratio(node ?? 0, memory ?? 1)}`,
    );
  }
  const grows = (pair: number[] | undefined) => ratio(pair?.[1] ?? 0, pair?.[0] ?? 1);
  if (growth.node?.length === 2) {
    console.log(
      `project list from 10k to 100k rows grows: Chromium ${grows(growth.chromium)}×, native on disk ${grows(growth.disk)}×; ` +
        `Node ${grows(growth.node)}×, native in memory ${grows(growth.memory)}×`,
    );
  }
} finally {
  await browser.close();
  await site.close();
  await rm(work, { recursive: true, force: true });
}
