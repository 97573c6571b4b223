import type { FilePiece } from "../../core/platform/app_files";
import type { OpfsPatchWriter } from "./opfs_app_files";

export interface OpfsWriterRequest {
  readonly id: number;
  readonly path: string;
  readonly pieces: readonly FilePiece[];
}

export interface OpfsWriterReply {
  readonly id: number;
  readonly failure?: { readonly name: string; readonly message: string };
}

/**
 * The page's half of the worker that writes pieces of the app's files in
 * place. A worker that fails answers its writes in flight with the failure,
 * and the next write starts a new one.
 */
export class OpfsWorkerWriter implements OpfsPatchWriter {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve(): void; reject(error: Error): void }>();

  constructor(private readonly open: () => Worker = opfsWriterWorker) {}

  patch(path: string, pieces: readonly FilePiece[]): Promise<void> {
    const worker = this.started();
    const id = this.nextId++;
    return new Promise<void>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ id, path, pieces } satisfies OpfsWriterRequest);
    });
  }

  private started(): Worker {
    if (this.worker !== undefined) return this.worker;
    const worker = this.open();
    worker.onmessage = ({ data: { id, failure } }: MessageEvent<OpfsWriterReply>) => {
      const waiter = this.waiting.get(id);
      this.waiting.delete(id);
      if (failure === undefined) waiter?.resolve();
      else waiter?.reject(new DOMException(failure.message, failure.name));
    };
    const lost = () => {
      worker.terminate();
      if (this.worker === worker) this.worker = undefined;
      const waiters = [...this.waiting.values()];
      this.waiting.clear();
      for (const waiter of waiters) waiter.reject(new Error("the file writer stopped"));
    };
    worker.onerror = lost;
    worker.onmessageerror = lost;
    this.worker = worker;
    return worker;
  }
}

/** The dedicated worker that writes in place, as the app's build bundles it. */
export function opfsWriterWorker(): Worker {
  return new Worker(new URL("./opfs_writer.worker.ts", import.meta.url), { type: "module" });
}
