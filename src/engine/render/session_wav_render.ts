import type { SessionRenderer } from "../session/session_renderer";
import { maxWavDataBytes, stereoWavStream } from "../wav/wav_write";
import { deleteQuietly, type EngineFiles } from "./engine_files";
import { letGoOfStrips, type StripPort, sharedSessionSource } from "./shared_session_render";

/** The result codes of rendering the session to a WAV file. */
export const renderWritten = 0;
export const renderNoAudio = -2;
export const renderWriteFailed = -4;
export const renderTooLong = -6;
/** The render itself failed, or was stopped before its end. */
export const renderFailed = -8;

/** Bytes per frame of the render: 16-bit stereo. */
const frameBytes = 4;

/** A render under way: the WAV file as it is rendered, and what ends it early. */
export interface SessionWavRender {
  readonly stream: ReadableStream<Uint8Array>;
  /** Puts the session back where the transport stood; called once the stream ended either way. */
  finish(): void;
}

/**
 * Starts rendering the whole session, from its start to its end and without
 * the loop, as a 16-bit stereo WAV streamed as it is read; or gives the code
 * of why it cannot be rendered. With `strips`, channels to Workers that hold
 * the same session, the tracks are shared among them.
 */
export function startSessionWav(
  session: SessionRenderer,
  strips: readonly StripPort[] = [],
): SessionWavRender | number {
  const frames = session.endFrame;
  const refused = !session.hasAudio
    ? renderNoAudio
    : frames * frameBytes > maxWavDataBytes
      ? renderTooLong
      : undefined;
  if (refused !== undefined) {
    letGoOfStrips(strips);
    return refused;
  }
  const position = session.positionSec;
  session.resetProcessing();
  session.seek(0);
  const shared = sharedSessionSource(session, strips);
  const stream = stereoWavStream(
    frames,
    session.sampleRate,
    shared?.source ?? ((left, right, count) => session.renderStraight(left, right, count)),
  );
  return {
    stream,
    finish() {
      shared?.end();
      session.seek(position);
      session.resetProcessing();
    },
  };
}

/**
 * Writes a render's WAV `stream` to `path`. A failed write leaves no file
 * behind; `renderBroke` tells a failure of the render from one of storage.
 */
export async function writeSessionWav(
  files: EngineFiles,
  path: string,
  stream: ReadableStream<Uint8Array>,
  renderBroke: () => boolean,
): Promise<number> {
  try {
    await files.writeFile(path, stream);
    return renderWritten;
  } catch {
    await deleteQuietly(files, path);
    return renderBroke() ? renderFailed : renderWriteFailed;
  }
}
