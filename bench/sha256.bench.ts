// Streaming SHA-256 of a 500 MB file with the app's own WebAssembly kernel,
// through the routines that the app runs over its files (on the calling
// thread, the file's stream piece by piece; in the hashing worker, slices read
// by the page and handed over), against the system's `sha256sum` and `openssl`
// on the same bytes, in one run: under Node, and in headless Chromium on the
// file picked in a file input. The previous build's routine, hash-wasm over
// slices of the file with the next read while the current one is hashed, runs
// beside it. Prints the median of several runs in MB/s and the ratios; every
// digest must agree.
import { execFileSync } from "node:child_process";
import { openAsBlob } from "node:fs";
import { mkdtemp, open, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright";
import { blobSha256 } from "../src/core/api/media_sha256";
import { serveBenchSite } from "./support/bench_site";
import { hashWasmSha256 } from "./support/sha256_hash_wasm";

const runs = Number(process.env.BENCH_RUNS ?? 3);
const sizeBytes = 500 * 1024 * 1024;
const megabytes = sizeBytes / (1024 * 1024);

async function writeFixture(path: string): Promise<void> {
  const file = await open(path, "w");
  const chunk = new Uint8Array(4 * 1024 * 1024);
  let state = 0x2545f491;
  try {
    for (let written = 0; written < sizeBytes; written += chunk.length) {
      for (let i = 0; i < chunk.length; i += 1) {
        state = (state * 1664525 + 1013904223) >>> 0;
        chunk[i] = state >>> 24;
      }
      await file.write(chunk);
    }
  } finally {
    await file.close();
  }
}

type Task = () => Promise<string>;

/** Median time of each task over the runs, run in turn so that all see the same load. */
async function medians(tasks: Record<string, Task>): Promise<Record<string, number>> {
  const times: Record<string, number[]> = {};
  const digests = new Set<string>();
  for (let run = 0; run < runs; run += 1) {
    for (const [name, task] of Object.entries(tasks)) {
      const started = performance.now();
      digests.add(await task());
      const list = times[name] ?? [];
      list.push(performance.now() - started);
      times[name] = list;
    }
  }
  if (digests.size !== 1) throw new Error(`the digests differ: ${[...digests].join(", ")}`);
  return Object.fromEntries(
    Object.entries(times).map(([name, list]) => [
      name,
      list.sort((a, b) => a - b)[Math.floor(runs / 2)] ?? 0,
    ]),
  );
}

/** The hexadecimal digest that `file` prints, wherever on its line it stands. */
const command = (file: string, args: string[]) => async () =>
  execFileSync(file, args, { encoding: "utf8" }).match(/\b[0-9a-f]{64}\b/)?.[0] ?? "";

const site = await serveBenchSite({
  entryPoints: {
    page: "bench/support/sha256_page.ts",
    "hash.worker": "src/features/projects/audio_cache_hash.worker.ts",
  },
});
const folder = await mkdtemp(join(tmpdir(), "tarvik-sha256-"));
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
  args: ["--disable-gpu"],
});
try {
  const path = join(folder, "audio.bin");
  await writeFixture(path);
  const page = await browser.newPage();
  await page.goto(site.origin);
  await page.waitForFunction(() => "hashPicked" in globalThis);
  await page.locator("input[type=file]").setInputFiles(path);
  const inChromium = (where: string) => async () => {
    const { digest } = (await page.evaluate(
      (w) =>
        (globalThis as unknown as { hashPicked: (w: string) => Promise<unknown> }).hashPicked(w),
      where,
    )) as { digest: string };
    return digest;
  };
  const times = await medians({
    sha256sum: command("sha256sum", [path]),
    openssl: command("openssl", ["dgst", "-sha256", path]),
    node: async () => blobSha256(await openAsBlob(path)),
    nodeHashWasm: async () => hashWasmSha256(await openAsBlob(path)),
    chromiumPage: inChromium("page"),
    chromiumWorker: inChromium("worker"),
    chromiumHashWasm: inChromium("hashWasm"),
  });
  const rate = (name: string) => (megabytes / ((times[name] ?? 0) / 1000)).toFixed(0);
  const versus = (name: string, anchor: string) =>
    ((times[name] ?? 0) / (times[anchor] ?? 1)).toFixed(2);
  console.log(`sha256 of ${megabytes} MB, median of ${runs}; ratio = time / time of the anchor`);
  console.log(`sha256sum ${rate("sha256sum")} MB/s; openssl ${rate("openssl")} MB/s`);
  for (const [name, label] of [
    ["chromiumWorker", "Chromium, hashing worker"],
    ["chromiumPage", "Chromium, page thread"],
    ["chromiumHashWasm", "Chromium, page thread, hash-wasm"],
    ["node", "Node"],
    ["nodeHashWasm", "Node, hash-wasm"],
  ] as const) {
    console.log(
      `${label}: ${rate(name)} MB/s; vs sha256sum ${versus(name, "sha256sum")} (goal ≤ 1 in Chromium), ` +
        `vs openssl ${versus(name, "openssl")}`,
    );
  }
  console.log(
    `ours vs hash-wasm: Chromium page thread ${versus("chromiumPage", "chromiumHashWasm")}, ` +
      `Node ${versus("node", "nodeHashWasm")}`,
  );
} finally {
  await browser.close();
  await site.close();
  await rm(folder, { recursive: true, force: true });
}
