import { blobSha256 } from "../../core/api/media_sha256";

/** Computes a file's SHA-256 as 64 lowercase hexadecimal characters. */
export interface FileHasher {
  sha256(file: Blob): Promise<string>;
}

/** Hashes on the calling thread: under Node and where no worker can be started. */
export const inProcessFileHasher: FileHasher = { sha256: blobSha256 };

export type HashReply = { digest: string } | { error: string };

/**
 * Hashes in a short-lived worker, so reading and hashing a file of hundreds of
 * megabytes never holds up the screen. The Blob is handed over by reference, not copied.
 */
export const workerFileHasher: FileHasher = {
  sha256(file: Blob): Promise<string> {
    const worker = new Worker(new URL("./audio_cache_hash.worker.ts", import.meta.url), {
      type: "module",
    });
    return new Promise<string>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<HashReply>) => {
        const reply = event.data;
        if ("digest" in reply) resolve(reply.digest);
        else reject(new Error(reply.error));
      };
      worker.onerror = () => reject(new Error("the hashing worker failed"));
      worker.postMessage(file);
    }).finally(() => worker.terminate());
  },
};

/** The worker where the platform can start one (a page), else the calling thread (a service worker, Node). */
export function defaultFileHasher(): FileHasher {
  return typeof Worker === "function" ? workerFileHasher : inProcessFileHasher;
}
