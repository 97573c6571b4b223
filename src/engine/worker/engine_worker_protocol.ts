import type { EngineCommand } from "../worklet/engine_protocol";
import type { LoopFrames } from "./read_plan";

/**
 * Where playback reads the streamed sources from, in timeline frames:
 * `from` on for `frames`, into the loop's start when it holds; and, while the
 * transport is about to jump there, around `playing`, where it still plays.
 */
export interface ReadAhead {
  readonly from: number;
  readonly frames: number;
  readonly playing?: number;
  readonly loop?: LoopFrames;
}

/**
 * What the Worker follows while the transport runs: the position the audio
 * thread publishes in the status block `status`, or `pending`, where it is
 * about to jump, while that is set.
 */
export interface Follow {
  readonly status: SharedArrayBuffer;
  readonly pending?: number;
  readonly loop?: LoopFrames;
}

/**
 * What the page asks of the engine Worker. Session commands arrive in the
 * order the host applied them, on the same port as the requests, so a render
 * always sees the session as it stood when it was asked for.
 */
export type EngineWorkerRequest =
  | { readonly type: "command"; readonly command: EngineCommand }
  /** A clip's WAV file as read from storage, to be decoded for a clip read at `rate`. */
  | {
      readonly type: "decode";
      readonly id: number;
      readonly bytes: ArrayBuffer;
      readonly rate: number;
    }
  /** `strips`: channels to strip Workers, given the same session, to share the tracks with. */
  | { readonly type: "render"; readonly id: number; readonly strips?: readonly MessagePort[] }
  /** This Worker renders tracks' strips for the render on the other end of `port`. */
  | { readonly type: "strips"; readonly port: MessagePort }
  /** The page's write wants the next piece of the render. */
  | { readonly type: "pull"; readonly id: number }
  | { readonly type: "cancel"; readonly id: number }
  /** Reads the streamed sources ahead of playback; answered once they are read. */
  | { readonly type: "read"; readonly id: number; readonly ahead: ReadAhead }
  /** Keeps reading ahead of the playhead until the next `follow` or `unfollow`. */
  | { readonly type: "follow"; readonly follow: Follow }
  | { readonly type: "unfollow" }
  /** Asks for a sign of life while the page waits on the Worker. */
  | { readonly type: "ping" }
  | {
      readonly type: "stretch";
      readonly id: number;
      readonly bytes: ArrayBuffer;
      readonly rate: number;
      readonly semitones: number;
    };

export type EngineWorkerReply =
  /** The channels at the engine rate in shared memory, or null for a file that is not a PCM WAV. */
  | { readonly type: "decoded"; readonly id: number; readonly channels: Float32Array[] | null }
  /** 0 when pieces follow; otherwise the render's result code and nothing follows. */
  | { readonly type: "rendering"; readonly id: number; readonly code: number }
  /** The next piece of the WAV file, null after the last. */
  | { readonly type: "piece"; readonly id: number; readonly bytes: Uint8Array | null }
  | { readonly type: "renderFailed"; readonly id: number; readonly message: string }
  | { readonly type: "pong" }
  /** What a `read` asked for is read, as far as the files could be. */
  | { readonly type: "read"; readonly id: number }
  /** How much of a decode under way is done, from 0 to 1. */
  | { readonly type: "decoding"; readonly id: number; readonly fraction: number }
  /** A request reached the Worker that it could not read, so some call will get no answer. */
  | { readonly type: "unreadable" }
  | {
      readonly type: "stretched";
      readonly id: number;
      readonly code: number;
      readonly bytes: Uint8Array | null;
    };

/** Either end of the Worker's channel: the Worker itself, its scope, or a MessagePort. */
export interface EngineWorkerEndpoint<In, Out> {
  postMessage(message: Out, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<In>) => void) | null;
  onmessageerror?: ((event: MessageEvent) => void) | null;
}
