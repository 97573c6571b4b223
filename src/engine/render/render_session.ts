import { readerHolds } from "../host/converted_sources";
import { type ClipAudio, type ClipAudioShape, clipAudioOf } from "../session/clip_audio";
import { engineSampleRate } from "../session/engine_format";
import { applySessionCommand, isSessionCommand } from "../session/session_commands";
import { SessionRenderer } from "../session/session_renderer";
import type { StreamedAudioShape, StreamedSourceFile } from "../session/streamed_audio";
import type { EngineCommand } from "../worklet/engine_protocol";
import type { SourceReader, SourceReaders } from "./engine_files";
import { FileReadAudio } from "./file_read_audio";

/** Chunks a render keeps of a source per clip that reads it, beyond the two any read may span. */
const slotsPerClip = 2;

/** A copy of the session for one render, which reads its streamed sources itself. */
export interface RenderSession {
  readonly session: SessionRenderer;
  /** Closes the files it reads. */
  close(): void;
}

/**
 * The session `commands` build, for a render on this thread: every streamed
 * source a clip that can sound reads is opened through `readers` and read
 * from its file by the render as it goes, never through the chunk caches
 * playback fills. Fails when a source cannot be opened or its file no
 * longer holds what the session was given.
 */
export async function openRenderSession(
  commands: readonly EngineCommand[],
  readers: SourceReaders | undefined,
): Promise<RenderSession> {
  // Per converted file: what the session was given of it, and how many clips read it.
  const files = new Map<
    string,
    { shape: StreamedAudioShape; file: StreamedSourceFile; clips: number }
  >();
  for (const command of commands) {
    if (command.kind !== "clip" || command.placement.muted) continue;
    const { audio } = command;
    if (audio.kind !== "streamed" || audio.file === undefined) continue;
    const clips = (files.get(audio.file.path)?.clips ?? 0) + 1;
    files.set(audio.file.path, { shape: audio, file: audio.file, clips });
  }
  const opened: SourceReader[] = [];
  const audios = new Map<string, ClipAudio>();
  const close = () => {
    for (const reader of opened) reader.close();
  };
  try {
    for (const [path, { shape, file, clips }] of files) {
      if (readers === undefined) throw new Error("this thread cannot read the sources' files");
      const reader = await readers.openReader(path);
      opened.push(reader);
      const { frames, channelCount } = shape;
      if (!readerHolds(reader, { ...file, frames, channelCount })) {
        throw new Error("a source's converted file changed");
      }
      const slots = 2 + slotsPerClip * clips;
      audios.set(path, new FileReadAudio(reader, file, frames, channelCount, slots));
    }
  } catch (error) {
    close();
    throw error;
  }
  const audioOf = (shape: ClipAudioShape) =>
    (shape.kind === "streamed" && shape.file && audios.get(shape.file.path)) || clipAudioOf(shape);
  let session = new SessionRenderer(0, engineSampleRate);
  for (const command of commands) {
    if (isSessionCommand(command)) session = applySessionCommand(session, command, audioOf);
  }
  session.resetProcessing();
  return { session, close };
}
