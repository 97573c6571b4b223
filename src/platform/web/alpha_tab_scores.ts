/** What the page asks of the score worker: read one AlphaTex text. */
export interface PrepareScoreRequest {
  readonly cmd: "tarvik.prepareScore";
  readonly id: number;
  readonly alphaTex: string;
}

/** The worker's answer: alphaTab's plain form of the score, or why the text does not read. */
export type PreparedScoreReply =
  | { readonly id: number; readonly score: unknown }
  | { readonly id: number; readonly error: string };

/** A worker as the scores see it; the browser's Worker in the app. */
export interface ScoreWorker {
  postMessage(request: PrepareScoreRequest): void;
  addEventListener(
    type: "message",
    listener: (event: MessageEvent<PreparedScoreReply>) => void,
  ): void;
  addEventListener(type: "error", listener: (event: Event) => void): void;
  terminate(): void;
}

/** Songs kept read: a setlist's current and next song and a few behind, without growing with the library. */
const keptScores = 8;

/**
 * AlphaTex texts read into alphaTab's plain score form in a worker, so that
 * a long song costs the page no parsing; each text is read once and kept for
 * the next view of it. A worker that fails is replaced for the next text, and
 * what it was reading fails with it.
 */
export class PreparedScores {
  private readonly scores = new Map<string, Promise<unknown>>();
  private readonly waiting = new Map<
    number,
    { resolve: (score: unknown) => void; reject: (error: Error) => void }
  >();
  private worker: ScoreWorker | undefined;
  private nextId = 0;

  constructor(private readonly makeWorker: () => ScoreWorker) {}

  /** The plain score of `alphaTex`; fails with alphaTab's reason when the text does not read. */
  prepared(alphaTex: string): Promise<unknown> {
    const known = this.scores.get(alphaTex);
    if (known) {
      // Newest use last, so that the oldest is the one let go.
      this.scores.delete(alphaTex);
      this.scores.set(alphaTex, known);
      return known;
    }
    const reading = this.read(alphaTex);
    this.scores.set(alphaTex, reading);
    // A text that failed is read again next time: the failure may have been the worker's.
    reading.catch(() => {
      if (this.scores.get(alphaTex) === reading) this.scores.delete(alphaTex);
    });
    for (const oldest of this.scores.keys()) {
      if (this.scores.size <= keptScores) break;
      this.scores.delete(oldest);
    }
    return reading;
  }

  private read(alphaTex: string): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.workerInUse().postMessage({ cmd: "tarvik.prepareScore", id, alphaTex });
    });
  }

  private workerInUse(): ScoreWorker {
    if (this.worker) return this.worker;
    const worker = this.makeWorker();
    worker.addEventListener("message", ({ data }) => {
      const pending = this.waiting.get(data.id);
      if (!pending) return;
      this.waiting.delete(data.id);
      if ("error" in data) pending.reject(new Error(data.error));
      else pending.resolve(data.score);
    });
    worker.addEventListener("error", () => {
      if (this.worker !== worker) return;
      this.worker = undefined;
      worker.terminate();
      for (const pending of this.waiting.values())
        pending.reject(new Error("the score worker failed"));
      this.waiting.clear();
    });
    this.worker = worker;
    return worker;
  }
}
