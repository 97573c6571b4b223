import { EngineWorkerCore } from "./engine_worker_core";
import type {
  EngineWorkerEndpoint,
  EngineWorkerReply,
  EngineWorkerRequest,
} from "./engine_worker_protocol";

// The Worker's own scope; the page's DOM types describe a window instead.
new EngineWorkerCore(
  self as unknown as EngineWorkerEndpoint<EngineWorkerRequest, EngineWorkerReply>,
);
