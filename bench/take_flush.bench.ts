// A one-second flush of a take being recorded, when its file holds 200 MB
// (about 35 minutes of mono at 48 kHz) against one when it holds 1 MB, in the
// browser's own files in headless Chromium, through the app's files as the
// recorder writes them (pieces in place from a Worker). Prints the medians
// side by side and their ratio (goal ≤ 1.5: a flush costs the same however
// long the take); and, as the previous build's figures, the same pieces
// written through a writable that keeps the file's data.
import { chromium } from "playwright";
import { serveBenchSite } from "./support/bench_site";

const runs = 7;
const smallMb = 1;
const largeMb = 200;

const site = await serveBenchSite({
  entryPoints: {
    page: "bench/support/take_flush_page.ts",
    "opfs_writer.worker": "src/platform/web/opfs_writer.worker.ts",
  },
});
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
  args: ["--disable-gpu"],
});
try {
  const page = await browser.newPage();
  await page.goto(site.origin);
  await page.waitForFunction(() => "takeFlushTimes" in globalThis);
  const times = (await page.evaluate(
    ([small, large, count]) =>
      (
        globalThis as unknown as {
          takeFlushTimes: (
            s: number,
            l: number,
            r: number,
          ) => Promise<Record<"small" | "large" | "copiedSmall" | "copiedLarge", number>>;
        }
      ).takeFlushTimes(small, large, count),
    [smallMb, largeMb, runs] as const,
  )) as Record<"small" | "large" | "copiedSmall" | "copiedLarge", number>;
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  console.log(`one-second flush of a take (OPFS, Chromium), median of ${runs}`);
  console.log(
    `ours (in place, writer Worker): ${ms(times.small)} at ${smallMb} MB, ` +
      `${ms(times.large)} at ${largeMb} MB, ratio ${(times.large / times.small).toFixed(2)} (goal ≤ 1.5)`,
  );
  console.log(
    `previous build (writable keeping the data): ${ms(times.copiedSmall)} at ${smallMb} MB, ` +
      `${ms(times.copiedLarge)} at ${largeMb} MB, ratio ${(times.copiedLarge / times.copiedSmall).toFixed(2)}; ` +
      `ours/previous at ${largeMb} MB ${(times.large / times.copiedLarge).toFixed(3)}`,
  );
} finally {
  await browser.close();
  await site.close();
}
