/*
 * Renders the studio's mix to a WAV on the device, uploads it into the project and, for MP3 and
 * ZIP, queues a conversion job on the uploaded asset. `_exportMixdown` makes its checks first,
 * then keeps the studio busy while rendering, uploading and queueing follow in that order, since a
 * job needs the asset id that the upload returns. A mix that gets no asset id is shared from the
 * device instead. The steps below throw on failure, and `_exportMixdown` turns what reaches it
 * into a notice and ends the offline render in its `finally`.
 */
import { ApiException } from "../../../core/api_exception";
import type { AppFiles } from "../../../core/platform/app_files";
import type { MethodChannel } from "../../../core/platform/method_channel";
import { failureText } from "../../../core/transient_failure";
import type { JsonMap } from "../../../core/user_session";
import { defaultFileHasher } from "../../projects/audio_cache_hasher";
import { deleteQuietly, fileLength } from "../export/daw_export_files";
import {
  _detectUnsupportedProcessing,
  _requireExportConversion,
  serviceExportUnsupportedText,
} from "../export/daw_export_preconditions";
import type { ExportOptions } from "../export/export_options";
import { looseText } from "../loose_values";
import { NativeAudioRecorder } from "../native_audio_recorder";
import type { _ClipSpec } from "../timeline/daw_clip_entry";
import type { DawExportChoices } from "./daw_export_choices";
import type { DawMobileScreenParams } from "./daw_mobile_screen_types";
import {
  audioExportWavPath,
  type DawOfflineRenderHost,
  dawEndOfflineRender,
  dawRenderClipsToWav,
  playableClips,
  smallestRenderBytes,
} from "./daw_offline_render";

/** What the export into the project uses of the studio, beside what its offline render takes. */
export interface DawServiceExportHost {
  readonly params: Pick<DawMobileScreenParams, "api" | "projectId" | "offline">;
  readonly _document: JsonMap;
  readonly _tracks: JsonMap[];
  readonly _clips: _ClipSpec[];
  readonly _canEdit: boolean;
  /**
   * Read again after waits, because the screen can close while a dialog, a request or a render is
   * pending.
   */
  readonly _isClosed: boolean;
  readonly _busy: boolean;
  readonly _isRecording: boolean;
  readonly _files: AppFiles;
  readonly _audioChannel: MethodChannel;
  readonly _exportChoices: Pick<DawExportChoices, "_chooseStemTracks">;
  _now(): number;
  _setBusy(busy: boolean): void;
  _rebuild(): void;
  _showNotice(text: string): void;
}

/** What an export through the service does with the uploaded mix. */
export type _DawExportAction = "wav" | "mp3" | "stemsZip";

/** Sent with every uploaded mix and stem: how the engine renders. */
const exportSettings: JsonMap = {
  sampleRate: 48000,
  bitDepth: 16,
  channels: "stereo",
  normalize: false,
  dither: false,
};
/** The largest mix uploaded into a project (decimal megabytes). */
const mixUploadLimitBytes = 256_000_000;
/** The largest mix and stems together that the service zips (binary megabytes). */
const stemsZipLimitBytes = 268_435_456;
/**
 * Counted over tracks that have playable clips, not over the chosen ones: 70 chosen tracks of
 * which 10 are silent make 60 stems and pass.
 */
const maxStems = 64;
const closedMessage = "Экран DAW уже закрыт.";

/**
 * Expects a non-zero code; callers deal with 0 and with an undefined result themselves. A code
 * without its own text keeps its number in the message.
 */
function renderFailure(code: number): ApiException {
  switch (code) {
    case -2:
      return new ApiException("В сессии нет аудио для рендера.");
    case -4:
      return new ApiException("Не удалось записать WAV. Проверь свободное место на устройстве.");
    case -6:
      return new ApiException("Микс слишком длинный для стандартного WAV-файла.");
    default:
      return new ApiException(`Нативный рендер завершился с ошибкой (${code}).`);
  }
}

