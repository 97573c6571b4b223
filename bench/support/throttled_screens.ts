// What the screen benches share: the built app served by a service double,
// a signed-in page at 360 px with the CPU slowed four times (a mid-range
// phone), and the browser's own count of long tasks.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright";
import { sealSession } from "../../e2e/session";
// @ts-expect-error the project's shared scripts are plain JavaScript
import { findChromium } from "../../scripts/setup.mjs";
import { DoubleControl } from "../../service_double/control_client";
import { type ServiceDouble, startServiceDouble } from "../../service_double/server";
import { testSettings } from "../../service_double/settings";
import { buildWorkingTree } from "./app_builds";

export const demoEmail = "demo@tarvik.test";

/** Calls the service double's API as the demo user would. */
export async function demoApi(
  double: ServiceDouble,
  method: string,
  path: string,
  body?: unknown,
): Promise<Record<string, unknown>> {
  const { accessToken } = await new DoubleControl(double.origin).session({ email: demoEmail });
  const response = await fetch(`${double.origin}/api/v1${path}`, {
    method,
    headers: { Authorization: `Bearer ${accessToken}`, "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
  return (await response.json()) as Record<string, unknown>;
}

/** Keeps the page's long tasks from its start, as the browser reports them. */
const longTaskProbe = `
  globalThis.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) globalThis.__longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: "longtask", buffered: true });
`;

/** The longest task that ran at or after `since` (ms of the page's clock); 0 when none did. */
export function longestTaskSince(page: Page, since: number): Promise<number> {
  return page.evaluate(
    (from) =>
      Math.max(
        0,
        ...(globalThis as unknown as { __longTasks: [number, number][] }).__longTasks
          .filter(([start, duration]) => start + duration >= from)
          .map(([, duration]) => duration),
      ),
    since,
  );
}

/** The page's clock now. */
export const pageNow = (page: Page) => page.evaluate(() => performance.now());

/** Waits until the page has nothing left to fetch and a moment of idle. */
export async function pageAtRest(page: Page): Promise<void> {
  await page.waitForLoadState("networkidle");
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
}

export interface ThrottledPage {
  readonly context: BrowserContext;
  readonly page: Page;
}

/** A new page of the demo user's signed-in device at 360 px and 4× CPU, at the app's start. */
export async function throttledSignedInPage(
  browser: Browser,
  double: ServiceDouble,
): Promise<ThrottledPage> {
  const context = await browser.newContext({
    baseURL: `${double.origin}/`,
    viewport: { width: 360, height: 760 },
    serviceWorkers: "block",
  });
  // tsx names the functions it compiles through a helper that the page lacks.
  await context.addInitScript("globalThis.__name = (target) => target;");
  await context.addInitScript(longTaskProbe);
  const page = await context.newPage();
  await page.goto("/");
  await page.waitForURL("**/login");
  const reply = await new DoubleControl(double.origin).session({ email: demoEmail });
  await sealSession(page, JSON.stringify(reply));
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  return { context, page };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * Builds the working tree (or what `build` puts into the app's folder),
 * serves it from a test double and runs `measure` with a headless Chromium;
 * skips when there is no Chromium.
 */
export async function withBuiltApp(
  root: string,
  measure: (browser: Browser, double: ServiceDouble) => Promise<void>,
  build: (appDir: string, work: string) => void | Promise<void> = (appDir) =>
    buildWorkingTree(root, appDir),
): Promise<void> {
  const executablePath: string | null = findChromium();
  if (!executablePath) {
    console.log("skipped: no Chromium (set CHROMIUM_PATH)");
    return;
  }
  const work = await mkdtemp(join(tmpdir(), "tarvik-screens-"));
  try {
    await build(join(work, "app"), work);
    const double = await startServiceDouble({
      settings: testSettings,
      testMode: true,
      staticDir: join(work, "app"),
    });
    const browser = await chromium.launch({ executablePath, args: ["--disable-gpu"] });
    try {
      await measure(browser, double);
    } finally {
      await browser.close();
      await double.close();
    }
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
