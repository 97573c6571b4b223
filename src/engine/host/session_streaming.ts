import { engineSampleRate } from "../session/engine_format";
import type { SessionRenderer } from "../session/session_renderer";
import { chunkFrames, StreamedAudio } from "../session/streamed_audio";
import { aheadFrames } from "../worker/playback_reads";
import type { ConvertedSources } from "./converted_sources";
import type { EngineWorkerClient } from "./engine_worker_client";
import type { SourceKey } from "./source_pool";

/** What play waits for: the first seconds of the song, so what sounds at once is the song. */
export const startFrames = 2 * engineSampleRate;
/** Chunks a source keeps in memory per unit of its reading rate: about 11 s of it at rate 1. */
const slotsPerRate = 16;

/** Where the transport reads from; and, about to jump there, where the output still plays. */
export interface StreamPosition {
  readonly from: number;
  readonly playing?: number;
}

/**
 * The streaming of the session's sources from their conversions kept on the
 * device: chunk caches in shared memory, which the engine Worker fills ahead
 * of the playhead while the transport runs (and into the loop's start) and
 * before play for the first seconds, reading the files itself. This thread
 * only says where to read.
 */
export class SessionStreaming {
  private caches = 0;

  constructor(
    private readonly offline: EngineWorkerClient,
    private readonly converted: ConvertedSources,
  ) {}

  /** Resolves once every read asked for so far is done. */
  settled(): Promise<void> {
    return this.offline.readAhead({ from: 0, frames: 0 });
  }

  /** The source streamed from its conversion kept on the device; none when none is kept. */
  async kept(key: SourceKey): Promise<StreamedAudio | undefined> {
    const layout = await this.converted.layout(key);
    if (layout === null) return undefined;
    const { converted } = this;
    converted.hold(layout.path);
    const { path, dataOffset, sourceBytes, sourceModified, frames, channelCount } = layout;
    const chunks = Math.ceil(frames / chunkFrames);
    const slots = Math.max(1, Math.min(chunks, slotsPerRate * Math.ceil(Math.max(1, key.rate))));
    this.caches += 1;
    const file = { cache: this.caches, path, dataOffset, sourceBytes, sourceModified };
    const audio = StreamedAudio.create(frames, channelCount, slots, file);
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
   * Has what playing `frames` frames from the position needs read, keeping
   * what the output still plays; resolves once it is read.
   */
  readAhead(
    session: SessionRenderer,
    { from, playing }: StreamPosition,
    frames = aheadFrames,
  ): Promise<void> {
    const loop = session.loopFrames;
    return this.offline.readAhead({
      from,
      frames,
      ...(playing !== undefined && { playing }),
      ...(loop && { loop }),
    });
  }

  /**
   * Keeps the reads ahead of the playhead the audio thread publishes in the
   * status block `status`, or of `pending` while the transport is about to
   * jump there, until `stop`.
   */
  follow(session: SessionRenderer, status: SharedArrayBuffer, pending?: number): void {
    const loop = session.loopFrames;
    this.offline.follow({
      status,
      ...(pending !== undefined && { pending }),
      ...(loop && { loop }),
    });
  }

  stop(): void {
    this.offline.unfollow();
  }
}