function queuedText(what: string, job: JsonMap): string {
  return `${what} поставлен в очередь. Задача ${String(job.id)} появится в разделе «AI и обработка аудио».`;
}

interface RenderedStem {
  readonly file: string;
  readonly name: string;
  /**
   * Zero-based position in the session's tracks; file names and the default track name show it
   * plus one.
   */
  readonly trackIndex: number;
}

/**
 * The export into the project's media: the device renders the mix (and, for
 * stems, each chosen track), uploads the WAVs, and the service's
 * "export_convert" job makes the MP3 or the ZIP. It reports through one notice.
 */
export class DawServiceExport {
  constructor(private readonly screen: DawServiceExportHost & DawOfflineRenderHost) {}

  /**
   * Asked once before an MP3 or ZIP render and again before the upload, so the second answer
   * decides whether the finished mix is uploaded or shared.
   */
  private get _online(): boolean {
    return !this.screen.params.offline && this.screen._canEdit;
  }

  async _exportMixdown(action: _DawExportAction, options: ExportOptions): Promise<void> {
    const { screen } = this;
    // A second export, or one during a recording, is dropped without a notice.
    if (screen._busy || screen._isRecording) return;
    let trackIndices: readonly number[] = [];
    if (action === "stemsZip") {
      const chosen = await screen._exportChoices._chooseStemTracks();
      // Dismissing the dialog and choosing no tracks both cancel the export silently.
      if (screen._isClosed || chosen === undefined || chosen.length === 0) return;
      trackIndices = chosen;
    }
    // A plain WAV skips these service checks because it can still be shared from the device when
    // offline or without the right to edit.
    if (action !== "wav") {
      if (!this._online) {
        screen._showNotice("Серверный экспорт доступен онлайн участнику с правом редактирования.");
        return;
      }
      try {
        // Asked before rendering, so an unavailable conversion costs the user no render.
        await _requireExportConversion(screen.params.api, action === "mp3" ? "mp3" : "zip");
      } catch (error) {
        screen._showNotice(failureText(error));
        return;
      }
      if (screen._isClosed) return;
    }
    if (_detectUnsupportedProcessing(screen._document, screen._tracks)) {
      screen._showNotice(serviceExportUnsupportedText);
      return;
    }
    const audible = playableClips(screen._clips);
    if (audible.length === 0) {
      screen._showNotice("В сессии нет звучащих аудиоклипов.");
      return;
    }
    // From here on each way out passes through the `finally`, including the early return for an
    // undefined code.
    screen._setBusy(true);
    screen._rebuild();
    try {
      const mix = audioExportWavPath(screen, "tarvik-mix", String(Math.trunc(screen._now())));
      const code = await dawRenderClipsToWav(screen, audible, mix);
      // An undefined code means that the screen closed during the render, so there is nobody to
      // notify.
      if (code === undefined) return;
      if (code !== 0) throw renderFailure(code);
      const size = await fileLength(screen._files, mix);
      // A zero code alone is not accepted as success: the file must also reach the smallest size
      // of a real render.
      if (size < smallestRenderBytes)
        throw new ApiException("Рендер не создал полноценный WAV-файл.");
      const message = await this._uploadAndQueue(action, options, mix, size, trackIndices);
      screen._showNotice(message);
    } catch (error) {
      screen._showNotice(failureText(error));
    } finally {
      dawEndOfflineRender(screen, { rewind: true });
    }
  }

