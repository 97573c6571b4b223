import { sha256Hasher } from "../../core/api/media_sha256";
import type { Sha256 } from "../../core/sha256/sha256_wasm";
import type { HashReply, HashRequest } from "./audio_cache_hasher";

/** The worker's own scope; the page's DOM types describe a window instead. */
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<HashRequest>) => void) | null;
  postMessage(reply: HashReply): void;
};

interface Job {
  readonly id: number;
  readonly sha256: Promise<Sha256>;
  failed: boolean;
}

let job: Job | undefined;
// Slices arrive faster than the hashing code's first load; they are hashed in order.
let turn: Promise<unknown> = Promise.resolve();

scope.onmessage = (event) => {
  const request = event.data;
  if ("ping" in request) {
    scope.postMessage({ pong: true });
    return;
  }
  // The page gave up on the previous file (its read failed): its digest is dropped with it.
  if (job?.id !== request.job) {
    const sha256 = sha256Hasher();
    sha256.catch(() => undefined);
    job = { id: request.job, sha256, failed: false };
  }
  const current = job;
  turn = turn.then(async () => {
    if (current.failed) return;
    try {
      const sha256 = await current.sha256;
      if ("slice" in request) {
        sha256.update(new Uint8Array(request.slice));
        scope.postMessage({ job: current.id, hashed: true });
      } else {
        scope.postMessage({ job: current.id, digest: sha256.digest("hex") });
      }
    } catch (error) {
      current.failed = true;
      scope.postMessage({
        job: current.id,
        error: error instanceof Error ? error.message : String(error),
      });
    }
  });
};
