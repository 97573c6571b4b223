import type { SessionRenderer } from "../session/session_renderer";
import { StripBlocks, type StripBlocksShape } from "../session/strip_blocks";
import type { StereoBlockSource } from "../wav/wav_write";
import { streamChunkFrames } from "../wav/wav_write";

/** What the rendering Worker tells a Worker that renders tracks' strips for it. */
export type StripRequest =
  | {
      readonly type: "begin";
      /** The mixer's track order, slot by slot, as the rendering Worker holds the session. */
      readonly order: readonly number[];
      /** The slots this Worker renders. */
      readonly own: readonly number[];
      readonly blocks: StripBlocksShape;
    }
  | { readonly type: "piece"; readonly from: number; readonly frames: number }
  | { readonly type: "end" };

export type StripReply =
  { readonly type: "done" } | { readonly type: "failed"; readonly message: string };

/** The rendering Worker's end of a channel to a strip Worker. */
export interface StripPort {
  postMessage(message: StripRequest): void;
  onmessage: ((event: MessageEvent<StripReply>) => void) | null;
  close(): void;
}

/** The strip Worker's end of its channel. */
export interface StripServerPort {
  postMessage(message: StripReply): void;
  onmessage: ((event: MessageEvent<StripRequest>) => void) | null;
  close(): void;
}

const noop = () => undefined;

/** One strip Worker as the rendering Worker sees it: each piece asked for, and its answer. */
class StripHelper {
  private waiting: { resolve: () => void; reject: (error: Error) => void } | undefined;
  private failure: Error | undefined;
  private ended = false;

  constructor(private readonly port: StripPort) {
    port.onmessage = ({ data }) => {
      if (data.type === "done") this.settle();
      else this.settle(new Error(data.message));
    };
  }

  begin(order: readonly number[], own: readonly number[], blocks: StripBlocks): void {
    this.port.postMessage({ type: "begin", order, own, blocks: blocks.shape });
  }

  /** Asks for a piece; the promise settles when it is in the blocks, or fails with the Worker. */
  piece(from: number, frames: number): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    const done = new Promise<void>((resolve, reject) => {
      this.waiting = { resolve, reject };
    });
    // A piece another Worker failed first is still awaited by no one.
    done.catch(noop);
    this.port.postMessage({ type: "piece", from, frames });
    return done;
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.port.postMessage({ type: "end" });
    this.settle(new Error("the render was stopped"));
    this.port.onmessage = null;
    this.port.close();
  }

  private settle(error?: Error): void {
    const waiting = this.waiting;
    this.waiting = undefined;
    if (error) this.failure ??= error;
    if (error) waiting?.reject(error);
    else waiting?.resolve();
  }
}

/** Lets strip Workers go that a render does not use. */
export function letGoOfStrips(ports: readonly StripPort[]): void {
  for (const port of ports) new StripHelper(port).end();
}

/** A render's pieces from its start, with the tracks shared among this Worker and its strip Workers. */
export interface SharedSource {
  readonly source: StereoBlockSource;
  /** Lets every strip Worker go; their part of a piece under way is not waited for. */
  end(): void;
}

/**
 * The session's render shared out: its tracks, dealt in turn among this
 * Worker and as many of `ports` as there are tracks for, render their
 * strips for each piece at once, each into shared memory; this Worker then
 * mixes buses, sends and the master in order, so the bytes are those of the
 * render in one Worker. Strip Workers left without a track are let go at
 * once. Undefined when no strip Worker gets a track: the render stays whole
 * here.
 */
export function sharedSessionSource(
  session: SessionRenderer,
  ports: readonly StripPort[],
): SharedSource | undefined {
  const order = session.mixer.trackOrder;
  const workers = Math.min(ports.length + 1, order.length);
  const helpers = ports.slice(0, Math.max(0, workers - 1)).map((port) => new StripHelper(port));
  letGoOfStrips(ports.slice(Math.max(0, workers - 1)));
  if (helpers.length === 0) return undefined;
  const blocks = StripBlocks.create(streamChunkFrames, order.length);
  const shareOf = (worker: number) =>
    order.flatMap((_, slot) => (slot % workers === worker ? [slot] : []));
  helpers.forEach((helper, n) => {
    helper.begin(order, shareOf(n + 1), blocks);
  });
  const own = shareOf(0);
  let from = 0;
  return {
    source: async (left, right, frames) => {
      const pieces = helpers.map((helper) => helper.piece(from, frames));
      session.renderStrips(from, frames, order, own, blocks);
      await Promise.all(pieces);
      const sounding = session.mixStrips(from, frames, order, blocks, left, right);
      from += frames;
      return sounding;
    },
    end: () => {
      for (const helper of helpers) helper.end();
    },
  };
}

/**
 * The strip Worker's side: renders the strips it is given of `session`,
 * piece by piece as asked, until the render ends.
 */
export function serveStrips(session: SessionRenderer, port: StripServerPort): void {
  let share: { order: readonly number[]; own: readonly number[]; blocks: StripBlocks } | undefined;
  const fail = (message: string) => {
    share = undefined;
    port.postMessage({ type: "failed", message });
  };
  port.onmessage = ({ data }) => {
    switch (data.type) {
      case "begin": {
        const held = session.mixer.trackOrder;
        const same = held.length === data.order.length && held.every((t, n) => t === data.order[n]);
        if (!same) {
          fail("a render Worker holds another session");
          return;
        }
        session.resetProcessing();
        share = { order: data.order, own: data.own, blocks: new StripBlocks(data.blocks) };
        return;
      }
      case "piece":
        if (share === undefined) return;
        try {
          session.renderStrips(data.from, data.frames, share.order, share.own, share.blocks);
          port.postMessage({ type: "done" });
        } catch (error) {
          fail(error instanceof Error ? error.message : String(error));
        }
        return;
      case "end":
        share = undefined;
        session.resetProcessing();
        port.onmessage = null;
        port.close();
        return;
    }
  };
}
