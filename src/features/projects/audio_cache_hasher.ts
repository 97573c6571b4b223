import { blobSha256, blobSlices } from "../../core/api/media_sha256";

/** Computes a file's SHA-256 as 64 lowercase hexadecimal characters. */
export interface FileHasher {
  sha256(file: Blob): Promise<string>;
}

/** Hashes on the calling thread: under Node and where no worker can be started. */
export const inProcessFileHasher: FileHasher = { sha256: blobSha256 };

/** What the page sends the hashing worker: the file's slices in order, then the end. */
export type HashRequest = { slice: ArrayBuffer } | { end: true };

export type HashReply = { hashed: true } | { digest: string } | { error: string };

/** Slices handed to the worker and not hashed yet: enough to keep it busy, few enough for memory. */
const slicesInFlight = 2;

/**
 * Hashes in a short-lived worker, so hashing a file of hundreds of megabytes
 * never holds up the screen. The calling thread reads the slices and hands
 * them over without a copy: a Blob read lands on the thread that asked for it,
 * so a worker that read for itself would spend its own time on every copy
 * instead of hashing meanwhile.
 */
export const workerFileHasher: FileHasher = hashingWorkerHasher(
  () => new Worker(new URL("./audio_cache_hash.worker.ts", import.meta.url), { type: "module" }),
);

/** Hashes each file in a fresh worker of `startWorker`, which runs the hashing worker's script. */
export function hashingWorkerHasher(startWorker: () => Worker): FileHasher {
  return { sha256: (file) => sha256InWorker(startWorker(), file) };
}

function sha256InWorker(worker: Worker, file: Blob): Promise<string> {
  let hashing = 0;
  let settled = false;
  let wake: (() => void) | undefined;
  const woken = () => {
    wake?.();
    wake = undefined;
  };
  return new Promise<string>((resolve, reject) => {
    const fail = (error: unknown) => {
      settled = true;
      woken();
      reject(error);
    };
    worker.onmessage = (event: MessageEvent<HashReply>) => {
      const reply = event.data;
      if ("hashed" in reply) {
        hashing -= 1;
        woken();
      } else if ("digest" in reply) {
        settled = true;
        resolve(reply.digest);
      } else fail(new Error(reply.error));
    };
    worker.onerror = () => fail(new Error("the hashing worker failed"));
    const send = async () => {
      for await (const bytes of blobSlices(file)) {
        while (hashing >= slicesInFlight && !settled) {
          await new Promise<void>((resume) => {
            wake = resume;
          });
        }
        if (settled) return;
        hashing += 1;
        worker.postMessage({ slice: bytes.buffer } satisfies HashRequest, [bytes.buffer]);
      }
      worker.postMessage({ end: true } satisfies HashRequest);
    };
    send().catch(fail);
  }).finally(() => worker.terminate());
}

/** The worker where the platform can start one (a page), else the calling thread (a service worker, Node). */
export function defaultFileHasher(): FileHasher {
  return typeof Worker === "function" ? workerFileHasher : inProcessFileHasher;
}
