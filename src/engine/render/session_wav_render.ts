import type { SessionRenderer } from "../session/session_renderer";
import { maxWavDataBytes, stereoWavStream } from "../wav/wav_write";
import { deleteQuietly, type EngineFiles } from "./engine_files";

/** The result codes of rendering the session to a WAV file. */
export const renderWritten = 0;
export const renderNoAudio = -2;
export const renderWriteFailed = -4;
export const renderTooLong = -6;
export const renderFailed = -8;

/** Bytes per frame of the render: 16-bit stereo. */
const frameBytes = 4;

/**
 * Renders the whole session, from its start to its end and without the
 * loop, to a 16-bit stereo WAV at `path`. The file is streamed as it is
 * rendered. A failed write leaves no file behind; the transport position is
 * kept.
 */
export async function renderSessionWav(
  session: SessionRenderer,
  files: EngineFiles,
  path: string,
): Promise<number> {
  if (!session.hasAudio) return renderNoAudio;
  const frames = session.endFrame;
  if (frames * frameBytes > maxWavDataBytes) return renderTooLong;
  const position = session.positionSec;
  let renderError: unknown;
  session.resetProcessing();
  session.seek(0);
  const stream = stereoWavStream(frames, session.sampleRate, (left, right, count) => {
    try {
      session.renderStraight(left, right, count);
    } catch (error) {
      renderError = error;
      throw error;
    }
  });
  try {
    await files.writeFile(path, stream);
    return renderWritten;
  } catch {
    await deleteQuietly(files, path);
    return renderError === undefined ? renderWriteFailed : renderFailed;
  } finally {
    session.seek(position);
    session.resetProcessing();
  }
}
