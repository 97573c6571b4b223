import { ApiException } from "../../../core/api_exception";
import { type AppFiles, appFilePath } from "../../../core/platform/app_files";
import { isJsonMap, type JsonMap } from "../../../core/user_session";
import type { ProjectAudioCache } from "../../projects/audio_cache_service";
import { looseText } from "../loose_values";
import type { NativeAudioRecorder } from "../native_audio_recorder";
import { _wavDuration } from "../screen/daw_wav_duration";
import { midiSampleCacheFolder } from "./daw_midi_sample_folders";

export const midiSampleMissingMessage =
  "Сэмпл MIDI-инструмента отсутствует в медиа проекта или не загружен.";

export function midiSampleNotOfflineMessage(id: string): string {
  return `Сэмпл ${id} не сохранён в офлайн-кеше.`;
}

/** What the studio screen lends the resolver. */
export interface DawMidiSampleSources {
  /** The project's media records as the screen holds them. */
  readonly media: readonly JsonMap[];
  readonly audioCache: Pick<ProjectAudioCache, "cachedFile" | "download">;
  /** The screen works on a local-only session: nothing may be downloaded. */
  readonly offline: boolean;
  readonly files: AppFiles;
  /** The signed-in user's id, which names the folder of decoded samples. */
  readonly userId: string;
  readonly recorder: Pick<NativeAudioRecorder, "decodeToWav">;
}

function nonEmptyText(value: unknown): string | undefined {
  const text = looseText(value);
  return text === undefined || text === "" ? undefined : text;
}

/** Every sample id the instrument names, whatever its type, first seen first. */
function sampleIdsOf(instrument: JsonMap): string[] {
  const ids = new Set<string>();
  const single = nonEmptyText(instrument.sampleAssetId);
  if (single !== undefined) ids.add(single);
  if (isJsonMap(instrument.sampleMap)) {
    for (const value of Object.values(instrument.sampleMap)) {
      const id = nonEmptyText(value);
      if (id !== undefined) ids.add(id);
    }
  }
  return [...ids];
}

/** The local WAV of one sample: cached or downloaded, and decoded unless it is a WAV already. */
async function samplePath(id: string, sources: DawMidiSampleSources): Promise<string> {
  const item = sources.media.find((record) => record.id === id);
  if (item === undefined || item.completed !== true) {
    throw new ApiException(midiSampleMissingMessage);
  }
  let file = await sources.audioCache.cachedFile(id);
  if (file === undefined) {
    if (sources.offline) throw new ApiException(midiSampleNotOfflineMessage(id));
    file = await sources.audioCache.download(item, () => undefined);
  }
  if (file.toLowerCase().endsWith(".wav")) return file;
  const target = appFilePath(
    sources.files.directory("appSupport"),
    midiSampleCacheFolder,
    sources.userId,
    `${id}.wav`,
  );
  const decoded =
    (await sources.files.exists(target)) && (await _wavDuration(sources.files, target)) > 0;
  if (!decoded) await sources.recorder.decodeToWav(file, target);
  return target;
}

/**
 * Makes every sample that the instrument names available as a local WAV
 * file, one after another, and gives their paths by media id.
 */
export async function _resolveMidiInstrumentSamples(
  instrument: JsonMap,
  sources: DawMidiSampleSources,
): Promise<Map<string, string>> {
  const paths = new Map<string, string>();
  for (const id of sampleIdsOf(instrument)) paths.set(id, await samplePath(id, sources));
  return paths;
}
