// How soon the app shows its first screens, ours against the build of an
// earlier commit, both built and measured in this run in headless Chromium,
// each served by its own service double. For the sign-in screen (nobody
// signed in), home after signing in through the form, and home with a stored
// session, it prints the gzipped script fetched before the screen showed and
// the time to the screen, cold and warm, unthrottled and at 4× CPU with
// DevTools' Fast 4G, as the median of several runs, and ours ÷ theirs.
//
//   npx tsx bench/first_screen.bench.ts [--base=<commit>] [--runs=<n>]
//
// The base is the commit this branch left main at (on main: the one before).
// Unthrottled, warm means the service worker holds the build; throttled, the
// service worker is blocked (its own fetches would not be throttled) and warm
// means the browser's HTTP cache holds it.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright";
import {
  fillDemoSignIn,
  forgetCode,
  noteFirstScreens,
  scriptSizes,
  scriptsBefore,
  shownAt,
  signInButton,
} from "../e2e/first_screen";
import { demo, sealSession } from "../e2e/session";
// @ts-expect-error the project's shared scripts are plain JavaScript
import { findChromium } from "../scripts/setup.mjs";
import { DoubleControl } from "../service_double/control_client";
import { type ServiceDouble, startServiceDouble } from "../service_double/server";
import { testSettings } from "../service_double/settings";
import { baseCommit, buildCommit, buildWorkingTree } from "./support/app_builds";

const { values: args } = parseArgs({
  options: { base: { type: "string" }, runs: { type: "string", default: "5" } },
});
const runs = Number(args.runs);
const root = resolve(import.meta.dirname, "..");

interface Condition {
  name: string;
  throttled: boolean;
}

const conditions: Condition[] = [
  { name: "unthrottled", throttled: false },
  { name: "4× CPU, Fast 4G", throttled: true },
];

/** One opening of a screen: script before it and the time it took. */
interface Shown {
  kb: number;
  ms: number;
  /** From the sign-in reply to home, where the scenario signs in. */
  afterReplyMs?: number;
}

interface Figures {
  coldKb: number;
  coldMs: number;
  warmMs: number;
  /** From the sign-in reply to home on a cold start, where the scenario signs in. */
  afterReplyMs?: number;
}

type Scenario = (page: Page, context: BrowserContext, origin: string) => Promise<Shown>;

async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await cdp.send("Network.enable");
  // DevTools' Fast 4G preset.
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 60 * 2.75,
    downloadThroughput: ((9 * 1000 * 1000) / 8) * 0.9,
    uploadThroughput: ((1.5 * 1000 * 1000) / 8) * 0.9,
  });
}

const kbOf = (bytes: number) => bytes / 1000;

function measured(sizes: Map<string, Promise<number>>) {
  return async (page: Page, at: number): Promise<Shown> => ({
    kb: kbOf((await scriptsBefore(page, at, sizes)).bytes),
    ms: at,
  });
}

/** The sign-in screen from a cold start, in ms from navigation. */
const signIn =
  (sizes: Map<string, Promise<number>>): Scenario =>
  async (page) => {
    await page.goto("/", { waitUntil: "commit" });
    return measured(sizes)(page, await shownAt(page, "signIn"));
  };

/** Home after the sign-in form is sent, in ms from the tap; the script counted is all since navigation. */
const homeAfterSignIn =
  (sizes: Map<string, Promise<number>>): Scenario =>
  async (page) => {
    await page.goto("/", { waitUntil: "commit" });
    await shownAt(page, "signIn");
    await fillDemoSignIn(page, testSettings.demoPassword);
    const tappedAt = await page.evaluate(() => performance.now());
    await signInButton(page).click();
    const at = await shownAt(page, "home");
    const replyAt = await page.evaluate(
      () =>
        performance
          .getEntriesByType("resource")
          .filter((entry) => entry.name.endsWith("/auth/login"))
          .map((entry) => (entry as PerformanceResourceTiming).responseEnd)
          .at(-1) ?? Number.NaN,
    );
    const shown = await measured(sizes)(page, at);
    return { kb: shown.kb, ms: at - tappedAt, afterReplyMs: at - replyAt };
  };

/** Home with a stored session, in ms from navigation. */
const homeSignedIn =
  (sizes: Map<string, Promise<number>>): Scenario =>
  async (page) => {
    await page.goto("/", { waitUntil: "commit" });
    return measured(sizes)(page, await shownAt(page, "home"));
  };

