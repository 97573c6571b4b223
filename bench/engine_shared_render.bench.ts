// A band's real song (8 stereo tracks × 4 min, EQ, compressor, delay and
// reverb per track, a limiter on the master, sources streamed from the
// browser's files) rendered to WAV in headless Chromium, in one run: by the
// engine Worker alone, and with its tracks shared among 4 engine Workers and
// among as many as the device's cores allow. Prints each time, the ratio
// shared/alone (goal ≤ 0.35 with 4 Workers or more), whether the files'
// bytes are the same (they must be), and the page's long tasks meanwhile.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright";
import { serveBenchSite } from "./support/bench_site";
import { callPage } from "./support/chromium_bench";

const tracks = 8;
const seconds = 240;
const runs = 3;

type Render = {
  code: number;
  ms: number;
  workers: number;
  bytes: number;
  digest: string;
  longTasks: number;
  longestTaskMs: number;
};

const median = (times: number[]) => times.sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? 0;

const site = await serveBenchSite({
  entryPoints: {
    page: "bench/support/shared_render_page.ts",
    "engine.worker": "src/platform/web/engine.worker.ts",
  },
  isolated: true,
});
// A profile on disk: the files of a fresh context live in memory, with a quota far below a song's.
const profile = await mkdtemp(join(tmpdir(), "tarvik-shared-render-"));
const browser = await chromium.launchPersistentContext(profile, {
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
  args: ["--disable-gpu"],
});
const page = await browser.newPage();
try {
  page.setDefaultTimeout(0);
  await page.goto(site.origin);
  await page.waitForFunction(() => "renderSong" in globalThis);
  const { loadMs } = await callPage<{ loadMs: number }>(page, "loadSong", tracks, seconds);
  console.log(
    `${tracks} stereo tracks × ${seconds / 60} min, full chain, loaded in ${loadMs.toFixed(0)} ms`,
  );
  // 0: as many as the device allows.
  const counts = [1, 4, 0];
  const results = new Map<number, Render[]>(counts.map((count) => [count, []]));
  // Each count in turn per run, so that all see the same load on the machine.
  for (let run = 0; run < runs; run += 1) {
    for (const count of counts) {
      const render = await callPage<Render>(page, "renderSong", count, `song-${count}`);
      if (render.code !== 0) throw new Error(`render_wav with ${count} Workers: ${render.code}`);
      results.get(count)?.push(render);
    }
  }
  const alone = results.get(1) ?? [];
  const aloneMs = median(alone.map((render) => render.ms));
  const reference = alone[0]?.digest;
  console.log(`render in the engine Worker alone: ${aloneMs.toFixed(0)} ms (median of ${runs})`);
  for (const count of counts.slice(1)) {
    const shared = results.get(count) ?? [];
    const ms = median(shared.map((render) => render.ms));
    const same = [...alone, ...shared].every((render) => render.digest === reference);
    const longTasks = shared.reduce((sum, render) => sum + render.longTasks, 0);
    const longest = Math.max(...shared.map((render) => render.longestTaskMs));
    console.log(
      `shared among ${shared[0]?.workers} Workers: ${ms.toFixed(0)} ms, ratio ` +
        `${(ms / aloneMs).toFixed(2)} (goal ≤ 0.35); bytes ${same ? "equal" : "DIFFER"} ` +
        `(${shared[0]?.bytes} each); page's long tasks ${longTasks}, longest ${longest.toFixed(0)} ms`,
    );
  }
} finally {
  await callPage(page, "cleanUp").catch(() => undefined);
  await browser.close();
  await site.close();
  await rm(profile, { recursive: true, force: true });
}
