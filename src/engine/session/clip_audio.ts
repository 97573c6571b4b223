import { StreamedAudio, type StreamedAudioShape } from "./streamed_audio";

/**
 * A clip's source at the engine rate, read a stretch at a time: held whole
 * in memory, or streamed from the device in chunks that may not be at hand.
 */
export interface ClipAudio {
  readonly frames: number;
  readonly channelCount: number;
  /** The memory the audio holds, in bytes. */
  readonly bytes: number;
  /** Copies frames `from` to `to` of `channel` into `out` from 0; false when some are not at hand. */
  copy(channel: number, from: number, to: number, out: Float32Array): boolean;
  /** Whether frames `from` to `to` of every channel are at hand. */
  holds(from: number, to: number): boolean;
  /** Called once no session of this thread holds the audio any more. */
  close?(): void;
}

/** A source held whole: every frame is always at hand. */
export class WholeAudio implements ClipAudio {
  readonly frames: number;

  constructor(readonly channels: readonly Float32Array[]) {
    this.frames = Math.min(...channels.map((channel) => channel.length));
  }

  get channelCount(): number {
    return this.channels.length;
  }

  get bytes(): number {
    return this.channels.reduce((sum, channel) => sum + channel.byteLength, 0);
  }

  copy(channel: number, from: number, to: number, out: Float32Array): boolean {
    out.set((this.channels[channel] as Float32Array).subarray(from, to));
    return true;
  }

  holds(): boolean {
    return true;
  }
}

/** How a clip's audio crosses to another thread: its channels in shared memory, or its chunk cache. */
export type ClipAudioShape =
  | { readonly kind: "whole"; readonly channels: readonly Float32Array[] }
  | ({ readonly kind: "streamed" } & StreamedAudioShape);

export function clipAudioShape(audio: ClipAudio): ClipAudioShape {
  if (audio instanceof StreamedAudio) return { kind: "streamed", ...audio.shape };
  if (audio instanceof WholeAudio) return { kind: "whole", channels: audio.channels };
  throw new Error("a clip's audio of an unknown kind");
}

/** The audio a shape sent from another thread stands for, over the same shared memory. */
export function clipAudioOf(shape: ClipAudioShape): ClipAudio {
  return shape.kind === "whole" ? new WholeAudio([...shape.channels]) : new StreamedAudio(shape);
}
