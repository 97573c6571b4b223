import { readerHolds } from "../host/converted_sources";
import type { SourceReader, SourceReaders } from "../render/engine_files";
import { engineSampleRate } from "../session/engine_format";
import type { SessionRenderer } from "../session/session_renderer";
import { chunkFrames, type StreamedAudio } from "../session/streamed_audio";
import { EngineStatusBlock } from "../worklet/engine_status";
import type { Follow, ReadAhead } from "./engine_worker_protocol";
import { mergedPlan, playPlan, type ReadPlan } from "./read_plan";

/** How far ahead of the playhead the sources are read while the transport runs. */
export const aheadFrames = 5 * engineSampleRate;
/** How often the read-ahead follows the playhead. */
const followEveryMs = 200;
/** What is kept around where the output plays while the reads go to where it is about to jump. */
const playingFrames = engineSampleRate;

/**
 * Playback's reads of the streamed sources, on the engine Worker's core: the
 * one thread that fills the chunk caches the audio thread plays from. Each
 * chunk is read from its converted file with a blocking read straight into
 * its slot; reads run one plan at a time, in the order they were asked for.
 * A file is open only while a plan reads from it, so the app may replace or
 * delete it at any other time.
 */
export class PlaybackReads {
  private turn: Promise<unknown> = Promise.resolve();
  private follower: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly readers: SourceReaders | undefined) {}

  /** Reads what `ahead` asks for in `session`; resolves once it, and every read before it, is done. */
  read(session: SessionRenderer, ahead: ReadAhead): Promise<void> {
    const plan = planOf(session, ahead);
    const done = this.turn.then(() => this.readPlan(plan));
    this.turn = done.catch(() => undefined);
    return this.turn as Promise<void>;
  }

  /** Keeps reading ahead of where `follow` tells, in the session `session` gives then. */
  follow(session: () => SessionRenderer, follow: Follow): void {
    this.unfollow();
    const status = new EngineStatusBlock(follow.status);
    this.follower = setInterval(() => {
      const playing = Math.round(status.positionSec * engineSampleRate);
      const { pending, loop } = follow;
      const from = pending ?? playing;
      const ahead = { from, frames: aheadFrames, loop };
      void this.read(session(), pending === undefined ? ahead : { ...ahead, playing });
    }, followEveryMs);
    (this.follower as { unref?: () => void }).unref?.();
  }

  unfollow(): void {
    clearInterval(this.follower);
    this.follower = undefined;
  }

  /**
   * Reads the plan's chunks not at hand yet, the sources side by side: each
   * source's next chunk in turn, so that one source's urgent chunk never
   * waits behind another's later ones.
   */
  private async readPlan(plan: ReadPlan): Promise<void> {
    const sources: Source[] = [];
    try {
      for (const [audio, all] of plan) {
        const chunks = all.filter((chunk) => !audio.hasChunk(chunk));
        if (chunks.length === 0) continue;
        const reader = await this.open(audio);
        if (reader !== undefined) sources.push({ audio, chunks, keep: new Set(all), reader });
      }
      const longest = Math.max(0, ...sources.map(({ chunks }) => chunks.length));
      const full = new Set<Source>();
      for (let rank = 0; rank < longest; rank += 1) {
        for (const source of sources) {
          const chunk = source.chunks[rank];
          if (chunk === undefined || full.has(source)) continue;
          // A source whose slots all hold what the plan keeps, or whose file fails, reads no more of it.
          if (!readChunk(source, chunk)) full.add(source);
        }
      }
    } finally {
      for (const { reader } of sources) reader.close();
    }
  }

  /** The file `audio` streams from; none when it cannot be read now or holds another source. */
  private async open(audio: StreamedAudio): Promise<SourceReader | undefined> {
    const { file } = audio.shape;
    if (file === undefined || this.readers === undefined) return undefined;
    let reader: SourceReader;
    try {
      reader = await this.readers.openReader(file.path);
    } catch {
      return undefined;
    }
    const { frames, channelCount } = audio;
    if (readerHolds(reader, { ...file, frames, channelCount })) return reader;
    reader.close();
    return undefined;
  }
}

interface Source {
  readonly audio: StreamedAudio;
  /** The plan's chunks not at hand, the most urgent first. */
  readonly chunks: readonly number[];
  /** Every chunk of the plan: what the reads must not push out. */
  readonly keep: ReadonlySet<number>;
  readonly reader: SourceReader;
}

function readChunk({ audio, keep, reader }: Source, chunk: number): boolean {
  const dataOffset = audio.shape.file?.dataOffset ?? 0;
  const sample = Float32Array.BYTES_PER_ELEMENT;
  return audio.fill(chunk, keep, (channel, into) => {
    const offset = dataOffset + (channel * audio.frames + chunk * chunkFrames) * sample;
    return reader.read(offset, into) === into.byteLength;
  });
}

function planOf(session: SessionRenderer, { from, frames, playing, loop }: ReadAhead): ReadPlan {
  const ahead = playPlan(session, from, frames, loop);
  return playing === undefined
    ? ahead
    : mergedPlan(playPlan(session, playing, playingFrames, loop), ahead);
}
