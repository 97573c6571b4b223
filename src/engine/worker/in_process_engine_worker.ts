import { EngineWorkerClient, type EngineWorkerLink } from "../host/engine_worker_client";
import type { WorkerLiveness } from "../host/worker_silence";
import type { SourceReaders } from "../render/engine_files";
import { EngineWorkerCore } from "./engine_worker_core";
import type { EngineWorkerReply, EngineWorkerRequest } from "./engine_worker_protocol";

/**
 * The engine Worker's core on this thread, reached over a real message
 * channel, where no Worker can be started (under Node). Everything crosses
 * the channel as it would cross into a Worker, and it reads the sources'
 * files through `readers`. Like a device, it can be made to fail the ways a
 * Worker does.
 */
export class InProcessEngineWorker implements EngineWorkerLink {
  onmessage: ((event: MessageEvent<EngineWorkerReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  terminated = false;
  private readonly channel = new MessageChannel();

  constructor(readers?: SourceReaders) {
    new EngineWorkerCore(this.channel.port2, readers);
    this.channel.port1.onmessage = (event) => this.onmessage?.(event);
    // Node would otherwise stay alive for as long as the ports listen.
    for (const port of [this.channel.port1, this.channel.port2]) {
      (port as MessagePort & { unref?: () => void }).unref?.();
    }
  }

  postMessage(message: EngineWorkerRequest, transfer: Transferable[] = []): void {
    if (!this.terminated) this.channel.port1.postMessage(message, transfer);
  }

  terminate(): void {
    this.terminated = true;
    this.channel.port1.close();
  }

  /** The Worker dies without a word, as one the system ends: nothing it is sent is answered. */
  stopAnswering(): void {
    this.channel.port2.onmessage = null;
    this.channel.port2.close();
  }

  /** The Worker fails with an error event. */
  fail(message: string): void {
    this.onerror?.(Object.assign(new Event("error"), { message }) as ErrorEvent);
  }

  /** A message to the Worker arrives there that it cannot read. */
  garbleRequest(): void {
    this.channel.port2.onmessageerror?.(new MessageEvent("messageerror"));
  }

  /** A message from the Worker arrives that cannot be read. */
  garbleReply(): void {
    this.onmessageerror?.(new MessageEvent("messageerror"));
  }
}

/**
 * A client of engine Workers on this thread; `started` lists each one it
 * started, and a render shares its tracks among `renderWorkers` of them,
 * each reading the sources' files through `readers`.
 */
export function inProcessEngineWorker(
  liveness?: WorkerLiveness,
  started: InProcessEngineWorker[] = [],
  renderWorkers = 1,
  readers?: SourceReaders,
): EngineWorkerClient {
  return new EngineWorkerClient(
    () => {
      const worker = new InProcessEngineWorker(readers);
      started.push(worker);
      return worker;
    },
    liveness,
    undefined,
    renderWorkers,
  );
}
