import { ApiException } from "../../../core/api_exception";
import { type AppFiles, appFilePath } from "../../../core/platform/app_files";
import type { MethodChannel } from "../../../core/platform/method_channel";
import { failureText } from "../../../core/transient_failure";
import type { JsonMap } from "../../../core/user_session";
import { ObservableValue } from "../../../design_system/observable_value";
import { mixerWithoutEffects } from "../export/daw_dry_mix";
import { deliverExport, ExportChannelError, packStems } from "../export/daw_export_channel";
import {
  audioExportsDirectory,
  fileLength,
  pruneLocalExports,
  renderDirectoryName,
} from "../export/daw_export_files";
import { exportName } from "../export/daw_export_name";
import {
  _detectUnsupportedProcessing,
  localExportUnsupportedText,
} from "../export/daw_export_preconditions";
import type { Mp3EncodeDevices } from "../export/daw_local_export_mp3";
import { encodeRenderedMp3 } from "../export/encode_rendered_mp3";
import { type ExportOptions, ExportTarget } from "../export/export_options";
import { looseText } from "../loose_values";
import { DawMobileMixerConfig } from "../mix/daw_mobile_mixer_config";
import type { _ClipSpec } from "../timeline/daw_clip_entry";
import type { DawExportChoices } from "./daw_export_choices";
import type { DawOfflineRenderHost } from "./daw_offline_render";
import { dawEndOfflineRender, dawRenderClipsToWav, playableClips } from "./daw_offline_render";
import type { DawTransport } from "./daw_transport";

/** What the export to the device uses of the studio, beside what its offline render takes. */
export interface DawLocalExportHost {
  readonly _document: JsonMap;
  readonly _tracks: JsonMap[];
  readonly _clips: _ClipSpec[];
  readonly _isClosed: boolean;
  readonly _busy: boolean;
  readonly _isRecording: boolean;
  readonly _isPlaying: boolean;
  readonly _files: AppFiles;
  readonly _audioChannel: MethodChannel;
  readonly _mp3Devices: Mp3EncodeDevices | undefined;
  readonly _transport: Pick<DawTransport, "_setEngineLoaded">;
  readonly _exportChoices: Pick<DawExportChoices, "_chooseStemTracks">;
  _now(): number;
  _stop(): void;
  _setBusy(busy: boolean): void;
  _rebuild(): void;
  _showNotice(text: string): void;
}

/** The most files one export renders. */
const maxExportItems = 64;
/** The whole mix, as an item of the selection. */
const wholeMix = -1;
const wavHeaderBytes = 44;

/** A failure of the app's files while the export creates, reads or deletes one. */
class ExportFileError extends Error {
  override readonly name = "ExportFileError";
}

async function fileStep<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    throw new ExportFileError(failureText(error));
  }
}

function exportFailureText(error: unknown): string {
  if (error instanceof ExportFileError)
    return "Не удалось записать файл. Проверьте свободное место.";
  if (error instanceof ExportChannelError) return error.message;
  return failureText(error);
}

/** A stem's file name: the track's number, then its name made safe. */
function stemItemName(tracks: readonly JsonMap[], index: number): string {
  return `${index + 1} - ${exportName(looseText(tracks[index]?.name) ?? "Дорожка")}`;
}

function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/**
 * The export to a file on the device: the engine renders the mix, or each
 * chosen track for stems, into a render directory of its own; MP3 is encoded
 * from each render and stems are packed into one ZIP; the result is shared or
 * saved. It reports through notices and `statusText`.
 */
export class DawLocalExport {
  /** The line above the transport while an export runs. */
  readonly statusText = new ObservableValue<string | undefined>(undefined);

  constructor(private readonly screen: DawLocalExportHost & DawOfflineRenderHost) {}

