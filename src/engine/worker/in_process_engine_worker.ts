import { EngineWorkerClient } from "../host/engine_worker_client";
import { EngineWorkerCore } from "./engine_worker_core";

/**
 * The engine Worker's core on this thread, reached over a real message
 * channel, where no Worker can be started (under Node). Everything crosses
 * the channel as it would cross into a Worker.
 */
export function inProcessEngineWorker(): EngineWorkerClient {
  const channel = new MessageChannel();
  new EngineWorkerCore(channel.port2);
  const client = new EngineWorkerClient(channel.port1);
  // Node would otherwise stay alive for as long as the ports listen.
  for (const port of [channel.port1, channel.port2]) {
    (port as MessagePort & { unref?: () => void }).unref?.();
  }
  return client;
}
