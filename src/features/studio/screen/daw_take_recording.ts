import { ApiException } from "../../../core/api_exception";
import { type AppFiles, appFilePath } from "../../../core/platform/app_files";
import type { Timer, Timers } from "../../../core/timers";
import { failureText } from "../../../core/transient_failure";
import { takePartPath } from "../../../engine/recorder/wav_take_file";
import { wavHeaderBytes } from "../../../engine/wav/wav_write";
import type { DawAudioDeviceProfile } from "../daw_audio_device_profile";
import type { DawAudioStreamMetrics } from "../daw_audio_stream_metrics";
import type { NativeAudioEngine } from "../native_audio_engine";
import type { NativeAudioRecorder } from "../native_audio_recorder";
import { _time } from "../transport/daw_transport_time";
import type { DawLocalTakes } from "./daw_local_takes";
import type { DawMobileScreenParams } from "./daw_mobile_screen_types";
import type { DawRecordingSupervision } from "./daw_recording_supervision";
import type { DawTransport } from "./daw_transport";

/** A start that the recorder has not answered by then is given up. */
export const recordingStartTimeoutMs = 15_000;

const writeFailedText = "Не удалось корректно записать WAV-файл. Проверь свободное место.";

export const recordingNotices = {
  pendingTake:
    "Сначала загрузите предыдущий дубль в проект. Он сохранён на устройстве и не будет перезаписан.",
  noEditRight: "Для записи нужен доступ к редактированию проекта.",
  badVersion: "Некорректная версия DAW-сессии.",
  inputBusy: "Сначала останови текущую запись.",
  noPermission: "Разреши доступ к микрофону для записи.",
  whileOpen: "Запись работает, пока DAW открыта.",
  startTimedOut:
    "Микрофон не ответил за 15 секунд. Запуск отменён; дождись освобождения аудиоустройства и повтори.",
  retryTimedOut: "Android не смог открыть выбранный аудиовход или системный микрофон за 15 секунд.",
  noAudioData: "Микрофон не передал аудиоданные. Проверь разрешение и выбранный вход.",
  keptForNextOpening: `${writeFailedText} Дубль сохранён на устройстве, DAW предложит его при следующем открытии.`,
} as const;

/** The stop code of a take whose writes failed; what reached the device is kept. */
const stopWriteFailed = 3;

/** What a stop code says about the file the recorder left. */
const stopCodeNotices: Readonly<Record<number, string>> = {
  1: "Буфер записи переполнен. Сохранён частичный WAV-файл.",
  2: "Аудиоустройство отключилось. Сохранён частичный WAV-файл.",
  [stopWriteFailed]: writeFailedText,
};

/** Whether the file at `path` holds audio after its WAV header. */
function holdsAudio(files: AppFiles, path: string): Promise<boolean> {
  return files.readBlob(path).then(
    (file) => file.size > wavHeaderBytes,
    () => false,
  );
}

/** The notice of a stop, with the length of what was kept when writing failed part way. */
function stopNotice(code: number, keptSec: number): string | undefined {
  const notice = stopCodeNotices[code];
  if (code !== stopWriteFailed || keptSec <= 0) return notice;
  return `${notice} Сохранён частичный WAV-файл: ${_time(keptSec)}.`;
}

/**
 * The recorder did not answer a start in time. It carries the start still
 * under way, so that the microphone is released only once that start ended.
 */
export class RecordingStartTimeout extends ApiException {
  constructor(
    message: string,
    readonly pendingStart: Promise<number>,
  ) {
    super(message);
  }
}

const ignored = () => undefined;