  async _localExport(options: ExportOptions): Promise<void> {
    const { screen } = this;
    if (options.withEffects && _detectUnsupportedProcessing(screen._document, screen._tracks)) {
      screen._showNotice(localExportUnsupportedText);
      return;
    }
    const document = options.withEffects ? screen._document : mixerWithoutEffects(screen._document);
    const mixer = DawMobileMixerConfig.fromDocument(document);
    if (!mixer.isValid) {
      screen._showNotice("Проверьте маршрутизацию дорожек и автоматизацию.");
      return;
    }
    const playable = playableClips(screen._clips);
    if (playable.length === 0) {
      screen._showNotice("Добавьте звучащие клипы для экспорта.");
      return;
    }
    const selection = options.stems ? await screen._exportChoices._chooseStemTracks() : [wholeMix];
    if (screen._isClosed || selection === undefined || selection.length === 0) return;
    if (screen._busy || screen._isRecording) return;
    if (selection.length > maxExportItems) {
      screen._showNotice("Выберите до 64 дорожек.");
      return;
    }
    if (screen._isPlaying) screen._stop();
    screen._setBusy(true);
    screen._transport._setEngineLoaded(false);
    this.statusText.value = "Подготовка экспорта";
    screen._rebuild();

    const files = screen._files;
    const exportsDirectory = audioExportsDirectory(files);
    // The directory comes into being with the first file written into it.
    const directory = appFilePath(exportsDirectory, renderDirectoryName(screen._now()));
    let keepRenderDirectory = false;
    try {
      await pruneLocalExports(files, exportsDirectory, screen._now());
      const outputs = await this._renderItems(selection, playable, mixer, options, directory);
      if (outputs === undefined) return;
      let result = outputs[0] ?? "";
      if (options.stems) {
        this.statusText.value = `Создаём ZIP · ${outputs.length} дор.`;
        result = await fileStep(async () => appFilePath(directory, `${options.name}.zip`));
        await packStems(screen._audioChannel, result, outputs);
        for (const output of outputs) await fileStep(() => files.deleteFile(output));
      }
      if (screen._isClosed) return;
      const fileName = fileNameOf(result);
      this.statusText.value = `Готово · ${fileName}`;
      const share = options.target === ExportTarget.share;
      const delivered = await deliverExport(screen._audioChannel, result, share);
      // A share sheet may still be reading the file; pruning removes it a day later.
      keepRenderDirectory = share && delivered;
      if (!share) screen._showNotice(delivered ? `Сохранено · ${fileName}` : "Сохранение отменено");
    } catch (error) {
      screen._showNotice(exportFailureText(error));
    } finally {
      if (!screen._isClosed) this.statusText.value = undefined;
      dawEndOfflineRender(screen, { rewind: true });
      if (!keepRenderDirectory) await files.deleteDirectory(directory).catch(() => undefined);
    }
  }

  /**
   * One output file per item of the selection, in its order: the WAV render,
   * or the MP3 encoded from it. Undefined when the screen closed meanwhile.
   */
  private async _renderItems(
    selection: readonly number[],
    playable: readonly _ClipSpec[],
    mixer: DawMobileMixerConfig,
    options: ExportOptions,
    directory: string,
  ): Promise<string[] | undefined> {
    const { screen } = this;
    const files = screen._files;
    const outputs: string[] = [];
    for (const [position, index] of selection.entries()) {
      if (screen._isClosed) return undefined;
      const step = `${position + 1}/${selection.length}`;
      const clips = index === wholeMix ? playable : playable.filter((c) => c.trackIndex === index);
      if (clips.length === 0) throw new ApiException("Нет клипов для выбранной дорожки.");
      const name = index === wholeMix ? options.name : stemItemName(screen._tracks, index);
      this.statusText.value = `Рендер · ${step} · ${name}`;
      const wav = await fileStep(async () => appFilePath(directory, `${name}.wav`));
      const code = await dawRenderClipsToWav(screen, clips, wav, mixer);
      if (code === undefined) return undefined;
      if (code !== 0 || (await fileStep(() => fileLength(files, wav))) <= wavHeaderBytes) {
        throw new ApiException("Не удалось записать WAV. Проверьте свободное место.");
      }
      if (!options.mp3) {
        outputs.push(wav);
        continue;
      }
      if (screen._isClosed) return undefined;
      this.statusText.value = `MP3 · ${step} · ${options.bitRateKbps} кбит/с`;
      const mp3 = `${wav.slice(0, -".wav".length)}.mp3`;
      await encodeRenderedMp3(wav, mp3, options.bitRateKbps, screen._mp3Devices);
      await fileStep(() => files.deleteFile(wav));
      outputs.push(mp3);
    }
    return outputs;
  }
}
