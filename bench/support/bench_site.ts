// A bench's page for headless Chromium: its entry points bundled into a folder
// of its own and served on a free local port, with what a page needs of the
// app's server (wasm served as wasm, cross-origin isolation when asked).
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build, type Plugin } from "esbuild";

export interface BenchSite {
  readonly origin: string;
  /** The folder the bundles are served from; plugins may write assets beside them. */
  readonly folder: string;
  close(): Promise<void>;
}

export interface BenchSiteOptions {
  /** Bundle name → source file; "page" is the one the index loads. */
  readonly entryPoints: Record<string, string>;
  /** Serves the page cross-origin isolated, which gives it SharedArrayBuffer. */
  readonly isolated?: boolean;
  /** Plugins that are given the served folder, for assets they copy next to the bundles. */
  readonly plugins?: (folder: string) => Plugin[];
}

const contentTypes: Record<string, string> = {
  html: "text/html",
  js: "text/javascript",
  wasm: "application/wasm",
};

export async function serveBenchSite(options: BenchSiteOptions): Promise<BenchSite> {
  const work = await mkdtemp(join(tmpdir(), "tarvik-bench-site-"));
  const folder = join(work, "site");
  await mkdir(folder);
  await build({
    entryPoints: options.entryPoints,
    bundle: true,
    format: "esm",
    platform: "browser",
    outdir: folder,
    logLevel: "error",
    plugins: options.plugins?.(folder) ?? [],
  });
  await writeFile(
    join(folder, "index.html"),
    '<!doctype html><body><script type="module" src="/page.js"></script></body>',
  );
  const isolation = options.isolated
    ? {
        "Cross-Origin-Opener-Policy": "same-origin",
        "Cross-Origin-Embedder-Policy": "require-corp",
      }
    : {};
  const server = createServer(async (request, response) => {
    const name = (request.url ?? "/") === "/" ? "index.html" : (request.url ?? "").slice(1);
    try {
      const body = await readFile(join(folder, name));
      response.writeHead(200, {
        "Content-Type": contentTypes[name.split(".").pop() ?? ""] ?? "text/plain",
        ...isolation,
      });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    folder,
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await rm(work, { recursive: true, force: true });
    },
  };
}