/** What the recorder part uses of the studio. */
export interface DawTakeRecordingHost {
  readonly params: Pick<DawMobileScreenParams, "projectId">;
  readonly _isClosed: boolean;
  readonly _busy: boolean;
  readonly _canEdit: boolean;
  readonly _baseVersion: number;
  readonly _ownerId: string;
  readonly _deviceProfile: DawAudioDeviceProfile;
  readonly _engineLoaded: boolean;
  readonly _isPlaying: boolean;
  readonly _positionSec: number;
  readonly _files: AppFiles;
  readonly _timers: Timers;
  readonly _nativeEngine: NativeAudioEngine;
  readonly _nativeRecorder: NativeAudioRecorder;
  readonly _takes: Pick<
    DawLocalTakes,
    | "_takeFile"
    | "_takeDurationSec"
    | "_takePending"
    | "_uploadingTake"
    | "_uploadTake"
    | "_beginTake"
    | "_setTakeDuration"
    | "_clearPendingTake"
  >;
  readonly _recordingCheck: Pick<DawRecordingSupervision, "_takeStarted" | "_takeEnded">;
  readonly _transport: Pick<
    DawTransport,
    | "_setPosition"
    | "_setPlaying"
    | "_rewindUnloaded"
    | "_endSilentTransport"
    | "_nextPlaybackGeneration"
  >;
  _now(): number;
  _rebuild(): void;
  _showNotice(text: string): void;
  _playbackServiceOff(): void;
}

/**
 * Starting and stopping a take, the release of the microphone after a start
 * that timed out, the recording foreground service and input monitoring.
 * The take's file and length belong to the local takes; the tick's watch over
 * a running take belongs to the recording supervision.
 */
export class DawTakeRecording {
  _releasingMicrophone = false;
  _stoppingRecording = false;
  _recordingServiceOn = false;
  /** Hear the input while recording; a screen setting that the next start applies. */
  _inputMonitoring = false;
  _inputLevel = 0;
  /** Clock time (ms) at which the recorder started or was restarted. */
  _recordingStartedAt: number | null = null;
  #isRecording = false;
  /** A start runs: the microphone is being opened. */
  #startingRecording = false;
  /** The input stream as the recorder measured it at the end of the last take or calibration. */
  #inputMetrics: DawAudioStreamMetrics | undefined;

  constructor(private readonly screen: DawTakeRecordingHost) {}

  get _isRecording(): boolean {
    return this.#isRecording;
  }

  get _startingRecording(): boolean {
    return this.#startingRecording;
  }

  get _inputMetrics(): DawAudioStreamMetrics | undefined {
    return this.#inputMetrics;
  }

  /** As measured by a latency calibration's recording. */
  _setInputMetrics(metrics: DawAudioStreamMetrics): void {
    this.#inputMetrics = metrics;
  }

  /** The level the tick read from the recorder. */
  _noteInputLevel(level: number): void {
    this._inputLevel = level;
  }

  /** The same take records again from its start, on another input. */
  _recorderRestarted(): void {
    this._recordingStartedAt = this.screen._now();
    this.screen._takes._setTakeDuration(0);
    this._inputLevel = 0;
  }

  /** The recorder could not go on: the take keeps what it wrote and the transport returns to 0. */
  _takeLost(durationSec: number): void {
    this.#isRecording = false;
    this.screen._takes._setTakeDuration(durationSec);
    this._recordingStartedAt = null;
    this._inputLevel = 0;
    this.screen._transport._setPosition(0);
  }

  async _startRecording(): Promise<void> {
    const { screen } = this;
    const takes = screen._takes;
    if (
      screen._busy ||
      takes._uploadingTake ||
      this.#startingRecording ||
      this._releasingMicrophone ||
      this._stoppingRecording ||
      this.#isRecording
    ) {
      return;
    }
    if (takes._takePending) {
      await takes._uploadTake();
      if (screen._isClosed) return;
      if (takes._takePending) {
        screen._showNotice(recordingNotices.pendingTake);
        return;
      }
    }
    if (!screen._canEdit) {
      screen._showNotice(recordingNotices.noEditRight);
      return;
    }
    if (screen._baseVersion < 0) {
      screen._showNotice(recordingNotices.badVersion);
      return;
    }
    this.#startingRecording = true;
    screen._rebuild();
    const opening: { file?: string } = {};
    try {
      await this._openTake(opening);
    } catch (error) {
      await this._startFailed(error, opening.file);
    }
  }

