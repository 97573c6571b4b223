import { sha256Hasher } from "../../../core/api/media_sha256";
import { type AppFiles, appFilePath } from "../../../core/platform/app_files";
import type { JsonMap } from "../../../core/user_session";
import { wavHeaderBytes } from "../../../engine/wav/wav_write";
import { type DawMidiWavRenderer, defaultMidiWavRenderer } from "./daw_midi_wav_renderer";

/** One MIDI clip to render; its fields, in this order, are also the cache key. */
export interface DawMidiRenderRequest {
  readonly clipId: string;
  readonly clipStartSec: number;
  readonly durationSec: number;
  readonly notes: readonly unknown[];
  readonly tempoMap: readonly unknown[];
  /** The track's instrument with "resolvedSamplePaths" added by the loader. */
  readonly instrument: JsonMap;
}

/** The request's JSON text, the fields in their fixed order. */
export function dawMidiRenderRequestJson(request: DawMidiRenderRequest): string {
  const { clipId, clipStartSec, durationSec, notes, tempoMap, instrument } = request;
  return JSON.stringify({ clipId, clipStartSec, durationSec, notes, tempoMap, instrument });
}

/** The last component of a path-like user id, so an id never leads out of the cache folder. */
function lastPathComponent(text: string): string {
  return (
    text
      .split("/")
      .filter((part) => part !== "")
      .at(-1) ?? text
  );
}

/**
 * Renders MIDI clips to WAV files for the engine, each render kept under
 * "midi_render_cache/<user>" by the digest of its request, so an unchanged
 * clip is rendered once. Holds no state besides those files.
 */
export class DawMobileMidiAudio {
  private readonly renderer: DawMidiWavRenderer;

  constructor(
    private readonly files: AppFiles,
    renderer?: DawMidiWavRenderer,
  ) {
    this.renderer = renderer ?? defaultMidiWavRenderer(files);
  }

  /** The path of the clip's WAV, rendered now unless an earlier render of the same request is on disk. */
  async render(request: DawMidiRenderRequest, userId: string): Promise<string> {
    const requestJson = dawMidiRenderRequestJson(request);
    const key = (await sha256Hasher()).update(requestJson).digest("hex");
    const folder = appFilePath(
      this.files.directory("appSupport"),
      "midi_render_cache",
      lastPathComponent(userId),
    );
    const path = appFilePath(folder, `${key}.wav`);
    if (await this.isComplete(path)) return path;
    // A name of its own per render, so two renders of one clip never write into one file.
    const random = crypto.getRandomValues(new Uint32Array(1))[0] ?? 0;
    const partPath = `${path}.${random.toString(16)}.part`;
    let copying = false;
    try {
      await this.renderer.render(requestJson, (wav) => this.files.writeFile(partPath, wav));
      // The files interface has no rename; the copy streams from the finished render.
      copying = true;
      await this.files.writeFile(path, await this.files.readBlob(partPath));
      await this.files.deleteFile(partPath);
      return path;
    } catch (error) {
      await this.files.deleteFile(partPath).catch(() => undefined);
      if (copying) await this.files.deleteFile(path).catch(() => undefined);
      throw error;
    }
  }

  /** A render under its final name is whole; one of a bare header or less is made again. */
  private async isComplete(path: string): Promise<boolean> {
    if (!(await this.files.exists(path))) return false;
    return (await this.files.readBlob(path)).size > wavHeaderBytes;
  }
}
