import { sha256Hasher } from "../../../core/api/media_sha256";
import { ApiException } from "../../../core/api_exception";
import { type AppFiles, appFilePath } from "../../../core/platform/app_files";
import type { TarvikAudioLibraryOpener } from "../../../core/platform/tarvik_audio_library";
import { callAudioLibraryInWorker } from "../audio_library_worker";
import { _wavDuration } from "./daw_wav_duration";

/** Part of every key, so that copies made by another stretch algorithm are never reused. */
const stretchAlgorithmTag = "signalsmith-1.3.2";

const renderFailures: ReadonlyMap<number, string> = new Map([
  [-4, "Нужен читаемый PCM WAV mono/stereo размером до 32 MiB."],
  [-6, "Результат превышает ограничение мобильного аудиофайла."],
  [-8, "Клип слишком короткий для качественной обработки."],
  [-10, "Не удалось сохранить обработанный WAV."],
  [-12, "Ошибка DSP при качественной обработке клипа."],
]);

/** Speed without a change of pitch and pitch without a change of speed, rendered by the audio library. */
export const DawMobileStretch = {
  /** Renders `inputPath` into `outputPath` in a worker; a refused render fails with the library's reason. */
  async render(
    open: TarvikAudioLibraryOpener,
    inputPath: string,
    outputPath: string,
    playbackRate: number,
    pitchSemitones: number,
  ): Promise<void> {
    const code = await callAudioLibraryInWorker(
      open,
      "tarvik_audio_render_quality_stretch",
      inputPath,
      outputPath,
      playbackRate,
      pitchSemitones,
    );
    if (code !== 0) {
      throw new Error(renderFailures.get(code) ?? "Параметры обработки клипа некорректны.");
    }
  },
};

/**
 * What names one stretched copy: the source by asset, size and modification
 * time, the rate to five decimals and the shift to three, so that values that
 * differ only beyond those share a copy.
 */
export function dawQualityStretchKey(
  assetId: string,
  sizeBytes: number,
  modifiedAtMs: number,
  playbackRate: number,
  pitchSemitones: number,
): string {
  return [
    assetId,
    sizeBytes,
    Math.trunc(modifiedAtMs),
    playbackRate.toFixed(5),
    pitchSemitones.toFixed(3),
    stretchAlgorithmTag,
  ].join("|");
}

export interface QualityStretchSource {
  readonly open: TarvikAudioLibraryOpener;
  readonly files: AppFiles;
  readonly ownerId: string;
  readonly assetId: string;
  /** The clip's local WAV. */
  readonly sourcePath: string;
  readonly playbackRate: number;
  readonly pitchSemitones: number;
}

/**
 * The path of the source's copy stretched to the clip's rate and pitch, kept
 * per user under "audio_cache" so that clearing the media cache removes it.
 * A cached copy is reused while its header gives a length; otherwise it is
 * rendered into a ".part" file first, so that an interrupted render never
 * replaces a good copy or leaves one that looks complete.
 */
export async function dawQualityStretchedCopy(source: QualityStretchSource): Promise<string> {
  const { files } = source;
  const file = await files.readBlob(source.sourcePath);
  // Only a browser's file carries its modification time; elsewhere the size alone tells versions apart.
  const modifiedAtMs = file instanceof File ? file.lastModified : 0;
  const key = dawQualityStretchKey(
    source.assetId,
    file.size,
    modifiedAtMs,
    source.playbackRate,
    source.pitchSemitones,
  );
  const hasher = await sha256Hasher();
  hasher.update(key);
  const finalPath = appFilePath(
    files.directory("appSupport"),
    "audio_cache",
    source.ownerId,
    "quality_stretch",
    "v1",
    `${hasher.digest("hex")}.wav`,
  );
  if ((await files.exists(finalPath)) && (await _wavDuration(files, finalPath)) > 0) {
    return finalPath;
  }
  const partPath = `${finalPath}.part`;
  let replacing = false;
  try {
    await DawMobileStretch.render(
      source.open,
      source.sourcePath,
      partPath,
      source.playbackRate,
      source.pitchSemitones,
    );
    if (!(await files.exists(partPath)) || !((await _wavDuration(files, partPath)) > 0)) {
      throw new ApiException("Качественный time-stretch создал некорректный WAV.");
    }
    replacing = true;
    await files.deleteFile(finalPath);
    // The files interface has no rename; the copy streams from the checked part file.
    await files.writeFile(finalPath, await files.readBlob(partPath));
    await files.deleteFile(partPath);
    return finalPath;
  } catch (error) {
    await files.deleteFile(partPath).catch(() => undefined);
    if (replacing) await files.deleteFile(finalPath).catch(() => undefined);
    throw error;
  }
}
