/*
 * Runs the file hasher in real workers over the browser's own storage and compares its digests
 * with those computed on the calling thread. A helper records the workers it starts, so a test can
 * tell from their number whether a failure replaced the worker or kept it. Losing a worker costs
 * the hash under way and one new worker, while an unreadable file costs only its own hash.
 */
import { afterEach, expect, it } from "vitest";
import { blobSha256 } from "../../core/api/media_sha256";
import { appFilePath } from "../../core/platform/app_files";
import { OpfsAppFiles } from "../../platform/web/opfs_app_files";
import { HashingWorkerLost, hashingWorkerHasher, workerFileHasher } from "./audio_cache_hasher";

const files = new OpfsAppFiles();
/**
 * The random name keeps this run's files apart from whatever else lies in the temporary directory.
 */
const folder = appFilePath(files.directory("temporary"), crypto.randomUUID());

afterEach(() => files.deleteDirectory(folder));

const hashingWorker = () =>
  new Worker(new URL("./audio_cache_hash.worker.ts", import.meta.url), { type: "module" });

/**
 * Builds a worker from source text, for the ones that misbehave on purpose.
 */
function scriptWorker(source: string): Worker {
  return new Worker(URL.createObjectURL(new Blob([source], { type: "text/javascript" })));
}

/** A hasher over real workers, the first from `first`, each one kept in `started`. */
function hasherStarting(first: () => Worker) {
  const started: Worker[] = [];
  const hasher = hashingWorkerHasher(
    () => {
      // Only the first start uses the given worker, so the one that replaces it after a loss is a
      // working one.
      const worker = started.length === 0 ? first() : hashingWorker();
      started.push(worker);
      return worker;
    },
    // Short, so that a silent worker is found out quickly; the check itself is what is tested.
    { pingEveryMs: 50, silentPings: 3 },
  );
  return { hasher, started };
}

/**
 * Byte i is i * seed modulo 256: seed 13 gives 0, 13, 26 and so on. Different seeds give blobs
 * different content, so mixed-up digests would show.
 */
const content = (size: number, seed = 13) =>
  new Blob([new Uint8Array(size).map((_, i) => (i * seed) % 256)]);

it.each([
  0,
  3 * 1024 * 1024 + 17,
  // More slices than the worker is handed at once.
  13 * 1024 * 1024 + 5,
])(
  "hashes a file of %i bytes of the app's storage in a worker exactly as on the calling thread and as the browser does",
  async (size) => {
    const path = appFilePath(folder, "take.wav");
    await files.writeFile(
      path,
      new Uint8Array(size).map((_, i) => (i * 13) % 256),
    );
    const file = await files.readBlob(path);
    const digest = await workerFileHasher.sha256(file);
    expect(digest).toBe(await blobSha256(file));
    // The browser's own SHA-256, which reads the whole file, is fine for these sizes.
    const own = new Uint8Array(await crypto.subtle.digest("SHA-256", await file.arrayBuffer()));
    // The padding keeps leading zeros: byte 10 becomes 0a. Without it the text could fall short of
    // 64 characters.
    expect(digest).toBe(Array.from(own, (byte) => byte.toString(16).padStart(2, "0")).join(""));
  },
);

it("hashes many files, also side by side, in one worker", async () => {
  const { hasher, started } = hasherStarting(hashingWorker);
  const blobs = [1, 5 * 1024 * 1024, 0, 700_001, 9 * 1024 * 1024].map((size, i) =>
    content(size, 7 + i),
  );
  // All hashes are requested before the first is done; the hasher queues them, and the results
  // keep the order of the blobs.
  const digests = await Promise.all(blobs.map((blob) => hasher.sha256(blob)));
  expect(digests).toEqual(await Promise.all(blobs.map(blobSha256)));
  expect(started).toHaveLength(1);
});

it.each([
  [
    "was ended",
    () => {
      const worker = hashingWorker();
      worker.terminate();
      return worker;
    },
  ],
  ["stops answering", () => scriptWorker("onmessage = () => {};")],
  ["throws", () => scriptWorker('onmessage = () => { throw new Error("broken"); };')],
])(
  "fails the hash under way when its worker %s, and hashes the next one in a new worker",
  async (_, first) => {
    const { hasher, started } = hasherStarting(first);
    const file = content(6 * 1024 * 1024);
    // The ended and the mute worker are found out by their silence, the throwing one by its error
    // event; the caller sees the same error class for all three.
    await expect(hasher.sha256(file)).rejects.toBeInstanceOf(HashingWorkerLost);
    expect(await hasher.sha256(file)).toBe(await blobSha256(file));
    expect(started).toHaveLength(2);
  },
);

it("keeps the worker when a file cannot be read, and hashes the next one there", async () => {
  const { hasher, started } = hasherStarting(hashingWorker);
  const path = appFilePath(folder, "changing.wav");
  await files.writeFile(path, new Uint8Array(9 * 1024 * 1024));
  const stale = await files.readBlob(path);
  // A file changed after it was read can no longer be read as that file.
  await files.writeFile(path, new Uint8Array(10));
  // The read fails on the calling thread, so the worker is not at fault and is kept. The next file
  // comes under a new job id, which makes the worker start a fresh digest.
  await expect(hasher.sha256(stale)).rejects.not.toBeInstanceOf(HashingWorkerLost);
  const next = content(4 * 1024 * 1024 + 3);
  expect(await hasher.sha256(next)).toBe(await blobSha256(next));
  expect(started).toHaveLength(1);
});
