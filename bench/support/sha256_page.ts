// The page the Chromium SHA-256 benchmark loads (bundled by the bench): hashes
// the file picked in its file input, as the uploader gets it, on the page
// thread or in the hashing worker, or with hash-wasm on the page thread, and times it.
import { blobSha256 } from "../../src/core/api/media_sha256";
import { hashingWorkerHasher } from "../../src/features/projects/audio_cache_hasher";
import { hashWasmSha256 } from "./sha256_hash_wasm";

const input = document.createElement("input");
input.type = "file";
document.body.append(input);

const inWorker = hashingWorkerHasher(
  () => new Worker("/hash.worker.js", { type: "module" }),
).sha256;

const routines = { page: blobSha256, worker: inWorker, hashWasm: hashWasmSha256 };

async function hashPicked(where: keyof typeof routines) {
  const file = input.files?.[0];
  if (!file) throw new Error("no file picked");
  const started = performance.now();
  const digest = await routines[where](file);
  return { ms: performance.now() - started, digest };
}

Object.assign(globalThis, { hashPicked });
