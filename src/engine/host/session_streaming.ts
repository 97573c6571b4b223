import type { EngineFiles } from "../render/engine_files";
import { engineSampleRate } from "../session/engine_format";
import type { SessionRenderer } from "../session/session_renderer";
import type { StreamedAudio } from "../session/streamed_audio";
import type { ConvertedSources } from "./converted_sources";
import { mergedPlan, playPlan } from "./read_plan";
import type { SourceKey } from "./source_pool";
import { SourceStreamer } from "./source_streamer";

/** What play waits for: the first seconds of the song, so what sounds at once is the song. */
export const startFrames = 2 * engineSampleRate;
/** How far ahead of the playhead the sources are read while the transport runs. */
export const aheadFrames = 5 * engineSampleRate;
/** How often the read-ahead follows the playhead. */
const followEveryMs = 200;
/** What is kept around where the output plays while the reads go to where it is about to jump. */
const playingFrames = engineSampleRate;

/** Where the transport reads from; and, about to jump there, where the output still plays. */
export interface StreamPosition {
  readonly from: number;
  readonly playing?: number;
}

/**
 * The streaming of the session's sources from the device for playback:
 * ahead of the playhead while the transport runs (and into the loop's
 * start), and before play for the first seconds. A render reads its own.
 */
export class SessionStreaming {
  private readonly streamer: SourceStreamer;
  private follower: ReturnType<typeof setInterval> | undefined;

  constructor(
    files: EngineFiles,
    private readonly converted: ConvertedSources,
  ) {
    this.streamer = new SourceStreamer(files);
  }

  /** Resolves once every read asked for so far is done. */
  settled(): Promise<void> {
    return this.streamer.settled();
  }

  /** The source streamed from its conversion kept on the device; none when none is kept. */
  async kept(key: SourceKey): Promise<StreamedAudio | undefined> {
    const layout = await this.converted.layout(key);
    if (layout === null) return undefined;
    const { converted } = this;
    converted.hold(layout.path);
    const audio = this.streamer.open(layout, key.rate);
    audio.onClose = () => converted.release(layout.path);
    return audio;
  }

  /** Keeps `channels` on the device as the conversion of `key`, and streams from there; none when it cannot be kept. */
  async keep(
    key: SourceKey,
    channels: readonly Float32Array[],
  ): Promise<StreamedAudio | undefined> {
    await this.converted.write(key, channels);
    return this.kept(key);
  }

  /**
   * Reads what playing `frames` frames from the position needs, keeping what
   * the output still plays; resolves once it is read.
   */
  readAhead(
    session: SessionRenderer,
    { from, playing }: StreamPosition,
    frames = aheadFrames,
  ): Promise<void> {
    const ahead = playPlan(session, from, frames);
    const plan =
      playing === undefined ? ahead : mergedPlan(playPlan(session, playing, playingFrames), ahead);
    return this.streamer.read(plan);
  }

  /** Keeps reading ahead of the position `where` tells, until `stop`. */
  follow(session: () => SessionRenderer, where: () => StreamPosition): void {
    this.stop();
    this.follower = setInterval(() => {
      void this.readAhead(session(), where());
    }, followEveryMs);
    (this.follower as { unref?: () => void }).unref?.();
  }

  stop(): void {
    clearInterval(this.follower);
    this.follower = undefined;
  }
}
