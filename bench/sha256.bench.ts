// Streaming SHA-256 of a 200 MB file with hash-wasm, through the same routine
// that the app runs over its files (slices of a file-backed Blob), against the
// system's `sha256sum` on the same bytes. Prints the median of several runs in
// MB/s and the ratio of the two times; both digests must agree.
import { execFileSync } from "node:child_process";
import { openAsBlob } from "node:fs";
import { mkdtemp, open, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { blobSha256 } from "../src/core/api/media_sha256";

const runs = 3;
const sizeBytes = 200 * 1024 * 1024;
const megabytes = sizeBytes / (1024 * 1024);

async function writeFixture(path: string): Promise<void> {
  const file = await open(path, "w");
  const chunk = new Uint8Array(4 * 1024 * 1024);
  let state = 0x2545f491;
  try {
    for (let written = 0; written < sizeBytes; written += chunk.length) {
      for (let i = 0; i < chunk.length; i += 1) {
        state = (state * 1664525 + 1013904223) >>> 0;
        chunk[i] = state >>> 24;
      }
      await file.write(chunk);
    }
  } finally {
    await file.close();
  }
}

async function median(task: () => Promise<string>): Promise<{ ms: number; digest: string }> {
  const times: number[] = [];
  let digest = "";
  for (let run = 0; run < runs; run += 1) {
    const started = performance.now();
    digest = await task();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return { ms: times[Math.floor(runs / 2)] ?? 0, digest };
}

const folder = await mkdtemp(join(tmpdir(), "tarvik-sha256-"));
try {
  const path = join(folder, "audio.bin");
  await writeFixture(path);
  const app = await median(async () => blobSha256(await openAsBlob(path)));
  const system = await median(
    async () => execFileSync("sha256sum", [path], { encoding: "utf8" }).split(" ")[0] ?? "",
  );
  if (app.digest !== system.digest) throw new Error("the digests differ");
  const rate = (ms: number) => (megabytes / (ms / 1000)).toFixed(0);
  console.log(`sha256 of ${megabytes} MB, median of ${runs}`);
  console.log(
    `hash-wasm (Blob slices): ${app.ms.toFixed(0)} ms, ${rate(app.ms)} MB/s; ` +
      `sha256sum: ${system.ms.toFixed(0)} ms, ${rate(system.ms)} MB/s; ` +
      `ratio ${(app.ms / system.ms).toFixed(2)}`,
  );
} finally {
  await rm(folder, { recursive: true, force: true });
}
