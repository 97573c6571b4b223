/*
 * Runs a real service double over a temporary folder laid out like a built app and checks the
 * encoding, headers and bytes that come back over plain HTTP. The folder and the server are made
 * once before the tests and shared by them, so a test may read the files but must not change them.
 * The table for chosenEncoding calls the function directly and sends no request.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type ServiceDouble, startServiceDouble } from "./server";
import { testSettings } from "./settings";
import { chosenEncoding } from "./static_files";

/**
 * Each repeat is 13 bytes in UTF-8, six Cyrillic letters of two bytes and a space, so the file is
 * about 26,000 bytes and repetitive enough to shrink below the tenth checked later.
 */
const script = `export const app = "${"тарвик ".repeat(2000)}";\n`;
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
let directory: string;
let double: ServiceDouble;

beforeAll(async () => {
  directory = mkdtempSync(join(tmpdir(), "tarvik-static-"));
  mkdirSync(join(directory, "assets"));
  writeFileSync(join(directory, "index.html"), "<!doctype html><title>Тарвик</title>");
  writeFileSync(join(directory, "assets", "index-3f9a1c.js"), script);
  writeFileSync(join(directory, "assets", "icon-77aa01.png"), png);
  double = await startServiceDouble({
    settings: testSettings,
    testMode: true,
    staticDir: directory,
  });
});
afterAll(async () => {
  // The server stops before its folder goes, so no request can look for a file that was just
  // removed.
  await double.close();
  rmSync(directory, { recursive: true, force: true });
});

/** A raw GET, so nothing between us and the double undoes the encoding. */
function get(path: string, acceptEncoding?: string) {
  return new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>(
    (resolve, reject) => {
      // Without acceptEncoding the header is left out altogether, which is how the undefined rows
      // reach the server.
      const sent = request(
        `${double.origin}${path}`,
        { headers: acceptEncoding === undefined ? {} : { "Accept-Encoding": acceptEncoding } },
        (response) => {
          const chunks: Buffer[] = [];
          response.on("data", (chunk: Buffer) => chunks.push(chunk));
          response.on("end", () =>
            resolve({ headers: response.headers, body: Buffer.concat(chunks) }),
          );
        },
      );
      sent.on("error", reject);
      sent.end();
    },
  );
}

describe("static files of the built app", () => {
  // In the third row br has q 0 and is refused, so gzip with 0.8 wins; "*" stands for both
  // encodings, and br is tried first.
  it.each([
    ["gzip, deflate, br, zstd", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip;q=0.8", "gzip"],
    ["*", "br"],
    ["identity", undefined],
    [undefined, undefined],
  ])("Accept-Encoding %s chooses %s", (header, expected) => {
    expect(chosenEncoding(header)).toBe(expected);
  });

  it.each([
    ["br", (bytes: Buffer) => brotliDecompressSync(bytes)],
    ["gzip", (bytes: Buffer) => gunzipSync(bytes)],
    [undefined, (bytes: Buffer) => bytes],
  ])(
    "sends a script as %s when that is accepted, whole and no longer than the file",
    async (encoding, decode) => {
      const { headers, body } = await get("/assets/index-3f9a1c.js", encoding);

      expect(headers["content-encoding"]).toBe(encoding);
      // Vary is expected on the plain answer too: a cache must keep the variants apart whichever
      // one it stored first.
      expect(headers.vary).toBe("Accept-Encoding");
      expect(Number(headers["content-length"])).toBe(body.length);
      expect(decode(body).toString("utf8")).toBe(script);
      if (encoding) expect(body.length).toBeLessThan(Buffer.byteLength(script) / 10);
    },
  );

  it("leaves an image as it is, however the client asks", async () => {
    const { headers, body } = await get("/assets/icon-77aa01.png", "br, gzip");

    expect(headers["content-encoding"]).toBeUndefined();
    expect(body).toEqual(png);
  });

  // The last path names no file and gets index.html, so it must be revalidated like the page
  // itself; only files under assets/ are immutable.
  it.each([
    ["/assets/index-3f9a1c.js", "public, max-age=31536000, immutable"],
    ["/assets/icon-77aa01.png", "public, max-age=31536000, immutable"],
    ["/index.html", "no-cache"],
    ["/tabs/rehearsals", "no-cache"],
  ])("caches %s with %s", async (path, cacheControl) => {
    expect((await get(path, "gzip")).headers["cache-control"]).toBe(cacheControl);
  });
});
