import type { EngineFiles } from "../render/engine_files";
import { chunkFrames, StreamedAudio } from "../session/streamed_audio";
import { type ConvertedLayout, convertedShape } from "./converted_sources";

/** Chunks a source keeps in memory per unit of its reading rate: about 11 s of it at rate 1. */
const slotsPerRate = 16;

/** What to read next: per source, its chunks, the most urgent first. */
export type ReadPlan = ReadonlyMap<StreamedAudio, readonly number[]>;

interface StreamedFile {
  readonly layout: ConvertedLayout;
  file: Blob | undefined;
}

/**
 * Fills the chunk caches of the sources streamed from their converted files
 * on the device. It reads what a plan asks for, each source's chunks in their
 * order and the sources side by side, into slots that hold no chunk the plan
 * wants; plans are read one at a time, and a plan that comes while another is
 * read replaces it and those still waiting, its waiters waiting on for the
 * newer one. Chunks it has already are not read again.
 */
export class SourceStreamer {
  private readonly streamed = new WeakMap<StreamedAudio, StreamedFile>();
  private pending: ReadPlan | undefined;
  private waiters: (() => void)[] = [];
  private reading: Promise<void> | undefined;

  constructor(private readonly files: EngineFiles) {}

  /** The streamed audio of the converted file `layout`, read at `rate`; nothing is read yet. */
  open(layout: ConvertedLayout, rate: number): StreamedAudio {
    const chunks = Math.ceil(layout.frames / chunkFrames);
    const slots = Math.max(1, Math.min(chunks, slotsPerRate * Math.ceil(Math.max(1, rate))));
    const { path, dataOffset, sourceBytes, sourceModified } = layout;
    const file = { path, dataOffset, sourceBytes, sourceModified };
    const audio = StreamedAudio.create(layout.frames, layout.channelCount, slots, file);
    this.streamed.set(audio, { layout, file: undefined });
    return audio;
  }

  /** Reads what `plan` asks for; resolves once it, or a plan that replaced it, was read. */
  read(plan: ReadPlan): Promise<void> {
    this.pending = plan;
    const done = new Promise<void>((resolve) => this.waiters.push(resolve));
    this.reading ??= this.drain().finally(() => {
      this.reading = undefined;
    });
    return done;
  }

  /** Resolves once every plan asked for so far was read. */
  async settled(): Promise<void> {
    while (this.reading !== undefined) await this.reading;
  }

  private async drain(): Promise<void> {
    while (this.pending !== undefined) {
      const plan = this.pending;
      const waiters = this.waiters;
      this.pending = undefined;
      this.waiters = [];
      // Sources are read side by side: a read waits on storage, not on the thread, and one
      // source's urgent chunk must not wait behind another's later ones.
      await Promise.all(
        [...plan].map(async ([audio, chunks]) => {
          const keep = new Set(chunks);
          for (const chunk of chunks) {
            // A newer plan knows better what is wanted next.
            if (this.pending !== undefined) return;
            if (audio.hasChunk(chunk)) continue;
            const channels = await this.readChunk(audio, chunk);
            if (channels === undefined || !audio.publish(chunk, channels, keep)) return;
          }
        }),
      );
      // Whoever waited for a plan cut short waits for the one that replaced it.
      if (this.pending !== undefined) this.waiters.unshift(...waiters);
      else for (const resolve of waiters) resolve();
    }
  }

  /** The converted file, read anew: a file converted again since holds another source, and is not read. */
  private async opened(layout: ConvertedLayout): Promise<Blob> {
    const file = await this.files.readBlob(layout.path);
    const shape = await convertedShape(file, layout.sourceBytes, layout.sourceModified);
    if (shape?.frames !== layout.frames || shape.channelCount !== layout.channelCount) {
      throw new Error("the converted file changed");
    }
    return file;
  }

  /** The chunk's frames of each channel from the file; none when the file cannot be read. */
  private async readChunk(
    audio: StreamedAudio,
    chunk: number,
  ): Promise<Float32Array[] | undefined> {
    const streamed = this.streamed.get(audio);
    if (streamed === undefined) return undefined;
    const { layout } = streamed;
    const from = chunk * chunkFrames;
    const frames = Math.min(chunkFrames, layout.frames - from);
    if (frames <= 0) return undefined;
    try {
      streamed.file ??= await this.opened(layout);
      const file = streamed.file;
      const sample = Float32Array.BYTES_PER_ELEMENT;
      return await Promise.all(
        Array.from({ length: layout.channelCount }, async (_, c) => {
          const start = layout.dataOffset + (c * layout.frames + from) * sample;
          const bytes = await file.slice(start, start + frames * sample).arrayBuffer();
          return new Float32Array(bytes);
        }),
      );
    } catch {
      // Read again next time, from the file as it is then.
      streamed.file = undefined;
      return undefined;
    }
  }
}
