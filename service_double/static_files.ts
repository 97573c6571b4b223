import { createReadStream, existsSync, readFileSync, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, normalize, sep } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".wasm": "application/wasm",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".txt": "text/plain; charset=utf-8",
  ".map": "application/json; charset=utf-8",
};

/** Types that shrink when compressed; images and fonts are compressed already. */
const compressible = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".webmanifest",
  ".svg",
  ".wasm",
  ".txt",
  ".map",
]);

type Encoding = "br" | "gzip";

/** The encoding the client accepts that we prefer: brotli, then gzip; a q of 0 refuses one. */
export function chosenEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  const accepted = new Map<string, number>();
  for (const entry of (acceptEncoding ?? "").split(",")) {
    const [name = "", ...options] = entry.trim().toLowerCase().split(";");
    const q = options.map((option) => option.trim()).find((option) => option.startsWith("q="));
    accepted.set(name, q ? Number(q.slice(2)) : 1);
  }
  const allows = (name: Encoding) => (accepted.get(name) ?? accepted.get("*") ?? 0) > 0;
  if (allows("br")) return "br";
  if (allows("gzip")) return "gzip";
  return undefined;
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Compressed copies of the built files, made once per file version off the event loop. */
const compressed = new Map<string, Promise<Buffer>>();

function compressedFile(file: string, modifiedMs: number, encoding: Encoding): Promise<Buffer> {
  const key = `${encoding} ${modifiedMs} ${file}`;
  let bytes = compressed.get(key);
  if (!bytes) {
    const plain = readFileSync(file);
    bytes =
      encoding === "br"
        ? brotli(plain, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: 9,
              [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
            },
          })
        : gzipped(plain, { level: 9 });
    compressed.set(key, bytes);
    bytes.catch(() => compressed.delete(key));
  }
  return bytes;
}

/**
 * Serves the built app. Paths that name no file get index.html, so deep links
 * reach the app's router; paths escaping the folder are refused. Text, script
 * and wasm files go out compressed when the client accepts it, and the hashed
 * files under assets/ are cached for a year.
 */
export async function serveStatic(
  directory: string,
  request: IncomingMessage,
  response: ServerResponse,
  headers: Record<string, string>,
): Promise<void> {
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(request.url ?? "/", "http://double").pathname);
  } catch {
    response.writeHead(400, headers).end();
    return;
  }
  const root = normalize(directory);
  let file = normalize(join(root, pathname));
  if (file !== root && !file.startsWith(root + sep)) {
    response.writeHead(404, headers).end();
    return;
  }
  if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, "index.html");
  if (!existsSync(file)) {
    response.writeHead(404, { ...headers, "Content-Type": "text/plain; charset=utf-8" });
    response.end("The app is not built: run `npm run build`.");
    return;
  }
  const name = file.slice(root.length);
  const immutable = name.startsWith(`${sep}assets${sep}`);
  const stat = statSync(file);
  const encoding = compressible.has(extname(file))
    ? chosenEncoding(request.headers["accept-encoding"])
    : undefined;
  const body = encoding ? await compressedFile(file, stat.mtimeMs, encoding) : undefined;
  response.writeHead(200, {
    ...headers,
    "Content-Type": types[extname(file)] ?? "application/octet-stream",
    "Content-Length": body?.length ?? stat.size,
    "Cache-Control": immutable ? "public, max-age=31536000, immutable" : "no-cache",
    Vary: "Accept-Encoding",
    ...(encoding ? { "Content-Encoding": encoding } : {}),
  });
  if (request.method === "HEAD") response.end();
  else if (body) response.end(body);
  else createReadStream(file).pipe(response);
}
