import { OpfsAppFiles } from "./opfs_app_files";
import type { OpfsWriterReply, OpfsWriterRequest } from "./opfs_writer";

/** The worker's own scope; the page's DOM types describe a window instead. */
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<OpfsWriterRequest>) => void) | null;
  postMessage(reply: OpfsWriterReply): void;
};

// In a dedicated worker the app's files write pieces in place themselves.
const files = new OpfsAppFiles();
// An access handle locks its file, so writes go one after another.
let writing = Promise.resolve();

scope.onmessage = ({ data: request }) => {
  // Answered at once, between writes: the page's sign that the worker still runs.
  if (request.type === "ping") {
    scope.postMessage({ type: "pong" });
    return;
  }
  const { id, path, pieces } = request;
  writing = writing.then(() =>
    files.patchFile(path, pieces).then(
      () => scope.postMessage({ type: "patched", id }),
      (error: unknown) =>
        scope.postMessage({
          type: "patched",
          id,
          failure: {
            name: error instanceof Error ? error.name : "Error",
            message: error instanceof Error ? error.message : String(error),
          },
        }),
    ),
  );
};
