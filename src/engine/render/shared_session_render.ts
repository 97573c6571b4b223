import type { SessionRenderer } from "../session/session_renderer";
import { StripBlocks, type StripBlocksShape } from "../session/strip_blocks";
import type { StereoBlockSource } from "../wav/wav_write";
import { streamChunkFrames } from "../wav/wav_write";
import type { RenderSession } from "./render_session";

/** What the rendering Worker tells a Worker that renders tracks' strips for it. */
export type StripRequest =
  | {
      readonly type: "begin";
      /** The mixer's track order, slot by slot, as the rendering Worker holds the session. */
      readonly order: readonly number[];
      /** The slots this Worker renders. */
      readonly own: readonly number[];
      /** Where pieces are rendered into, by turns. */
      readonly blocks: readonly StripBlocksShape[];
    }
  | {
      readonly type: "piece";
      readonly from: number;
      readonly frames: number;
      /** Which of the blocks of `begin` it goes into. */
      readonly into: number;
    }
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

/**
 * Frames the strips are rendered in at a time: several of the render's
 * pieces, so that the Workers meet seldom, each meeting costing a wake-up.
 */
const spanFrames = 4 * streamChunkFrames;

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

  begin(order: readonly number[], own: readonly number[], blocks: readonly StripBlocks[]): void {
    const shapes = blocks.map((set) => set.shape);
    this.port.postMessage({ type: "begin", order, own, blocks: shapes });
  }

  /** Asks for a piece; the promise settles when it is in the blocks, or fails with the Worker. */
  piece(from: number, frames: number, into: number): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    const done = new Promise<void>((resolve, reject) => {
      this.waiting = { resolve, reject };
    });
    // A piece another Worker failed first is still awaited by no one.
    done.catch(noop);
    this.port.postMessage({ type: "piece", from, frames, into });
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
 * The session's render shared out: its tracks, dealt in turn among as many
 * of `ports` as there are tracks for (and this Worker, when there are fewer),
 * render their strips into shared memory, each reading its tracks' sources
 * itself; this Worker then mixes buses, sends and the master in order, so
 * the bytes are those of the render in one Worker. The strips are rendered
 * a span of several pieces at a time, and while this Worker mixes a span's
 * pieces and hands them out, the strips of the next span are rendered
 * already. Strip
 * Workers left without a track are let go at once. Undefined when no strip
 * Worker gets a track: the render stays whole here.
 */
export function sharedSessionSource(
  session: SessionRenderer,
  ports: readonly StripPort[],
): SharedSource | undefined {
  const order = session.mixer.trackOrder;
  const count = Math.min(ports.length, order.length);
  const helpers = ports.slice(0, count).map((port) => new StripHelper(port));
  letGoOfStrips(ports.slice(count));
  if (helpers.length === 0) return undefined;
  // One span is mixed from while the next is rendered into the other.
  const blocks = [0, 1].map(() => StripBlocks.create(spanFrames, order.length));
  // This Worker also mixes: it renders strips only when there are fewer strip Workers than
  // tracks, and then the fewest when they do not share out evenly.
  const workers = count < order.length ? count + 1 : count;
  const shareOf = (worker: number) =>
    order.flatMap((_, slot) => ((slot + 1) % workers === worker % workers ? [slot] : []));
  helpers.forEach((helper, n) => {
    helper.begin(order, shareOf(n + 1), blocks as [StripBlocks, StripBlocks]);
  });
  const own = count < order.length ? shareOf(0) : [];
  const total = session.endFrame;
  let ended = false;
  /** The strips of the span from `from` as they are rendered, this Worker's share after a turn. */
  const renderPiece = (from: number, frames: number, into: 0 | 1): Promise<unknown> => {
    const theirs = helpers.map((helper) => helper.piece(from, frames, into));
    const ours = new Promise<void>((resolve, reject) => {
      // The turn lets the piece before go out to the page first.
      setTimeout(() => {
        if (ended) return reject(new Error("the render was stopped"));
        try {
          session.renderStrips(from, frames, order, own, blocks[into] as StripBlocks);
          resolve();
        } catch (error) {
          reject(error);
        }
      }, 0);
    });
    const all = Promise.all([ours, ...theirs]);
    all.catch(noop);
    return all;
  };
  let next: Promise<unknown> | undefined;
  let from = 0;
  let spans = 0;
  let span = { from: 0, to: 0, into: 0 as 0 | 1 };
  return {
    source: async (left, right, frames) => {
      if (from >= span.to) {
        const into = (spans % 2) as 0 | 1;
        const to = Math.min(total, from + spanFrames);
        await (next ?? renderPiece(from, to - from, into));
        spans += 1;
        span = { from, to, into };
        const ahead = Math.min(spanFrames, total - to);
        next = ahead > 0 ? renderPiece(to, ahead, (spans % 2) as 0 | 1) : undefined;
      }
      const blocksAt = from - span.from;
      const into = blocks[span.into] as StripBlocks;
      const sounding = session.mixStrips(from, frames, order, into, left, right, blocksAt);
      from += frames;
      return sounding;
    },
    end: () => {
      ended = true;
      for (const helper of helpers) helper.end();
    },
  };
}

/**
 * The strip Worker's side: renders the strips it is given of the session
 * `opened` for this render, piece by piece as asked, until the render ends,
 * and then closes it. Requests wait, in order, for the session to open.
 */
export function serveStrips(opened: Promise<RenderSession>, port: StripServerPort): void {
  let share:
    | { order: readonly number[]; own: readonly number[]; blocks: readonly StripBlocks[] }
    | undefined;
  let failure: string | undefined;
  const fail = (message: string) => {
    share = undefined;
    port.postMessage({ type: "failed", message });
  };
  const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
  opened.catch((error) => {
    failure = messageOf(error);
  });
  const serve = (data: StripRequest, { session }: RenderSession) => {
    switch (data.type) {
      case "begin": {
        const held = session.mixer.trackOrder;
        const same = held.length === data.order.length && held.every((t, n) => t === data.order[n]);
        if (!same) {
          fail("a render Worker holds another session");
          return;
        }
        const blocks = data.blocks.map((shape) => new StripBlocks(shape));
        share = { order: data.order, own: data.own, blocks };
        return;
      }
      case "piece":
        if (share === undefined) return;
        try {
          const into = share.blocks[data.into];
          if (into === undefined) throw new Error("no such blocks");
          session.renderStrips(data.from, data.frames, share.order, share.own, into);
          port.postMessage({ type: "done" });
        } catch (error) {
          fail(messageOf(error));
        }
        return;
      case "end":
        return;
    }
  };
  let turn: Promise<unknown> = Promise.resolve();
  port.onmessage = ({ data }) => {
    if (data.type === "end") {
      share = undefined;
      port.onmessage = null;
      port.close();
    }
    turn = turn.then(async () => {
      const render = await opened.catch(() => undefined);
      if (render === undefined) {
        if (data.type === "begin") fail(failure ?? "the render could not start");
        return;
      }
      if (data.type === "end") render.close();
      else serve(data, render);
    });
  };
}
