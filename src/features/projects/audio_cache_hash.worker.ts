import { blobSha256 } from "../../core/api/media_sha256";
import type { HashReply } from "./audio_cache_hasher";

/** The worker's own scope; the page's DOM types describe a window instead. */
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<Blob>) => void) | null;
  postMessage(reply: HashReply): void;
};

scope.onmessage = (event) => {
  blobSha256(event.data).then(
    (digest) => scope.postMessage({ digest }),
    (error: unknown) =>
      scope.postMessage({ error: error instanceof Error ? error.message : String(error) }),
  );
};
