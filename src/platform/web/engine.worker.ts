import { EngineWorkerCore } from "../../engine/worker/engine_worker_core";
import type {
  EngineWorkerEndpoint,
  EngineWorkerReply,
  EngineWorkerRequest,
} from "../../engine/worker/engine_worker_protocol";
import { OpfsAppFiles } from "./opfs_app_files";

// The Worker's own scope; the page's DOM types describe a window instead. Its
// renders read the sources' files from the app's files, in place.
new EngineWorkerCore(
  self as unknown as EngineWorkerEndpoint<EngineWorkerRequest, EngineWorkerReply>,
  new OpfsAppFiles(),
);
