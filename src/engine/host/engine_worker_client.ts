import { QualityStretchCode, qualityStretchLimits } from "../dsp/quality_stretch";
import type { StretchedWav } from "../render/quality_stretch_render";
import { renderFailed } from "../render/session_wav_render";
import type {
  EngineWorkerEndpoint,
  EngineWorkerReply,
  EngineWorkerRequest,
  Follow,
  ReadAhead,
} from "../worker/engine_worker_protocol";
import type { EngineCommand } from "../worklet/engine_protocol";
import { SessionReplayLog } from "./session_replay_log";
import { endWorker, type WorkerLiveness, WorkerSilenceWatch } from "./worker_silence";

/** A render the Worker runs: its WAV file as a stream, and whether the render broke or was stopped. */
export interface WorkerRender {
  readonly stream: ReadableStream<Uint8Array>;
  readonly broke: () => boolean;
}

/** A Worker that renders tracks' strips, and the renders it serves. */
interface StripWorker {
  readonly link: EngineWorkerLink;
  readonly renders: Set<number>;
  readonly silence: WorkerSilenceWatch;
}

/** A running engine Worker as the platform gives it: a `Worker`, or its stand-in where none can run. */
export interface EngineWorkerLink
  extends EngineWorkerEndpoint<EngineWorkerReply, EngineWorkerRequest> {
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  terminate(): void;
}

export const defaultLiveness: WorkerLiveness = { pingEveryMs: 2000, silentPings: 10 };

/**
 * Input bytes of a quality stretch per millisecond it may keep the Worker
 * silent: the stretch runs whole in one go, so it answers no ping meanwhile.
 * This is 16-bit stereo at 48 kHz in real time, slower than any phone runs it.
 */
const stretchBytesPerSilentMs = 192;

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
 * and the Worker: the streamed sources are read by the Workers themselves,
 * ahead of playback and for a render.
 *
 * Every request answers. A Worker that fails (an error, a message that
 * cannot be read, or silence past the liveness check) is ended and every
 * call under way answers at once as failed: a clip as unreadable, a render
 * as broken. The next call starts a new Worker and first gives it the
 * current session again, whose clips' audio is shared memory and needs no
 * decoding. A Worker starts only for a request, so one that fails as soon as
 * it starts cannot start Workers in a loop, and none runs before it is needed.
 */
export class EngineWorkerClient {
  private nextId = 1;
  private readonly waiting = new Map<number, (reply: EngineWorkerReply) => void>();
  private readonly renders = new Set<number>();
  private link: EngineWorkerLink | undefined;
  /** What a new Worker is given to hold the session as this one does. */
  private readonly sessionLog = new SessionReplayLog();
  /** Pings more that a request under way may go unanswered, by its id. */
  private readonly allowances = new Map<number, number>();
  private readonly silence: WorkerSilenceWatch;
  /** What the Worker follows while the transport runs, for a new Worker too. */
  private following: Follow | undefined;
  /** Workers more that render tracks' strips for a render, each holding the session too. */
  private readonly stripWorkers: StripWorker[] = [];
  /**
   * How many Workers a render shares its tracks among, the engine Worker
   * among them; 1 renders in the engine Worker alone.
   */
  renderWorkers: number;

  constructor(
    private readonly start: () => EngineWorkerLink,
    private readonly liveness: WorkerLiveness = defaultLiveness,
    /** Told why each Worker was given up. */
    private readonly onLost: (reason: string) => void = () => undefined,
    renderWorkers = 1,
  ) {
    this.renderWorkers = renderWorkers;
    this.silence = new WorkerSilenceWatch(liveness, {
      ping: () => this.link?.postMessage({ type: "ping" }),
      silent: () => {
        if (this.link) this.lose(this.link, "the audio engine's Worker stopped answering");
      },
      allowance: () => {
        let extra = 0;
        for (const more of this.allowances.values()) extra += more;
        return extra;
      },
    });
  }

  /** Passes a change of the session on; with no Worker running it waits for the one the next call starts. */
  send(command: EngineCommand): void {
    this.sessionLog.keep(command);
    this.link?.postMessage({ type: "command", command });
    for (const strip of this.stripWorkers) strip.link.postMessage({ type: "command", command });
  }