  /** The notice of a rendered mix: uploaded and converted where possible, else shared from the device. */
  private async _uploadAndQueue(
    action: _DawExportAction,
    options: ExportOptions,
    mix: string,
    size: number,
    trackIndices: readonly number[],
  ): Promise<string> {
    const { screen } = this;
    // Stays undefined unless the upload succeeds, and so decides below between queueing a job and
    // sharing the file.
    let assetId: string | undefined;
    let message: string;
    // The limit is inclusive. At 48000 frames of 2 channels and 2 bytes, a second takes 192,000
    // bytes, so 256,000,000 bytes hold about 1333 seconds, a little over 22 minutes.
    if (this._online && size <= mixUploadLimitBytes) {
      try {
        assetId = await this._uploadMixdown(mix, options.name);
        message = "WAV сохранён в медиа проекта и готов к отправке.";
      } catch (error) {
        // Caught here rather than in `_exportMixdown`, so that a failed upload still leads to
        // sharing the rendered WAV.
        message = `Локальный WAV готов; загрузка в проект не удалась: ${failureText(error)}`;
      }
    } else if (size > mixUploadLimitBytes) {
      // Size is tested before the connection, so an oversized mix gets this text even when
      // offline.
      message = "WAV готов локально. Файл больше лимита загрузки проекта 256 МБ.";
    } else if (screen.params.offline) {
      message = "WAV готов локально. Подключись к сети, чтобы сохранить экспорт в проект.";
    } else {
      // Reached when the studio is online but the user may not edit the project.
      message = "Микс WAV готов к отправке.";
    }
    if (assetId !== undefined && action === "mp3") {
      // If queueing throws, the error goes up to `_exportMixdown`: the mix stays in the project's
      // media and is not shared.
      const job = await screen.params.api.createAudioProcessingJob({
        mediaAssetId: assetId,
        kind: "export_convert",
        params: { format: "mp3", bitRateKbps: options.bitRateKbps },
      });
      message = queuedText("MP3", job);
    } else if (assetId !== undefined && action === "stemsZip") {
      message = queuedText("ZIP со стемами", await this._queueStemsZip(assetId, mix, trackIndices));
    } else if (assetId === undefined && action !== "wav") {
      message =
        "Микс WAV готов локально, серверный экспорт не запущен: не удалось сохранить WAV в проект.";
    }
    // Awaited before the message is returned, so the notice appears only after sharing has
    // finished.
    if (assetId === undefined) await NativeAudioRecorder.shareWav(screen._audioChannel, mix);
    return message;
  }

  /** Uploads a rendered WAV into the project's media; gives the new asset's id. */
  async _uploadMixdown(
    file: string,
    name: string,
    { idempotencyPrefix = "mixdown" }: { idempotencyPrefix?: string } = {},
  ): Promise<string> {
    const { screen } = this;
    const { api, projectId } = screen.params;
    const blob = await screen._files.readBlob(file);
    // The checksum and the size come from the same blob that is sent, so the three agree.
    const checksum = await defaultFileHasher().sha256(blob);
    // One reading of the clock serves both the file name and the idempotency key. The key
    // therefore changes with the time of the call, unlike a stem's, which follows its content.
    const t = Math.trunc(screen._now());
    const intent = await api.createMediaUploadIntent({
      checksum,
      fileName: `${name}-${t}.wav`,
      idempotencyKey: `${idempotencyPrefix}-${t}-${projectId}`,
      mimeType: "audio/wav",
      sizeBytes: blob.size,
      projectId,
      kind: "export",
      exportSettings,
    });
    const assetId = intent.assetId;
    // The reply is loose JSON, so the id is checked before anything is uploaded to it.
    if (typeof assetId !== "string" || assetId === "") {
      throw new ApiException("Сервер не создал media asset для WAV-экспорта.");
    }
    // An intent that is already completed needs no bytes; a missing flag counts as not completed
    // and uploads.
    if (intent.completed !== true) await api.uploadMediaAssetFile({ assetId, file: blob });
    return assetId;
  }

