// The engine benches' page in headless Chromium: bundles the page with the
// engine Worker and the audio worklet, serves them cross-origin isolated (as
// the app's server does, which gives the page SharedArrayBuffer) and opens it.
import { chromium, type Page } from "playwright";
import { serveBenchSite } from "./bench_site";

export interface BenchPage {
  readonly page: Page;
  close(): Promise<void>;
}

/** Calls the page's global function `name` with `args` and gives its result. */
export function callPage<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([fn, list]) =>
      (globalThis as unknown as Record<string, (...a: unknown[]) => unknown>)[fn as string]?.(
        ...(list as unknown[]),
      ),
    [name, args] as const,
  ) as Promise<T>;
}

export async function openBenchPage(): Promise<BenchPage> {
  const site = await serveBenchSite({
    entryPoints: {
      page: "bench/support/chromium_page.ts",
      "engine.worker": "src/platform/web/engine.worker.ts",
      "engine.worklet": "src/engine/worklet/engine_processor.worklet.ts",
      "timed_engine.worklet": "bench/support/timed_engine.worklet.ts",
    },
    isolated: true,
  });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: ["--disable-gpu", "--autoplay-policy=no-user-gesture-required"],
  });
  const page = await browser.newPage();
  await page.goto(site.origin);
  await page.waitForFunction(() => "engineMixdown" in globalThis);
  return {
    page,
    async close() {
      await browser.close();
      await site.close();
    },
  };
}