  /**
   * The channels of the WAV file `bytes` at the engine rate for a clip read
   * at `rate`; null when not a PCM WAV. `progress` is told the share done as
   * the Worker goes.
   */
  decode(
    bytes: Uint8Array,
    rate: number,
    progress?: (fraction: number) => void,
  ): Promise<Float32Array[] | null> {
    const buffer = movable(bytes);
    return this.ask(
      (id) => ({ type: "decode", id, bytes: buffer, rate }),
      [buffer],
      0,
      progress,
    ).then((reply) => (reply.type === "decoded" ? reply.channels : null));
  }

  /**
   * Has the Worker read the streamed sources ahead of playback; resolves
   * once they are read, and at once when the Worker is lost.
   */
  readAhead(ahead: ReadAhead): Promise<void> {
    return this.ask((id) => ({ type: "read", id, ahead }), []).then(() => undefined);
  }

  /** Keeps the Worker reading ahead of the playhead as `follow` tells, until `unfollow`. */
  follow(follow: Follow): void {
    this.following = follow;
    this.connected()?.postMessage({ type: "follow", follow });
  }

  unfollow(): void {
    this.following = undefined;
    this.link?.postMessage({ type: "unfollow" });
  }

  stretch(bytes: Uint8Array, rate: number, semitones: number): Promise<StretchedWav> {
    const buffer = movable(bytes);
    // A slower rate makes a longer output; a rate out of range is refused before any work.
    const workMs =
      bytes.byteLength / stretchBytesPerSilentMs / Math.max(rate, qualityStretchLimits.minRate);
    return this.ask(
      (id) => ({ type: "stretch", id, bytes: buffer, rate, semitones }),
      [buffer],
      Math.ceil(workMs / this.liveness.pingEveryMs),
    ).then((reply) =>
      reply.type === "stretched"
        ? { code: reply.code, bytes: reply.bytes }
        : { code: QualityStretchCode.dspFailed, bytes: null },
    );
  }

