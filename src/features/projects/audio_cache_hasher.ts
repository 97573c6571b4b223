import { blobSha256, blobSlices } from "../../core/api/media_sha256";
import {
  endWorker,
  type WorkerLiveness,
  WorkerSilenceWatch,
} from "../../engine/host/worker_silence";

/** Computes a file's SHA-256 as 64 lowercase hexadecimal characters. */
export interface FileHasher {
  sha256(file: Blob): Promise<string>;
}

/** Hashes on the calling thread: under Node and where no worker can be started. */
export const inProcessFileHasher: FileHasher = { sha256: blobSha256 };

/**
 * What the page sends the hashing worker: each file is a job, its slices in
 * order, then its end; a slice of a new job starts a new digest. A ping is
 * answered at once, also while a job is being hashed.
 */
export type HashRequest =
  { job: number; slice: ArrayBuffer } | { job: number; end: true } | { ping: true };

export type HashReply =
  | { job: number; hashed: true }
  | { job: number; digest: string }
  | { job: number; error: string }
  | { pong: true };

/** A running hashing worker as the page sees it: a `Worker`, or a stand-in. */
export interface HashingWorkerLink {
  postMessage(request: HashRequest, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<HashReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  terminate(): void;
}

/** The worker answers pings between slices, so a busy worker is never mistaken for a dead one. */
export const defaultHashingLiveness: WorkerLiveness = { pingEveryMs: 1000, silentPings: 5 };

/** The hash under way when its worker died or stopped answering; the caller may simply ask again. */
export class HashingWorkerLost extends Error {
  constructor() {
    super("Проверка файла прервалась. Повтори попытку.");
    this.name = "HashingWorkerLost";
  }
}

/** Slices handed to the worker and not hashed yet: enough to keep it busy, few enough for memory. */
const slicesInFlight = 2;

interface RunningJob {
  readonly id: number;
  readonly link: HashingWorkerLink;
  reply(reply: HashReply): void;
  fail(error: unknown): void;
}

/**
 * One hashing worker for every hash the page asks for, so that hashing a file
 * of hundreds of megabytes never holds up the screen and a load of many files
 * does not start a worker per file. Files are hashed one after the other. The
 * calling thread reads the slices and hands them over without a copy: a Blob
 * read lands on the thread that asked for it, so a worker that read for
 * itself would spend its own time on every copy instead of hashing meanwhile.
 *
 * A worker that fails (an error, a message that cannot be read, or silence
 * past the liveness check) is ended and the hash under way fails at once with
 * `HashingWorkerLost`; the next hash starts a new worker. A worker starts only
 * for a hash, so one that fails as it starts cannot start workers in a loop.
 */
export class HashingWorker implements FileHasher {
  private link: HashingWorkerLink | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  private nextJob = 1;
  private running: RunningJob | undefined;
  private readonly silence: WorkerSilenceWatch;

  constructor(
    private readonly start: () => HashingWorkerLink,
    liveness: WorkerLiveness = defaultHashingLiveness,
  ) {
    this.silence = new WorkerSilenceWatch(liveness, {
      ping: () => this.link?.postMessage({ ping: true }),
      silent: () => {
        if (this.link) this.lose(this.link);
      },
    });
  }

  /** Bound, so that it can be handed on alone like any other hasher's routine. */
  readonly sha256 = (file: Blob): Promise<string> => {
    const hashed = this.queue.then(() => this.hash(file));
    this.queue = hashed.catch(() => undefined);
    return hashed;
  };

  private hash(file: Blob): Promise<string> {
    const link = this.connected();
    const id = this.nextJob++;
    let hashing = 0;
    let settled = false;
    let wake: (() => void) | undefined;
    return new Promise<string>((resolve, reject) => {
      const settle = () => {
        settled = true;
        this.running = undefined;
        this.silence.stop();
        wake?.();
        wake = undefined;
      };
      const fail = (error: unknown) => {
        if (settled) return;
        settle();
        reject(error);
      };
      this.running = {
        id,
        link,
        fail,
        reply: (reply) => {
          if (settled || "pong" in reply || reply.job !== id) return;
          if ("hashed" in reply) {
            hashing -= 1;
            wake?.();
            wake = undefined;
          } else if ("digest" in reply) {
            settle();
            resolve(reply.digest);
          } else fail(new Error(reply.error));
        },
      };
      this.silence.watch();
      const send = async () => {
        for await (const bytes of blobSlices(file)) {
          while (hashing >= slicesInFlight && !settled) {
            await new Promise<void>((resume) => {
              wake = resume;
            });
          }
          if (settled) return;
          hashing += 1;
          link.postMessage({ job: id, slice: bytes.buffer }, [bytes.buffer]);
        }
        if (!settled) link.postMessage({ job: id, end: true });
      };
      send().catch(fail);
    });
  }

  /** The running worker, or a new one when there is none; a worker that cannot start fails the hash. */
  private connected(): HashingWorkerLink {
    if (this.link !== undefined) return this.link;
    const link = this.start();
    this.link = link;
    link.onmessage = ({ data }) => {
      this.silence.heard();
      if (this.running?.link === link) this.running.reply(data);
    };
    link.onerror = (event) => {
      // Handled here: the worker is replaced and the hash fails with its own error.
      event.preventDefault();
      this.lose(link);
    };
    link.onmessageerror = () => this.lose(link);
    return link;
  }

  private lose(link: HashingWorkerLink): void {
    if (link !== this.link) return;
    this.link = undefined;
    endWorker(link);
    this.silence.stop();
    if (this.running?.link === link) this.running.fail(new HashingWorkerLost());
  }
}

/** The page's hashing worker, started by its first hash. */
export const workerFileHasher: FileHasher = hashingWorkerHasher(
  () => new Worker(new URL("./audio_cache_hash.worker.ts", import.meta.url), { type: "module" }),
);

/** One hashing worker of `startWorker`, which runs the hashing worker's script. */
export function hashingWorkerHasher(
  startWorker: () => HashingWorkerLink,
  liveness: WorkerLiveness = defaultHashingLiveness,
): FileHasher {
  return new HashingWorker(startWorker, liveness);
}

/** The worker where the platform can start one (a page), else the calling thread (a service worker, Node). */
export function defaultFileHasher(): FileHasher {
  return typeof Worker === "function" ? workerFileHasher : inProcessFileHasher;
}
