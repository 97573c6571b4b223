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
 * The files stay open while the session streams from them.
 */
export class PlaybackReads {
  private readonly opened = new Map<string, Promise<SourceReader | undefined>>();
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

  /** The session's files are let go once the reads asked for so far are done. */
  close(): void {
    this.unfollow();
    const opened = [...this.opened.values()];
    this.opened.clear();
    this.turn = this.turn.then(async () => {
      for (const reader of await Promise.all(opened)) reader?.close();
    });
  }

  /**
   * Reads the plan's chunks, the sources side by side: each source's next
   * chunk in turn, so that one source's urgent chunk never waits behind
   * another's later ones.
   */
  private async readPlan(plan: ReadPlan): Promise<void> {
    const sources: {
      audio: StreamedAudio;
      chunks: readonly number[];
      keep: ReadonlySet<number>;
      reader: SourceReader;
    }[] = [];
    for (const [audio, chunks] of plan) {
      const reader = await this.readerOf(audio);
      if (reader !== undefined) sources.push({ audio, chunks, keep: new Set(chunks), reader });
    }
    const sample = Float32Array.BYTES_PER_ELEMENT;
    const longest = Math.max(0, ...sources.map(({ chunks }) => chunks.length));
    const full = new Set<StreamedAudio>();
    for (let rank = 0; rank < longest; rank += 1) {
      for (const { audio, chunks, keep, reader } of sources) {
        const chunk = chunks[rank];
        if (chunk === undefined || full.has(audio)) continue;
        const dataOffset = audio.shape.file?.dataOffset ?? 0;
        const read = (channel: number, into: Float32Array) => {
          const offset = dataOffset + (channel * audio.frames + chunk * chunkFrames) * sample;
          return reader.read(offset, into) === into.byteLength;
        };
        // A source whose slots all hold what the plan keeps, or whose file fails, reads no more of it.
        if (!audio.fill(chunk, keep, read)) full.add(audio);
      }
    }
  }

  /** The file `audio` streams from, opened once; none while it cannot be read or holds another source. */
  private readerOf(audio: StreamedAudio): Promise<SourceReader | undefined> {
    const { file } = audio.shape;
    if (file === undefined || this.readers === undefined) return Promise.resolve(undefined);
    let reader = this.opened.get(file.path);
    if (reader === undefined) {
      const { frames, channelCount } = audio;
      const { path } = file;
      reader = this.readers.openReader(path).then(
        (opened) => {
          if (readerHolds(opened, { ...file, frames, channelCount })) return opened;
          opened.close();
          return undefined;
        },
        () => undefined,
      );
      // A file that cannot be read is opened again next time, as it is then.
      void reader.then((opened) => {
        if (opened === undefined && this.opened.get(path) === reader) this.opened.delete(path);
      });
      this.opened.set(path, reader);
    }
    return reader;
  }
}

function planOf(session: SessionRenderer, { from, frames, playing, loop }: ReadAhead): ReadPlan {
  const ahead = playPlan(session, from, frames, loop);
  return playing === undefined
    ? ahead
    : mergedPlan(playPlan(session, playing, playingFrames, loop), ahead);
}