  private async _openTake(opening: { file?: string }): Promise<void> {
    const { screen } = this;
    const recorder = screen._nativeRecorder;
    const inputDeviceId = screen._deviceProfile.inputDeviceId;
    if (recorder.setPreferredInputDeviceId(inputDeviceId ?? undefined) !== 0) {
      throw new ApiException(recordingNotices.inputBusy);
    }
    if (!(await recorder.requestPermission()))
      throw new ApiException(recordingNotices.noPermission);
    await this._startRecordingForegroundServiceOrWarn();

    // Writing the take creates the missing folders of its path.
    const file = appFilePath(
      screen._files.directory("appSupport"),
      "recordings",
      screen._ownerId,
      screen.params.projectId,
      `take-${screen._now()}.wav`,
    );
    opening.file = file;
    const startSec = screen._engineLoaded ? screen._nativeEngine.position() : screen._positionSec;

    let code = await this._startWithin(file, recordingNotices.startTimedOut);
    if (
      code !== 0 &&
      inputDeviceId !== null &&
      recorder.setPreferredInputDeviceId(undefined) === 0
    ) {
      code = await this._startWithin(file, recordingNotices.retryTimedOut);
    }
    if (code !== 0) throw new ApiException(`Не удалось запустить запись микрофона (${code}).`);

    if (screen._isClosed) {
      await recorder.stopAsync().catch(ignored);
      await this._finishRecordingNativeService();
      return;
    }
    screen._takes._beginTake(file, startSec);
    this._recordingStartedAt = screen._now();
    screen._recordingCheck._takeStarted();
    this._inputLevel = 0;
    this.#isRecording = true;
    this.#startingRecording = false;
    screen._rebuild();

    if (this._inputMonitoring) {
      const monitoring = await this._startMonitoring();
      if (monitoring !== 0) {
        await this._stopRecording();
        throw new ApiException(
          `Запись началась, но мониторинг микрофона недоступен (${monitoring}). Дубль сохранён.`,
        );
      }
    }
  }

  /** The handler of every start failure but a time-out, which leaves all to the release. */
  private async _startFailed(error: unknown, file: string | undefined): Promise<void> {
    const { screen } = this;
    if (error instanceof RecordingStartTimeout) {
      this._releaseAfterStartTimeout(error.pendingStart, false);
      screen._showNotice(error.message);
      return;
    }
    const recorder = screen._nativeRecorder;
    await this._stopActiveRecorder();
    await this._finishRecordingNativeService();
    if (file !== undefined && file !== screen._takes._takeFile && !recorder.active()) {
      await screen._files.deleteFile(file).catch(ignored);
    }
    if (screen._isClosed) return;
    this.#startingRecording = false;
    screen._rebuild();
    screen._showNotice(failureText(error));
  }

