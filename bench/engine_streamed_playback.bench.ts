// A band's long song playing in Chromium through the real audio worklet:
// 16 stereo tracks of five minutes, their sources converted once and streamed
// from the browser's files while the song plays for a minute with seeks and a
// loop. Prints the blocks the transport had to stand still for because a
// read fell behind (goal 0) and the page's memory while it plays, against the
// song's own size held whole as float32, in the same run.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright";
import { serveBenchSite } from "./support/bench_site";
import { callPage } from "./support/chromium_bench";

const tracks = 16;
const seconds = 300;
const playSeconds = 60;
const megabyte = 1024 * 1024;

const site = await serveBenchSite({
  entryPoints: {
    page: "bench/support/streamed_playback_page.ts",
    "engine.worker": "src/platform/web/engine.worker.ts",
    "engine.worklet": "src/engine/worklet/engine_processor.worklet.ts",
  },
  isolated: true,
});
// A profile on disk: the files of a fresh context live in memory, with a quota far below a song's.
const profile = await mkdtemp(join(tmpdir(), "tarvik-streamed-playback-"));
const browser = await chromium.launchPersistentContext(profile, {
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
  args: ["--disable-gpu", "--autoplay-policy=no-user-gesture-required"],
});
try {
  const page = await browser.newPage();
  page.setDefaultTimeout(0);
  await page.goto(site.origin);
  await page.waitForFunction(() => "streamedPlayback" in globalThis);
  const result = await callPage<{
    firstLoadMs: number;
    reloadMs: number;
    heldBlocks: number;
    holds: string[];
    peakMemory: number;
    how: string;
    sessionAudioBytes: number;
    position: number;
  }>(page, "streamedPlayback", tracks, seconds, playSeconds);
  const wholeBytes = tracks * seconds * 48_000 * 2 * 4;
  console.log(`${tracks} × ${seconds} s stereo, played ${playSeconds} s with seeks and a loop`);
  console.log(
    `first load ${(result.firstLoadMs / 1000).toFixed(1)} s; reload ${result.reloadMs.toFixed(1)} ms`,
  );
  console.log(`blocks held for a read that fell behind: ${result.heldBlocks} (goal 0)`);
  if (result.holds.length > 0) console.log(`  held after: ${result.holds.join("; ")}`);
  console.log(
    `page memory while playing (${result.how}): ${(result.peakMemory / megabyte).toFixed(0)} MB; ` +
      `the session's audio ${(result.sessionAudioBytes / megabyte).toFixed(0)} MB; ` +
      `the song whole as float32 (anchor) ${(wholeBytes / megabyte).toFixed(0)} MB; ` +
      `ratio ${(result.peakMemory / wholeBytes).toFixed(3)}`,
  );
} finally {
  await browser.close();
  await site.close();
  await rm(profile, { recursive: true, force: true });
}
