import { gzipSync } from "node:zlib";
import type { BrowserContext, Page, Response } from "@playwright/test";
import { demo } from "./session";

/** The first screens, each told by an element that only it draws. */
export const firstScreens = {
  signIn: { selector: "button", text: "Войти" },
  home: { selector: "h1", text: "Демо Музыкант" },
} as const;

export type FirstScreen = keyof typeof firstScreens;

/**
 * Notes in each document the time at which each first screen's element is
 * first in the page, seen from the page itself at the insertion: a poll from
 * outside, or an observer that hears of it only once the task has ended,
 * would see it late and count scripts that the screen's own effects asked
 * for after it was there.
 */
export async function noteFirstScreens(context: BrowserContext): Promise<void> {
  await context.addInitScript(`(() => {
    const screens = Object.entries(${JSON.stringify(firstScreens)});
    const shown = (globalThis.__firstScreens = {});
    const look = (root) => {
      if (!root.isConnected || !(root instanceof Element || root instanceof DocumentFragment)) return;
      for (const [name, { selector, text }] of screens) {
        if (name in shown) continue;
        const found = (root instanceof Element && root.matches(selector) ? [root] : [])
          .concat([...root.querySelectorAll(selector)])
          .some((element) => element.textContent === text);
        if (found) shown[name] = performance.now();
      }
    };
    for (const method of ["appendChild", "insertBefore"]) {
      const original = Node.prototype[method];
      Node.prototype[method] = function (node, ...rest) {
        const inserted = original.call(this, node, ...rest);
        if (screens.length > Object.keys(shown).length) look(node instanceof DocumentFragment ? this : node);
        return inserted;
      };
    }
    // Text that changes in place is seen at the end of the task.
    new MutationObserver(() => look(document.documentElement)).observe(document, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  })();`);
}

/** When `screen` was first drawn in the current document, in ms from its navigation; waits for it. */
export async function shownAt(page: Page, screen: FirstScreen): Promise<number> {
  const handle = await page.waitForFunction(
    (name) =>
      (globalThis as unknown as { __firstScreens?: Record<string, number> }).__firstScreens?.[name],
    screen,
  );
  return (await handle.jsonValue()) as number;
}

/** The scripts a page fetched, each with its gzipped size. */
export interface FetchedScripts {
  bytes: number;
  files: { name: string; bytes: number }[];
}

/**
 * The gzipped size of every script the context's pages receive, by URL, as
 * they arrive.
 */
export function scriptSizes(context: BrowserContext): Map<string, Promise<number>> {
  const sizes = new Map<string, Promise<number>>();
  context.on("response", (response: Response) => {
    if (response.request().resourceType() !== "script") return;
    sizes.set(
      response.url(),
      response.body().then(
        (body) => gzipSync(body).length,
        () => 0,
      ),
    );
  });
  return sizes;
}

/** The scripts of the current document whose answer had come in full by `ms`. */
export async function scriptsBefore(
  page: Page,
  ms: number,
  sizes: Map<string, Promise<number>>,
): Promise<FetchedScripts> {
  const urls = await page.evaluate(
    (until) =>
      performance
        .getEntriesByType("resource")
        .filter(
          (entry) =>
            entry instanceof PerformanceResourceTiming &&
            (entry.initiatorType === "script" ||
              entry.initiatorType === "link" ||
              entry.initiatorType === "other") &&
            new URL(entry.name).pathname.endsWith(".js") &&
            entry.responseEnd <= until,
        )
        .map((entry) => entry.name),
    ms,
  );
  const files = await Promise.all(
    [...new Set(urls)].map(async (url) => ({
      name: new URL(url).pathname,
      bytes: (await sizes.get(url)) ?? 0,
    })),
  );
  return { bytes: files.reduce((sum, file) => sum + file.bytes, 0), files };
}

export const signInButton = (page: Page) =>
  page.getByRole("button", { name: "Войти", exact: true });

/** Fills the sign-in form with the demo account's e-mail and password. */
export async function fillDemoSignIn(page: Page, password: string): Promise<void> {
  await page.getByRole("textbox", { name: "Электронная почта", exact: true }).fill(demo.email);
  await page.getByRole("textbox", { name: "Пароль", exact: true }).fill(password);
}

/**
 * Forgets the app's code but keeps its storage: service worker, its caches
 * and the HTTP cache, as on a device where the code was never fetched.
 */
export async function forgetCode(context: BrowserContext, page: Page): Promise<void> {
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