  /** The recorder's answer to a start into `file`, or a `RecordingStartTimeout` after 15 s. */
  async _startWithin(file: string, timeoutMessage: string): Promise<number> {
    const start = this.screen._nativeRecorder.startAsync(file);
    let timer: Timer | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = this.screen._timers.once(recordingStartTimeoutMs, () =>
        reject(new RecordingStartTimeout(timeoutMessage, start)),
      );
    });
    try {
      return await Promise.race([start, timedOut]);
    } finally {
      timer?.cancel();
    }
  }

  /**
   * Lets a start that timed out end on its own, then gives the microphone
   * back. Until then the record button stays disabled; for a restart of a
   * running take, the take ends with the release.
   */
  _releaseAfterStartTimeout(pendingStart: Promise<number>, restart: boolean): void {
    const { screen } = this;
    const recorder = screen._nativeRecorder;
    recorder.cancelPendingStart();
    if (!screen._isClosed) {
      this._releasingMicrophone = true;
      screen._rebuild();
    }
    void (async () => {
      await pendingStart.catch(ignored);
      await this._stopActiveRecorder();
      await this._finishRecordingNativeService();
      if (screen._isClosed) return;
      this._releasingMicrophone = false;
      if (restart) this._takeLost(recorder.duration());
      else this.#startingRecording = false;
      screen._rebuild();
    })();
  }

  async _stopActiveRecorder(): Promise<void> {
    const recorder = this.screen._nativeRecorder;
    try {
      if (recorder.active()) await recorder.stopAsync();
    } catch {
      // The recorder is given up either way.
    }
  }

  /** 0 when the engine plays the input; a failure of the worker counts as -1. */
  async _startMonitoring(): Promise<number> {
    const { screen } = this;
    const recorder = screen._nativeRecorder;
    recorder.setMonitoring(true);
    const code = await screen._nativeEngine.startInputMonitoringAsync().catch(() => -1);
    if (code !== 0) recorder.setMonitoring(false);
    return code;
  }

  async _startRecordingForegroundServiceOrWarn(): Promise<void> {
    const { screen } = this;
    // On while it is asked for, so that a screen closed meanwhile switches it off again.
    this._recordingServiceOn = true;
    this._recordingServiceOn = await screen._nativeRecorder.startRecordingServiceOrWarn(
      recordingNotices.whileOpen,
      (warning) => screen._showNotice(warning),
    );
  }

  async _finishRecordingNativeService(): Promise<void> {
    if (!this._recordingServiceOn) return;
    this._recordingServiceOn = false;
    await this.screen._nativeRecorder.setBackgroundRecordingService(false).catch(ignored);
  }

  /**
   * Ends the take and hands it on: a take with audio goes to the upload, an
   * empty one is deleted. A failing recorder stop passes to the caller, with
   * the file left on the device.
   */
  async _stopRecording(): Promise<void> {
    const { screen } = this;
    if (!this.#isRecording || this._stoppingRecording) return;
    this._stoppingRecording = true;
    screen._rebuild();
    const engine = screen._nativeEngine;
    const recorder = screen._nativeRecorder;
    await engine.stopInputMonitoringAsync().catch(ignored);
    const wasPlaying = screen._isPlaying;
    screen._transport._nextPlaybackGeneration();
    engine.stop();
    recorder.setMonitoring(false);
    this.#inputMetrics = recorder.inputMetrics();
    let code: number;
    try {
      code = await recorder.stopAsync();
    } finally {
      await this._finishRecordingNativeService();
      this._resetAfterStop(wasPlaying);
    }
    if (screen._isClosed) return;
    const takes = screen._takes;
    const file = takes._takeFile;
    // A take that could not move to its name stays under its part name, for the next opening's recovery.
    const keptAside =
      code === stopWriteFailed &&
      file !== null &&
      !takes._takePending &&
      (await holdsAudio(screen._files, takePartPath(file)));
    if (screen._isClosed) return;
    const notice = keptAside
      ? recordingNotices.keptForNextOpening
      : stopNotice(code, takes._takeDurationSec);
    if (notice !== undefined) screen._showNotice(notice);

    if (takes._takePending) {
      await takes._uploadTake();
    } else if (file !== null) {
      if (await screen._files.exists(file).catch(() => false)) {
        await screen._files.deleteFile(file).catch(ignored);
      }
      if (screen._isClosed) return;
      takes._clearPendingTake();
      // Nothing kept because writing failed is told by the stop's own notice.
      if (code !== stopWriteFailed) screen._showNotice(recordingNotices.noAudioData);
    }
  }

  /** The transport returns to 0 after every take. */
  private _resetAfterStop(wasPlaying: boolean): void {
    const { screen } = this;
    if (screen._isClosed) return;
    // Playback ended with the take, so its notification goes too.
    if (wasPlaying) screen._playbackServiceOff();
    this.#isRecording = false;
    screen._takes._setTakeDuration(screen._nativeRecorder.duration());
    this._inputLevel = 0;
    screen._transport._rewindUnloaded();
    screen._transport._setPlaying(false);
    screen._transport._endSilentTransport();
    this._stoppingRecording = false;
    this._recordingStartedAt = null;
    screen._recordingCheck._takeEnded();
    screen._rebuild();
  }

  async _setInputMonitoring(enabled: boolean): Promise<void> {
    const { screen } = this;
    if (this.#isRecording) {
      if (enabled) {
        const code = await this._startMonitoring();
        if (code !== 0) {
          screen._showNotice(`Не удалось включить мониторинг (${code}).`);
          return;
        }
      } else {
        await screen._nativeEngine.stopInputMonitoringAsync().catch(ignored);
        screen._nativeRecorder.setMonitoring(false);
      }
    }
    if (screen._isClosed) return;
    this._inputMonitoring = enabled;
    screen._rebuild();
  }
}