/** Removes the stored session, so the next start shows the sign-in screen again. */
async function forgetSession(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const opening = indexedDB.open("tarvik-secure");
    const database = await new Promise<IDBDatabase>((done, fail) => {
      opening.onsuccess = () => done(opening.result);
      opening.onerror = () => fail(opening.error);
    });
    if (database.objectStoreNames.contains("values")) {
      const removing = database
        .transaction("values", "readwrite")
        .objectStore("values")
        .delete("tarvik.session.v1");
      await new Promise((done) => {
        removing.onsuccess = done;
        removing.onerror = done;
      });
    }
    database.close();
  });
}

function median(values: number[]): number {
  const sorted = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function measure(
  browser: Browser,
  double: ServiceDouble,
  scenario: "sign-in" | "home after sign-in" | "home signed in",
  condition: Condition,
): Promise<Figures> {
  const kb: number[] = [];
  const cold: number[] = [];
  const warm: number[] = [];
  const afterReply: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    await new DoubleControl(double.origin).reset();
    const context = await browser.newContext({
      baseURL: `${double.origin}/`,
      serviceWorkers: condition.throttled ? "block" : "allow",
    });
    // tsx names the functions it compiles through a helper that the page lacks.
    await context.addInitScript("globalThis.__name = (target) => target;");
    await noteFirstScreens(context);
    const sizes = scriptSizes(context);
    const page = await context.newPage();
    if (scenario === "home signed in") {
      await page.goto("/");
      await shownAt(page, "signIn");
      const reply = await new DoubleControl(double.origin).session({ email: demo.email });
      await sealSession(page, JSON.stringify(reply));
      await forgetCode(context, page);
    }
    if (condition.throttled) await throttle(context, page);
    const open =
      scenario === "sign-in"
        ? signIn(sizes)
        : scenario === "home signed in"
          ? homeSignedIn(sizes)
          : homeAfterSignIn(sizes);
    const first = await open(page, context, double.origin);
    kb.push(first.kb);
    cold.push(first.ms);
    if (first.afterReplyMs !== undefined) afterReply.push(first.afterReplyMs);
    if (!condition.throttled) {
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    }
    if (scenario !== "home signed in") await forgetSession(page);
    warm.push((await open(page, context, double.origin)).ms);
    await context.close();
  }
  return {
    coldKb: median(kb),
    coldMs: median(cold),
    warmMs: median(warm),
    afterReplyMs: afterReply.length > 0 ? median(afterReply) : undefined,
  };
}

const executablePath: string | null = findChromium();
if (!executablePath) {
  console.log("skipped: no Chromium (set CHROMIUM_PATH)");
  process.exit(0);
}
const base = baseCommit(root, args.base);
const work = await mkdtemp(join(tmpdir(), "tarvik-first-screen-"));
try {
  buildWorkingTree(root, join(work, "ours"));
  await buildCommit(root, base, join(work, "base-source"), join(work, "base"));
  const doubles = {
    ours: await startServiceDouble({
      settings: testSettings,
      testMode: true,
      staticDir: join(work, "ours"),
    }),
    base: await startServiceDouble({
      settings: testSettings,
      testMode: true,
      staticDir: join(work, "base"),
    }),
  };
  const browser = await chromium.launch({ executablePath, args: ["--disable-gpu"] });
  try {
    console.log(
      `first screens of the built app on localhost: ours against ${base.slice(0, 10)}, median of ${runs}`,
    );
    const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : "n/a");
    for (const condition of conditions) {
      for (const scenario of ["sign-in", "home after sign-in", "home signed in"] as const) {
        // Turn about, so neither build always runs on the warmer machine.
        const theirs = await measure(browser, doubles.base, scenario, condition);
        const ours = await measure(browser, doubles.ours, scenario, condition);
        const reply =
          ours.afterReplyMs !== undefined && theirs.afterReplyMs !== undefined
            ? `; reply → home ${ours.afterReplyMs.toFixed(0)} vs ${theirs.afterReplyMs.toFixed(0)} ms (${ratio(ours.afterReplyMs, theirs.afterReplyMs)})`
            : "";
        console.log(
          `${condition.name}, ${scenario}: script ${ours.coldKb.toFixed(0)} vs ${theirs.coldKb.toFixed(0)} KB gzipped (${ratio(ours.coldKb, theirs.coldKb)}); ` +
            `cold ${ours.coldMs.toFixed(0)} vs ${theirs.coldMs.toFixed(0)} ms (${ratio(ours.coldMs, theirs.coldMs)}); ` +
            `warm ${ours.warmMs.toFixed(0)} vs ${theirs.warmMs.toFixed(0)} ms (${ratio(ours.warmMs, theirs.warmMs)})${reply}`,
        );
      }
    }
  } finally {
    await browser.close();
    await doubles.ours.close();
    await doubles.base.close();
  }
} finally {
  await rm(work, { recursive: true, force: true });
}
