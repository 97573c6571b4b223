import { sha256Hasher } from "../../core/api/media_sha256";
import type { Sha256 } from "../../core/sha256/sha256_wasm";
import type { HashReply, HashRequest } from "./audio_cache_hasher";

/** The worker's own scope; the page's DOM types describe a window instead. */
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<HashRequest>) => void) | null;
  postMessage(reply: HashReply): void;
};

const hasher: Promise<Sha256> = sha256Hasher();
// Slices arrive faster than the hashing code's first load; they are hashed in order.
let turn: Promise<unknown> = Promise.resolve();
let failed = false;

scope.onmessage = (event) => {
  const request = event.data;
  turn = turn.then(async () => {
    if (failed) return;
    try {
      const sha256 = await hasher;
      if ("slice" in request) {
        sha256.update(new Uint8Array(request.slice));
        scope.postMessage({ hashed: true });
      } else {
        scope.postMessage({ digest: sha256.digest("hex") });
      }
    } catch (error) {
      failed = true;
      scope.postMessage({ error: error instanceof Error ? error.message : String(error) });
    }
  });
};
