/*
 * Measures input latency by recording the metronome and locating its first click in the WAV. A run
 * asks for the microphone, sets both devices, starts the recording and then the signal, waits,
 * stops both and hands the file to the estimate. Refusals up to the device choice simply throw, as
 * nothing has been started. From there on, success and failure both delete the file and reset the
 * transport, and two flags tell the failure path what is still running.
 */
import { ApiException } from "../../../core/api_exception";
import { monotonicMicros } from "../../../core/monotonic_micros";
import { type AppFiles, appFilePath } from "../../../core/platform/app_files";
import type { Timers } from "../../../core/timers";
import {
  estimateDawInputLatencyMsFromWav,
  latencyTestFirstBeatMs,
} from "../daw_input_latency_estimate";
import type { NativeAudioEngine } from "../native_audio_engine";
import type { NativeAudioRecorder } from "../native_audio_recorder";
import { type DawDeviceTransportResetHost, resetDawTransportForDevices } from "./daw_audio_devices";
import type { DawTakeRecording } from "./daw_take_recording";

export const latencyCalibrationMessages = {
  noPermission: "Разреши доступ к микрофону для калибровки.",
  streamBusy: "Останови транспорт перед калибровкой.",
  overflow: "Тестовая запись переполнилась. Повтори калибровку.",
  noClick:
    "Щелчок не найден. Подключи выход к линейному входу и повтори тест на меньшей громкости.",
} as const;

/** The test signal: four clicks, at 900, 1400, 1900 and 2400 ms, all inside the recording. */
const testSignal = { beatsPerBar: 4, bpm: 120, volumePercent: 85 } as const;
/**
 * At 120 bpm the clicks are 500 ms apart, so the last one, at 2400 ms, has 350 ms to arrive, and a
 * fifth at 2900 ms would fall outside.
 */
const testRecordingMs = 2750;

/**
 * Swallows failures during clean-up, so the caller gets the error that ended the run.
 */
const ignored = () => undefined;

/** What the latency calibration uses of the studio. */
export interface DawLatencyCalibrationHost extends DawDeviceTransportResetHost {
  readonly _files: AppFiles;
  readonly _timers: Timers;
  readonly _nativeEngine: NativeAudioEngine;
  readonly _nativeRecorder: NativeAudioRecorder;
  readonly _recording: Pick<DawTakeRecording, "_setInputMetrics">;
}

/**
 * The loopback test of the device dialog: the metronome is played through the
 * chosen output and recorded through the chosen input into a temporary WAV,
 * whose first click tells the input latency.
 */
export class DawLatencyCalibration {
  constructor(private readonly screen: DawLatencyCalibrationHost) {}

  /** Either device may be null, the system's choice. Resolves the latency in ms. */
  async _runAudioLatencyCalibration(
    inputDeviceId: number | null,
    outputDeviceId: number | null,
  ): Promise<number> {
    const { screen } = this;
    const recorder = screen._nativeRecorder;
    const engine = screen._nativeEngine;
    if (!(await recorder.requestPermission())) {
      throw new ApiException(latencyCalibrationMessages.noPermission);
    }
    // The check stops at the first refusal: if the recorder keeps its input, the engine's output
    // is not touched. Null becomes undefined for both calls.
    if (
      recorder.setPreferredInputDeviceId(inputDeviceId ?? undefined) !== 0 ||
      engine.setPreferredOutputDeviceId(outputDeviceId ?? undefined) !== 0
    ) {
      throw new ApiException(latencyCalibrationMessages.streamBusy);
    }
    const file = appFilePath(
      screen._files.directory("temporary"),
      `daw-latency-${monotonicMicros()}.wav`,
    );
    let recording = false;
    let clicking = false;
    try {
      // The recording starts before the signal so that the file contains the first click; the 900
      // ms before that beat give the signal time to start.
      const started = await recorder.start(file);
      if (started !== 0) {
        throw new ApiException(`Не удалось запустить тестовую запись (${started}).`);
      }
      recording = true;
      engine.configureMetronome(testSignal.beatsPerBar, testSignal.bpm, testSignal.volumePercent, {
        delayToNextBeatMs: latencyTestFirstBeatMs,
      });
      const clickCode = engine.startMetronome();
      if (clickCode !== 0) {
        throw new ApiException(`Не удалось запустить тестовый сигнал (${clickCode}).`);
      }
      clicking = true;
      await new Promise<void>((resolve) => screen._timers.once(testRecordingMs, resolve));
      // Both metrics are read while the streams still run, before either is stopped.
      const inputMetrics = recorder.inputMetrics();
      const outputMetrics = engine.outputMetrics();
      engine.stopMetronome();
      clicking = false;
      // Cleared before the stop is awaited: if stopping throws or reports an overflow, the failure
      // path must not stop the recorder again.
      recording = false;
      if ((await recorder.stop()) !== 0) {
        throw new ApiException(latencyCalibrationMessages.overflow);
      }
      // A negative output latency counts as zero. For example, a click at 932.5 ms with the first
      // beat at 900 ms and 12.5 ms of output latency gives 20 ms.
      const latency = estimateDawInputLatencyMsFromWav(
        await screen._files.readFile(file),
        Math.max(0, outputMetrics.latencyMs),
      );
      if (latency === null) throw new ApiException(latencyCalibrationMessages.noClick);
      screen._recording._setInputMetrics(inputMetrics);
      await this._deleteIfPresent(file);
      resetDawTransportForDevices(screen);
      return latency;
    } catch (error) {
      if (clicking) engine.stopMetronome();
      // The recorder is asked as well as the flag, since the recording may have ended by itself
      // during the wait.
      if (recording && recorder.active()) await recorder.stop().catch(ignored);
      await this._deleteIfPresent(file).catch(ignored);
      resetDawTransportForDevices(screen);
      throw error;
    }
  }

  /**
   * The check matters when the recording was refused, as there may be no file at that path.
   */
  private async _deleteIfPresent(file: string): Promise<void> {
    const files = this.screen._files;
    if (await files.exists(file)) await files.deleteFile(file);
  }
}
