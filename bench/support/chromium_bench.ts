// The engine benches' page in headless Chromium: bundles the page with the
// engine Worker and the audio worklet, serves them cross-origin isolated (as
// the app's server does, which gives the page SharedArrayBuffer) and opens it.
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "esbuild";
import { chromium, type Page } from "playwright";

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
  const out = await mkdtemp(join(tmpdir(), "engine-bench-site-"));
  await build({
    entryPoints: {
      page: "bench/support/chromium_page.ts",
      "engine.worker": "src/engine/worker/engine.worker.ts",
      "engine.worklet": "src/engine/worklet/engine_processor.worklet.ts",
    },
    bundle: true,
    format: "esm",
    platform: "browser",
    outdir: out,
    logLevel: "error",
  });
  await writeFile(
    join(out, "index.html"),
    '<!doctype html><script type="module" src="/page.js"></script>',
  );
  const server = createServer(async (request, response) => {
    const name = (request.url ?? "/") === "/" ? "index.html" : (request.url ?? "").slice(1);
    try {
      const body = await readFile(join(out, name));
      response.writeHead(200, {
        "Content-Type": name.endsWith(".html") ? "text/html" : "text/javascript",
        "Cross-Origin-Opener-Policy": "same-origin",
        "Cross-Origin-Embedder-Policy": "require-corp",
      });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: ["--disable-gpu", "--autoplay-policy=no-user-gesture-required"],
  });
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${port}`);
  await page.waitForFunction(() => "engineMixdown" in globalThis);
  return {
    page,
    async close() {
      await browser.close();
      server.close();
      await rm(out, { recursive: true, force: true });
    },
  };
}
