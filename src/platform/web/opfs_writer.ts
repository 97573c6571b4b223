import type { FilePiece } from "../../core/platform/app_files";
import {
  endWorker,
  type WorkerLiveness,
  WorkerSilenceWatch,
} from "../../engine/host/worker_silence";
import type { OpfsPatchWriter } from "./opfs_app_files";

export type OpfsWriterRequest =
  | {
      readonly type: "patch";
      readonly id: number;
      readonly path: string;
      readonly pieces: readonly FilePiece[];
    }
  | { readonly type: "ping" };

export type OpfsWriterReply =
  | {
      readonly type: "patched";
      readonly id: number;
      readonly failure?: { readonly name: string; readonly message: string };
    }
  | { readonly type: "pong" };

/**
 * A write of a take's second of audio takes milliseconds, and the worker
 * answers pings between writes, so a few silent seconds mean it is gone;
 * meanwhile the recording keeps its samples in memory, so the check is short.
 */
const writerLiveness: WorkerLiveness = { pingEveryMs: 1000, silentPings: 5 };

interface Waiter {
  resolve(): void;
  reject(error: Error): void;
}

/**
 * The page's half of the worker that writes pieces of the app's files in
 * place. A worker that fails (an error, a message that cannot be read, or
 * silence past the liveness check while writes wait on it) is ended, its
 * writes in flight fail at once, and the next write starts a new one. A
 * failed write may have put some of its pieces on the device, never others
 * than its own: what earlier writes put there stays.
 */
export class OpfsWorkerWriter implements OpfsPatchWriter {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiter>();
  private readonly silence: WorkerSilenceWatch;

  constructor(
    private readonly open: () => Worker = opfsWriterWorker,
    liveness: WorkerLiveness = writerLiveness,
  ) {
    this.silence = new WorkerSilenceWatch(liveness, {
      ping: () => this.worker?.postMessage({ type: "ping" } satisfies OpfsWriterRequest),
      silent: () => {
        if (this.worker) this.lose(this.worker, "the file writer stopped answering");
      },
    });
  }

  patch(path: string, pieces: readonly FilePiece[]): Promise<void> {
    const worker = this.started();
    const id = this.nextId++;
    return new Promise<void>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.silence.watch();
      try {
        worker.postMessage({ type: "patch", id, path, pieces } satisfies OpfsWriterRequest);
      } catch (error) {
        // What cannot be sent is never answered.
        this.settle(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  private started(): Worker {
    if (this.worker !== undefined) return this.worker;
    const worker = this.open();
    worker.onmessage = ({ data }: MessageEvent<OpfsWriterReply>) => {
      this.silence.heard();
      if (data.type === "pong") return;
      const waiter = this.settle(data.id);
      if (data.failure === undefined) waiter?.resolve();
      else waiter?.reject(new DOMException(data.failure.message, data.failure.name));
    };
    worker.onerror = (event) => {
      // Handled here: the writes fail and the next one starts a new worker.
      event.preventDefault();
      this.lose(worker, "the file writer failed");
    };
    worker.onmessageerror = () => this.lose(worker, "a reply of the file writer could not be read");
    this.worker = worker;
    this.silence.heard();
    return worker;
  }

  /** Ends the worker; every write waiting on it fails now. */
  private lose(worker: Worker, reason: string): void {
    if (worker !== this.worker) return;
    this.worker = undefined;
    endWorker(worker);
    this.silence.stop();
    const waiters = [...this.waiting.values()];
    this.waiting.clear();
    for (const waiter of waiters) waiter.reject(new Error(reason));
  }

  private settle(id: number): Waiter | undefined {
    const waiter = this.waiting.get(id);
    this.waiting.delete(id);
    if (this.waiting.size === 0) this.silence.stop();
    return waiter;
  }
}

/** The dedicated worker that writes in place, as the app's build bundles it. */
export function opfsWriterWorker(): Worker {
  return new Worker(new URL("./opfs_writer.worker.ts", import.meta.url), { type: "module" });
}
