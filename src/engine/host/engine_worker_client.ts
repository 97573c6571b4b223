import type { StretchedWav } from "../render/quality_stretch_render";
import { renderFailed } from "../render/session_wav_render";
import type {
  EngineWorkerEndpoint,
  EngineWorkerReply,
  EngineWorkerRequest,
} from "../worker/engine_worker_protocol";
import type { EngineCommand } from "../worklet/engine_protocol";

/** A render the Worker runs: its WAV file as a stream, and whether the render broke or was stopped. */
export interface WorkerRender {
  readonly stream: ReadableStream<Uint8Array>;
  readonly broke: () => boolean;
}

/** Pieces of a render the page keeps ready ahead of its write. */
const piecesAhead = 2;

/** The buffer behind `bytes` when it can move to the Worker, or a copy that can. */
function movable(bytes: Uint8Array): ArrayBuffer {
  const whole =
    bytes.byteOffset === 0 &&
    bytes.byteLength === bytes.buffer.byteLength &&
    bytes.buffer instanceof ArrayBuffer;
  return whole ? (bytes.buffer as ArrayBuffer) : bytes.slice().buffer;
}

/**
 * The page's side of the engine Worker: session commands go over in order,
 * and each heavy request resolves with the Worker's answer. Nothing here
 * decodes, converts or renders; the page only moves bytes between storage
 * and the Worker.
 */
export class EngineWorkerClient {
  private nextId = 1;
  private readonly waiting = new Map<number, (reply: EngineWorkerReply) => void>();
  private readonly renders = new Set<number>();
  /** Why the Worker can answer no more, once it failed. */
  private lostBecause: string | undefined;

  constructor(private readonly port: EngineWorkerEndpoint<EngineWorkerReply, EngineWorkerRequest>) {
    port.onmessage = ({ data }) => this.waiting.get(data.id)?.(data);
  }

  /**
   * The Worker failed and will answer nothing: every call under way and every
   * later one fails at once (a clip as unreadable, a render as broken) rather
   * than waiting forever.
   */
  lost(message: string): void {
    this.lostBecause = message;
    for (const [id, handle] of [...this.waiting]) handle({ type: "renderFailed", id, message });
  }

  send(command: EngineCommand): void {
    this.port.postMessage({ type: "command", command });
  }

  /** The channels of the WAV file `bytes` at the engine rate for a clip read at `rate`; null when not a PCM WAV. */
  decode(bytes: Uint8Array, rate: number): Promise<Float32Array[] | null> {
    const buffer = movable(bytes);
    return this.ask((id) => ({ type: "decode", id, bytes: buffer, rate }), [buffer]).then(
      (reply) => (reply.type === "decoded" ? reply.channels : null),
    );
  }

  stretch(bytes: Uint8Array, rate: number, semitones: number): Promise<StretchedWav> {
    const buffer = movable(bytes);
    return this.ask(
      (id) => ({ type: "stretch", id, bytes: buffer, rate, semitones }),
      [buffer],
    ).then((reply) =>
      reply.type === "stretched"
        ? { code: reply.code, bytes: reply.bytes }
        : { code: -1, bytes: null },
    );
  }

  /** Starts rendering the session as the Worker holds it: the render, or the code of why there is none. */
  render(): Promise<WorkerRender | number> {
    const id = this.nextId++;
    let broke = false;
    let started = false;
    let controller: ReadableStreamDefaultController<Uint8Array> | undefined;
    let pieceArrived: (() => void) | undefined;
    const end = () => {
      this.waiting.delete(id);
      this.renders.delete(id);
      pieceArrived?.();
    };
    const stream = new ReadableStream<Uint8Array>(
      {
        start: (c) => {
          controller = c;
        },
        pull: () =>
          new Promise<void>((resolve) => {
            pieceArrived = resolve;
            this.port.postMessage({ type: "pull", id });
          }),
        // The write gave up (storage failed): the render itself did not break.
        cancel: () => {
          end();
          this.port.postMessage({ type: "cancel", id });
        },
      },
      { highWaterMark: piecesAhead },
    );
    if (this.lostBecause !== undefined) return Promise.resolve(renderFailed);
    return new Promise((resolve) => {
      this.renders.add(id);
      this.waiting.set(id, (reply) => {
        if (reply.type === "rendering") {
          started = reply.code === 0;
          if (started) resolve({ stream, broke: () => broke });
          else {
            end();
            resolve(reply.code);
          }
        } else if (reply.type === "renderFailed" && !started) {
          end();
          resolve(renderFailed);
        } else if (reply.type === "piece") {
          const arrived = pieceArrived;
          pieceArrived = undefined;
          if (reply.bytes === null) {
            end();
            controller?.close();
          } else controller?.enqueue(reply.bytes);
          arrived?.();
        } else if (reply.type === "renderFailed") {
          broke = true;
          end();
          controller?.error(new Error(reply.message));
        }
      });
      this.port.postMessage({ type: "render", id });
    });
  }

  /** Stops every render under way; each one's write then fails as a broken render. */
  stopRenders(): void {
    for (const id of [...this.renders]) {
      this.waiting.get(id)?.({ type: "renderFailed", id, message: "the render was stopped" });
      this.port.postMessage({ type: "cancel", id });
    }
  }

  private ask(
    request: (id: number) => EngineWorkerRequest,
    transfer: Transferable[],
  ): Promise<EngineWorkerReply> {
    const id = this.nextId++;
    const message = this.lostBecause;
    if (message !== undefined) return Promise.resolve({ type: "renderFailed", id, message });
    return new Promise((resolve) => {
      this.waiting.set(id, (reply) => {
        this.waiting.delete(id);
        resolve(reply);
      });
      this.port.postMessage(request(id), transfer);
    });
  }
}
