// The screens at a band's real size against the same screens with a small
// case, in one run, in headless Chromium at 360 px with the CPU slowed four
// times (a mid-range phone), on the built app served by a service double.
// For each it prints the time to open, the longest task the browser saw
// while it opened and during an interaction, and real ÷ small.
//
//   npx tsx bench/screen_sizes.bench.ts [--runs=<n>]
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { type Browser, chromium, type Page } from "playwright";
import { sealSession } from "../e2e/session";
// @ts-expect-error the project's shared scripts are plain JavaScript
import { findChromium } from "../scripts/setup.mjs";
import { DoubleControl } from "../service_double/control_client";
import { type ServiceDouble, startServiceDouble } from "../service_double/server";
import { testSettings } from "../service_double/settings";
import { buildWorkingTree } from "./support/app_builds";

const { values: args } = parseArgs({ options: { runs: { type: "string", default: "3" } } });
const runs = Number(args.runs);
const root = resolve(import.meta.dirname, "..");
const demoEmail = "demo@tarvik.test";

interface ProjectSize {
  name: string;
  files: number;
  tasks: number;
  comments: number;
}

const sizes: ProjectSize[] = [
  { name: "small", files: 2, tasks: 3, comments: 3 },
  { name: "real", files: 200, tasks: 300, comments: 300 },
];

/** One measured run: opening, and the longest task while opening and while ticking. */
interface Figures {
  openMs: number;
  openLongestMs: number;
  tickLongestMs: number;
}

async function api(
  double: ServiceDouble,
  token: string,
  method: string,
  path: string,
  body: unknown,
) {
  const response = await fetch(`${double.origin}/api/v1${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
  return (await response.json()) as Record<string, unknown>;
}

/** A project of the demo user with `size`'s files, tasks and comments; its id. */
async function seedProject(double: ServiceDouble, size: ProjectSize): Promise<string> {
  const control = new DoubleControl(double.origin);
  const { accessToken } = await control.session({ email: demoEmail });
  const project = await api(double, accessToken, "POST", "/studio/projects", {
    title: `Проект ${size.name}`,
    template: "blank",
  });
  const id = String(project.id);
  const all = (count: number, make: (n: number) => Promise<unknown>) =>
    Promise.all(Array.from({ length: count }, (_, n) => make(n)));
  await all(size.files, (n) =>
    api(double, accessToken, "POST", `/studio/projects/${id}/tracks`, {
      assetId: `${id}-asset-${n}`,
      name: `Дорожка ${n + 1}`,
      kind: "audio",
    }),
  );
  await all(size.tasks, (n) =>
    api(double, accessToken, "POST", `/studio/projects/${id}/tasks`, { title: `Задача ${n + 1}` }),
  );
  await all(size.comments, (n) =>
    api(double, accessToken, "POST", `/studio/projects/${id}/comments`, {
      content: `Комментарий ${n + 1}`,
    }),
  );
  return id;
}

/** Counts the page's long tasks from its start, as the browser reports them. */
const longTaskProbe = `
  globalThis.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) globalThis.__longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: "longtask", buffered: true });
`;

function longestSince(page: Page, since: number): Promise<number> {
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

const now = (page: Page) => page.evaluate(() => performance.now());

async function measureProject(
  browser: Browser,
  double: ServiceDouble,
  id: string,
): Promise<Figures> {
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

  await page.goto(`/studio/${id}`, { waitUntil: "commit" });
  const first = page.getByRole("checkbox", { name: "Задача 1", exact: true });
  await first.waitFor();
  const openMs = await now(page);
  const openLongestMs = await longestSince(page, 0);
  // The tick is measured on a page at rest, not inside what the opening still does.
  await page.waitForLoadState("networkidle");
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));

  const tickFrom = await now(page);
  await first.click();
  // Shown once the service took the change and the project was read again.
  await page.waitForFunction(() =>
    document
      .querySelector('input[aria-label="Задача 1"]')
      ?.closest(".MuiCard-root")
      ?.textContent?.includes("Готово"),
  );
  const tickLongestMs = await longestSince(page, tickFrom);
  await context.close();
  return { openMs, openLongestMs, tickLongestMs };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const executablePath: string | null = findChromium();
if (!executablePath) {
  console.log("skipped: no Chromium (set CHROMIUM_PATH)");
  process.exit(0);
}
const work = await mkdtemp(join(tmpdir(), "tarvik-screen-sizes-"));
try {
  buildWorkingTree(root, join(work, "app"));
  const double = await startServiceDouble({
    settings: testSettings,
    testMode: true,
    staticDir: join(work, "app"),
  });
  const browser = await chromium.launch({ executablePath, args: ["--disable-gpu"] });
  try {
    console.log(`project page at 360 px, 4× CPU, median of ${runs}`);
    const figures = new Map<string, Figures>();
    for (const size of sizes) {
      const measured: Figures[] = [];
      for (let run = 0; run < runs; run += 1) {
        measured.push(await measureProject(browser, double, await seedProject(double, size)));
      }
      const shown = {
        openMs: median(measured.map((f) => f.openMs)),
        openLongestMs: median(measured.map((f) => f.openLongestMs)),
        tickLongestMs: median(measured.map((f) => f.tickLongestMs)),
      };
      figures.set(size.name, shown);
      console.log(
        `${size.name} (${size.files} files, ${size.tasks} tasks, ${size.comments} comments): open ${shown.openMs.toFixed(0)} ms, longest task opening ${shown.openLongestMs.toFixed(0)} ms, ticking a task ${shown.tickLongestMs.toFixed(0)} ms`,
      );
    }
    const small = figures.get("small");
    const real = figures.get("real");
    if (small && real) {
      console.log(
        `real ÷ small: open ${(real.openMs / small.openMs).toFixed(2)}; longest tick task ${real.tickLongestMs.toFixed(0)} ms (goal ≤ 100)`,
      );
    }
  } finally {
    await browser.close();
    await double.close();
  }
} finally {
  await rm(work, { recursive: true, force: true });
}
