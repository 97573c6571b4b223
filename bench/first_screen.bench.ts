// How soon the app shows its first screen: the built app served by the service
// double, opened in headless Chromium. For the sign-in screen (nobody signed
// in) and the home screen (a stored session), it prints the gzipped size of the
// JavaScript the page fetched before the screen showed and the time from the
// start of navigation to the screen, cold (no HTTP cache, no service worker)
// and warm (the service worker installed with its precache), as the median of
// several runs. The reference is the build before screens were loaded on
// demand, measured by this bench on the same kind of machine and kept below.
import { execFileSync } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright";
import { demo, sealSession } from "../e2e/session";
// @ts-expect-error the project's shared scripts are plain JavaScript
import { findChromium } from "../scripts/setup.mjs";
import { DoubleControl } from "../service_double/control_client";
import { startServiceDouble } from "../service_double/server";
import { testSettings } from "../service_double/settings";

const runs = 5;
const root = resolve(import.meta.dirname, "..");

/**
 * The build of 2026-12-30 that loaded the whole app at once (one 1.90 MB
 * script), measured by this bench on a lightly loaded 15-core machine.
 */
const reference = {
  signIn: { kb: 569, coldMs: 537, warmMs: 418 },
  home: { kb: 569, coldMs: 435, warmMs: 411 },
};

interface Shown {
  kb: number;
  ms: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Opens `/` and waits for `screen`; counts the scripts fetched until then. */
async function open(page: Page, screen: (page: Page) => Promise<void>): Promise<Shown> {
  const scripts: Promise<number>[] = [];
  const onResponse = (response: import("playwright").Response) => {
    if (response.request().resourceType() !== "script") return;
    scripts.push(
      response.body().then(
        (body) => gzipSync(body).length,
        () => 0,
      ),
    );
  };
  page.on("response", onResponse);
  await page.goto("/", { waitUntil: "commit" });
  await screen(page);
  const ms = await page.evaluate(() => performance.now());
  page.off("response", onResponse);
  const bytes = (await Promise.all(scripts)).reduce((sum, size) => sum + size, 0);
  return { kb: bytes / 1024, ms };
}

const signInShown = (page: Page) =>
  page.getByRole("button", { name: "Вход", exact: true }).waitFor({ state: "visible" });
const homeShown = (page: Page) =>
  page.getByRole("heading", { name: "Демо Музыкант", exact: true }).waitFor({ state: "visible" });

/** Forgets everything the browser kept of the app but its storage: HTTP cache, service worker, precache. */
async function forgetCode(context: BrowserContext, page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (const registration of await navigator.serviceWorker.getRegistrations()) {
      await registration.unregister();
    }
    for (const name of await caches.keys()) await caches.delete(name);
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.clearBrowserCache");
  await cdp.detach();
}

/** Waits until the service worker has precached the build and controls the page. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

async function measure(
  browser: Browser,
  origin: string,
  signedIn: boolean,
): Promise<{ kb: number; coldMs: number; warmMs: number }> {
  const kb: number[] = [];
  const cold: number[] = [];
  const warm: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const context = await browser.newContext({ baseURL: `${origin}/` });
    // tsx names the functions it compiles through a helper that the page lacks.
    await context.addInitScript("globalThis.__name = (target) => target;");
    const page = await context.newPage();
    if (signedIn) {
      await open(page, signInShown);
      await sealSession(
        page,
        JSON.stringify(await new DoubleControl(origin).session({ email: demo.email })),
      );
      await forgetCode(context, page);
    }
    const first = await open(page, signedIn ? homeShown : signInShown);
    kb.push(first.kb);
    cold.push(first.ms);
    await workerReady(page);
    warm.push((await open(page, signedIn ? homeShown : signInShown)).ms);
    await context.close();
  }
  return { kb: median(kb), coldMs: median(cold), warmMs: median(warm) };
}

function line(name: string, ours: { kb: number; coldMs: number; warmMs: number }) {
  const before = reference[name === "sign-in" ? "signIn" : "home"];
  const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : "n/a");
  console.log(
    `${name}: JS ${ours.kb.toFixed(0)} KB gzipped (before ${before.kb} KB, ratio ${ratio(ours.kb, before.kb)}); ` +
      `cold ${ours.coldMs.toFixed(0)} ms (before ${before.coldMs} ms, ratio ${ratio(ours.coldMs, before.coldMs)}); ` +
      `warm ${ours.warmMs.toFixed(0)} ms (before ${before.warmMs} ms, ratio ${ratio(ours.warmMs, before.warmMs)})`,
  );
}

const executablePath: string | null = findChromium();
if (!executablePath) {
  console.log("skipped: no Chromium (set CHROMIUM_PATH)");
  process.exit(0);
}
const outDir = await mkdtemp(join(tmpdir(), "tarvik-first-screen-"));
try {
  execFileSync("npx", ["vite", "build", "--logLevel", "error", "--outDir", outDir], {
    cwd: root,
    stdio: ["ignore", "ignore", "inherit"],
  });
  const double = await startServiceDouble({
    settings: testSettings,
    testMode: true,
    staticDir: outDir,
  });
  const browser = await chromium.launch({ executablePath, args: ["--disable-gpu"] });
  try {
    console.log(`first screen of the built app on localhost, median of ${runs}`);
    line("sign-in", await measure(browser, double.origin, false));
    line("home", await measure(browser, double.origin, true));
  } finally {
    await browser.close();
    await double.close();
  }
} finally {
  await rm(outDir, { recursive: true, force: true });
}