  /**
   * Renders and uploads one WAV per chosen track beside the mix, then queues
   * their ZIP on the mix's asset; gives the job. The stem files are deleted
   * whatever happens; uploaded stems stay in the project's media.
   */
  async _queueStemsZip(
    mixAssetId: string,
    mixFile: string,
    trackIndices: readonly number[],
  ): Promise<JsonMap> {
    const { screen } = this;
    // A Map keeps insertion order, so stems are rendered and listed in the order in which their
    // tracks first appear among the playable clips.
    const groups = new Map<number, _ClipSpec[]>();
    for (const clip of playableClips(screen._clips)) {
      const index = clip.trackIndex;
      if (index === undefined || !trackIndices.includes(index)) continue;
      groups.set(index, [...(groups.get(index) ?? []), clip]);
    }
    if (groups.size === 0) throw new ApiException("Нет звучащих дорожек для экспорта стемов.");
    if (groups.size > maxStems) {
      throw new ApiException("ZIP экспорт поддерживает не более 64 стемов.");
    }
    const files = screen._files;
    const stamp = Math.trunc(screen._now());
    // The mix counts towards the ZIP limit, so the sum starts from its size.
    let totalBytes = await fileLength(files, mixFile);
    const stems: RenderedStem[] = [];
    try {
      for (const [trackIndex, clips] of groups) {
        const name = (
          looseText(screen._tracks[trackIndex]?.name) ?? `Дорожка ${trackIndex + 1}`
        ).trim();
        // All stems share one stamp and differ by track number: index 2 gives a name part ending
        // in "-3".
        const file = audioExportWavPath(screen, "tarvik-stem", `${stamp}-${trackIndex + 1}`);
        // Recorded before rendering, so that the `finally` also deletes the partial file of a stem
        // that failed.
        stems.push({ file, name, trackIndex });
        const code = await dawRenderClipsToWav(screen, clips, file);
        if (code === undefined) throw new ApiException(closedMessage);
        const size = await fileLength(files, file);
        if (code !== 0 || size < smallestRenderBytes) {
          throw new ApiException(`Не удалось отрендерить стем «${name}» (код ${code}).`);
        }
        totalBytes += size;
        // Checked after each stem to stop early. With a mix and stems of 100,000,000 bytes each,
        // the sum is 200,000,000 after the first stem and 300,000,000 after the second, which
        // throws before a third is rendered.
        if (totalBytes > stemsZipLimitBytes) {
          throw new ApiException("Суммарный WAV-микс и стемы превышают лимит ZIP в 256 МБ.");
        }
      }
      const extraAssetIds: string[] = [];
      // Uploads begin only when all stems are rendered and within the limit, so a render failure
      // leaves no stems in the project. Going one at a time keeps the ids in stem order.
      for (const stem of stems) extraAssetIds.push(await this._uploadStem(stem));
      return await screen.params.api.createAudioProcessingJob({
        mediaAssetId: mixAssetId,
        kind: "export_convert",
        params: { format: "zip", extraAssetIds },
      });
    } finally {
      for (const stem of stems) await deleteQuietly(files, stem.file);
    }
  }

  private async _uploadStem({ file, name, trackIndex }: RenderedStem): Promise<string> {
    const { screen } = this;
    const { api, projectId } = screen.params;
    const blob = await screen._files.readBlob(file);
    const digest = await defaultFileHasher().sha256(blob);
    // The key joins the track index and the content digest, so uploading the same audio for the
    // same track again repeats the key, while changed audio gets a new one.
    const intent = await api.createMediaUploadIntent({
      checksum: digest,
      fileName: `stem-${trackIndex + 1}-${name}.wav`,
      idempotencyKey: `daw-stem-${projectId.slice(0, 8)}-${trackIndex}-${digest}`,
      mimeType: "audio/wav",
      sizeBytes: blob.size,
      projectId,
      kind: "export",
      exportSettings,
    });
    const assetId = intent.assetId;
    if (typeof assetId !== "string" || assetId === "") {
      throw new ApiException(`Сервер не создал asset для стема «${name}».`);
    }
    if (intent.completed !== true) await api.uploadMediaAssetFile({ assetId, file: blob });
    return assetId;
  }
}