  /**
   * Starts rendering the session as the Worker holds it, its sources read
   * by the Workers that render them: the render, or the code of why there
   * is none.
   */
  render(): Promise<WorkerRender | number> {
    const link = this.connected();
    if (link === undefined) return Promise.resolve(renderFailed);
    const id = this.nextId++;
    let broke = false;
    let started = false;
    let controller: ReadableStreamDefaultController<Uint8Array> | undefined;
    let pieceArrived: (() => void) | undefined;
    const end = () => {
      this.forget(id);
      this.renders.delete(id);
      this.releaseStrips(id);
      pieceArrived?.();
    };
    const stream = new ReadableStream<Uint8Array>(
      {
        start: (c) => {
          controller = c;
        },
        pull: async () => {
          await new Promise<void>((resolve) => {
            pieceArrived = resolve;
            link.postMessage({ type: "pull", id });
          });
        },
        // The write gave up (storage failed): the render itself did not break.
        cancel: () => {
          end();
          link.postMessage({ type: "cancel", id });
        },
      },
      { highWaterMark: piecesAhead },
    );
    const strips = this.stripChannels(id);
    return new Promise((resolve) => {
      this.renders.add(id);
      this.await(id, (reply) => {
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
      link.postMessage({ type: "render", id, strips }, strips);
    });
  }

  /**
   * Channels to the strip Workers for render `id`, each Worker started and
   * given the session when it runs none, and told its end of the channel.
   */
  private stripChannels(id: number): MessagePort[] {
    const wanted = Math.max(0, Math.floor(this.renderWorkers) - 1);
    while (this.stripWorkers.length < wanted) {
      const strip = this.startStripWorker();
      if (strip === undefined) break;
      this.stripWorkers.push(strip);
    }
    return this.stripWorkers.slice(0, wanted).map((strip) => {
      const channel = new MessageChannel();
      strip.renders.add(id);
      strip.silence.watch();
      strip.link.postMessage({ type: "strips", port: channel.port1 }, [channel.port1]);
      return channel.port2;
    });
  }

  private startStripWorker(): StripWorker | undefined {
    let link: EngineWorkerLink;
    try {
      link = this.start();
    } catch (error) {
      this.onLost(`a render Worker did not start: ${String(error)}`);
      return undefined;
    }
    const strip: StripWorker = {
      link,
      renders: new Set(),
      silence: new WorkerSilenceWatch(this.liveness, {
        ping: () => link.postMessage({ type: "ping" }),
        silent: () => this.loseStripWorker(strip, "a render Worker stopped answering"),
      }),
    };
    link.onmessage = ({ data }) => {
      strip.silence.heard();
      if (data.type === "unreadable")
        this.loseStripWorker(strip, "a render Worker could not read a request");
    };
    link.onerror = (event) => {
      event.preventDefault();
      this.loseStripWorker(strip, `a render Worker failed: ${event.message ?? "no message"}`);
    };
    link.onmessageerror = () =>
      this.loseStripWorker(strip, "a message from a render Worker could not be read");
    for (const command of this.sessionLog.commands()) {
      link.postMessage({ type: "command", command });
    }
    return strip;
  }

  /** Ends a strip Worker: the renders it served fail now, and the next render starts a new one. */
  private loseStripWorker(strip: StripWorker, reason: string): void {
    const index = this.stripWorkers.indexOf(strip);
    if (index < 0) return;
    this.stripWorkers.splice(index, 1);
    strip.silence.stop();
    endWorker(strip.link);
    this.onLost(reason);
    for (const id of strip.renders) {
      if (!this.renders.has(id)) continue;
      this.waiting.get(id)?.({ type: "renderFailed", id, message: reason });
      this.link?.postMessage({ type: "cancel", id });
    }
  }

  /** A render ended: the strip Workers that served it need no watching for it any more. */
  private releaseStrips(id: number): void {
    for (const strip of this.stripWorkers) {
      strip.renders.delete(id);
      if (strip.renders.size === 0) strip.silence.stop();
    }
  }

  /** Stops every render under way; each one's write then fails as a broken render. */
  stopRenders(): void {
    for (const id of [...this.renders]) {
      this.waiting.get(id)?.({ type: "renderFailed", id, message: "the render was stopped" });
      this.link?.postMessage({ type: "cancel", id });
    }
  }

  /** Ends the Worker: every call under way fails now, and the next call starts a new one. */
  private lose(link: EngineWorkerLink, reason: string): void {
    if (link !== this.link) return;
    this.link = undefined;
    endWorker(link);
    this.silence.stop();
    this.onLost(reason);
    for (const [id, handle] of [...this.waiting]) {
      handle({ type: "renderFailed", id, message: reason });
    }
    this.waiting.clear();
    this.allowances.clear();
    this.renders.clear();
  }

  /** The running Worker, started and given the session when there is none; none when it cannot start. */
  private connected(): EngineWorkerLink | undefined {
    if (this.link !== undefined) return this.link;
    let link: EngineWorkerLink;
    try {
      link = this.start();
    } catch (error) {
      this.onLost(`the audio engine's Worker did not start: ${String(error)}`);
      return undefined;
    }
    this.link = link;
    this.silence.heard();
    link.onmessage = ({ data }) => {
      this.silence.heard();
      if (data.type === "unreadable") this.lose(link, "the Worker could not read a request");
      else if (data.type !== "pong") this.waiting.get(data.id)?.(data);
    };
    link.onerror = (event) => {
      // Handled here: the Worker is replaced and the reason told, so the page need not report it again.
      event.preventDefault();
      this.lose(link, `the audio engine's Worker failed: ${event.message ?? "no message"}`);
    };
    link.onmessageerror = () => this.lose(link, "a message from the Worker could not be read");
    for (const command of this.sessionLog.commands()) {
      link.postMessage({ type: "command", command });
    }
    if (this.following) link.postMessage({ type: "follow", follow: this.following });
    return link;
  }

  /**
   * Sends a request; while it runs the Worker may stay silent for
   * `silentPings` more pings, and what it tells of its progress goes to `progress`.
   */
  private ask(
    request: (id: number) => EngineWorkerRequest,
    transfer: Transferable[],
    silentPings = 0,
    progress?: (fraction: number) => void,
  ): Promise<EngineWorkerReply> {
    const id = this.nextId++;
    const link = this.connected();
    if (link === undefined) {
      return Promise.resolve({ type: "renderFailed", id, message: "no Worker" });
    }
    if (silentPings > 0) this.allowances.set(id, silentPings);
    return new Promise((resolve) => {
      const handle = (reply: EngineWorkerReply) => {
        if (reply.type === "decoding") {
          progress?.(reply.fraction);
          return;
        }
        this.forget(id);
        resolve(reply);
      };
      this.await(id, handle);
      try {
        link.postMessage(request(id), transfer);
      } catch (error) {
        // What cannot be sent is never answered: it fails here, and the Worker stays.
        handle({ type: "renderFailed", id, message: String(error) });
      }
    });
  }

  private await(id: number, handle: (reply: EngineWorkerReply) => void): void {
    this.waiting.set(id, handle);
    this.silence.watch();
  }

  private forget(id: number): void {
    this.waiting.delete(id);
    this.allowances.delete(id);
    if (this.waiting.size === 0) this.silence.stop();
  }
}
