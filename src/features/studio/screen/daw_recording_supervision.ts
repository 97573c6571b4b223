/*
 * Watches a running take once per tick and steps in when the recorder fails or captures nothing.
 * _checkRecording reads level, duration and clock, picks one of retry, stop or continue, then
 * passes duration, level and playhead on to the studio's parts. The retry runs beside the ticks,
 * and _retryingDefaultInput tells them so. _takeStarted has to run before the ticks of a new take,
 * because a leftover _usingDefaultInput would turn its first silence into a stop.
 */
import { ApiException } from "../../../core/api_exception";
import { failureText } from "../../../core/transient_failure";
import type { DawAudioDeviceProfile } from "../daw_audio_device_profile";
import type { NativeAudioEngine } from "../native_audio_engine";
import type { NativeAudioRecorder } from "../native_audio_recorder";
import { DawRecordingRecoveryAction } from "../session/daw_session_outcomes";
import type { DawLocalTakes } from "./daw_local_takes";
import {
  dawRecorderHasStalled,
  dawRecordingHasUsableInput,
  dawRecordingInputNeedsWarning,
  dawRecordingShouldRetryInputRoute,
  dawRecordingTimelinePosition,
} from "./daw_mobile_recording";
import { type DawTakeRecording, RecordingStartTimeout } from "./daw_take_recording";
import type { DawTransport } from "./daw_transport";

/**
 * noCapture is a prefix: the text of the failure is appended right after its trailing space.
 */
export const recordingSupervisionNotices = {
  switchedToSystemInput: "Переключил запись на системный микрофон.",
  restartedSystemInput: "Перезапустил системный микрофон после задержки захвата.",
  switchFailed: "Не удалось переключить микрофон на системный вход.",
  restartTimedOut:
    "Системный микрофон не ответил за 15 секунд. Запуск отменён; дождись освобождения аудиоустройства и повтори.",
  noCapture: "Вход не захватил звук: ",
} as const;

/**
 * The tick does not wait for a stop, so a rejection has to be taken here or it would go unhandled.
 */
const ignored = () => undefined;

/** What the recording supervision uses of the studio. */
export interface DawRecordingSupervisionHost {
  readonly _isClosed: boolean;
  readonly _isRecording: boolean;
  readonly _startingRecording: boolean;
  readonly _engineLoaded: boolean;
  readonly _isPlaying: boolean;
  readonly _positionSec: number;
  readonly _deviceProfile: DawAudioDeviceProfile;
  readonly _nativeEngine: NativeAudioEngine;
  readonly _nativeRecorder: NativeAudioRecorder;
  readonly _recording: Pick<
    DawTakeRecording,
    | "_recordingStartedAt"
    | "_stoppingRecording"
    | "_inputMonitoring"
    | "_noteInputLevel"
    | "_startWithin"
    | "_startMonitoring"
    | "_recorderRestarted"
    | "_releaseAfterStartTimeout"
    | "_stopActiveRecorder"
    | "_finishRecordingNativeService"
    | "_takeLost"
  >;
  readonly _takes: Pick<DawLocalTakes, "_takeFile" | "_takeStartSec" | "_setTakeDuration">;
  readonly _transport: Pick<DawTransport, "_setPosition">;
  _now(): number;
  _rebuild(): void;
  _showNotice(text: string): void;
  _stopRecording(): Promise<void>;
}

/**
 * The tick's watch over a running take: a take that captures nothing is
 * restarted once on the system input and stopped when it still captures
 * nothing; a take without signal shows a warning; the playhead follows the
 * take. The tick never waits for the stop or the restart it starts.
 */
export class DawRecordingSupervision {
  /**
   * True from the start of a restart until it has succeeded or failed; ticks in between neither
   * start a second one nor take its silence for a stall.
   */
  _retryingDefaultInput = false;
  /** The current take was restarted on the system input. */
  _usingDefaultInput = false;
  _inputWarning = false;
  /** Clock time (ms) of the last tick that saw a usable level. */
  _lastInputSignalAt: number | null = null;

  constructor(private readonly screen: DawRecordingSupervisionHost) {}

  /**
   * _retryingDefaultInput is left alone, since the restart that set it also clears it.
   */
  _takeStarted(): void {
    this._lastInputSignalAt = null;
    this._usingDefaultInput = false;
    this._inputWarning = false;
  }

  _takeEnded(): void {
    this._lastInputSignalAt = null;
    this._inputWarning = false;
  }

  /** Whether this tick is to go on with its transport work. */
  _checkRecording(): boolean {
    const { screen } = this;
    const recording = screen._recording;
    const recorder = screen._nativeRecorder;
    // A failed recorder ends the tick before any duration, level or playhead is written.
    if (recorder.failed()) {
      void screen._stopRecording().catch(ignored);
      return false;
    }
    const now = screen._now();
    const level = recorder.level();
    // Noted before the warning is worked out, so a usable level clears the warning in the same
    // tick.
    if (dawRecordingHasUsableInput(level)) this._lastInputSignalAt = now;
    const duration = recorder.duration();
    const startedAt = recording._recordingStartedAt;
    // The order matters: after 4 s without data the stall test would hold as well, so the retry is
    // asked first. After a restart _usingDefaultInput rules the retry out, and the same silence
    // leads to the stop.
    const action = dawRecordingShouldRetryInputRoute(
      this._usingDefaultInput,
      now,
      screen._isRecording,
      startedAt,
      screen._startingRecording,
      recording._stoppingRecording || this._retryingDefaultInput,
      duration,
    )
      ? DawRecordingRecoveryAction.retryDefaultInput
      : dawRecorderHasStalled(now, this._retryingDefaultInput, startedAt, duration)
        ? DawRecordingRecoveryAction.stopStalled
        : DawRecordingRecoveryAction.continueCapture;
    if (action === DawRecordingRecoveryAction.retryDefaultInput) {
      void this._retryRecordingWithDefaultInput();
    } else if (action === DawRecordingRecoveryAction.stopStalled) {
      void screen._stopRecording().catch(ignored);
      return false;
    }
    this._inputWarning =
      startedAt !== null &&
      dawRecordingInputNeedsWarning(this._lastInputSignalAt, now, startedAt, level);
    screen._takes._setTakeDuration(duration);
    recording._noteInputLevel(level);
    screen._transport._setPosition(this._recordingTimelinePosition(duration));
    screen._rebuild();
    // False just for an engine that is loaded but not playing. With no engine loaded, or with one
    // playing, the tick goes on.
    return !(screen._engineLoaded && !screen._isPlaying);
  }

  /**
   * For a take begun at 2 s with 1.5 s recorded this gives 3.5; while the engine plays, its own
   * position, say 7.25, is used instead.
   */
  _recordingTimelinePosition(durationSec: number): number {
    const { screen } = this;
    const transport = screen._engineLoaded ? screen._nativeEngine.position() : screen._positionSec;
    return dawRecordingTimelinePosition(
      screen._engineLoaded && screen._isPlaying,
      durationSec,
      screen._takes._takeStartSec,
      transport,
    );
  }

  /** Records into the same file again, on the system input. */
  async _retryRecordingWithDefaultInput(): Promise<void> {
    const { screen } = this;
    const file = screen._takes._takeFile;
    // A restart already under way, a take that has ended or a take without a file leaves nothing
    // to restart.
    if (this._retryingDefaultInput || !screen._isRecording || file === null) return;
    const recording = screen._recording;
    const namedInput = screen._deviceProfile.inputDeviceId !== null;
    // Remembered because monitoring is switched off next and has to come back after the restart.
    const monitoring = recording._inputMonitoring;
    // Set before the first wait, so the rest of this tick and the following ones already see it.
    this._retryingDefaultInput = true;
    const recorder = screen._nativeRecorder;
    try {
      recorder.setMonitoring(false);
      await screen._nativeEngine.stopInputMonitoringAsync().catch(ignored);
      // The recorder is stopped before the input is changed and started again. A failure here goes
      // to the catch below, unlike one from the engine's monitoring.
      await recorder.stopAsync();
      if (recorder.setPreferredInputDeviceId(undefined) !== 0) {
        throw new ApiException(recordingSupervisionNotices.switchFailed);
      }
      const code = await recording._startWithin(file, recordingSupervisionNotices.restartTimedOut);
      if (code !== 0) throw new ApiException(`Системный микрофон не запустился (${code}).`);
      if (monitoring) await recording._startMonitoring();
      // The screen may have closed during the waits; the finally block still clears the flag.
      if (screen._isClosed) return;
      // Gives the take a new start time, so silence is counted from the restart.
      recording._recorderRestarted();
      this._lastInputSignalAt = null;
      this._usingDefaultInput = true;
      this._inputWarning = false;
      screen._rebuild();
      screen._showNotice(
        namedInput
          ? recordingSupervisionNotices.switchedToSystemInput
          : recordingSupervisionNotices.restartedSystemInput,
      );
    } catch (error) {
      // After a timeout the native start is still pending. It is handed over, so that the
      // microphone is released when that start settles.
      if (error instanceof RecordingStartTimeout) {
        recording._releaseAfterStartTimeout(error.pendingStart, true);
      } else {
        await recording._stopActiveRecorder();
        await recording._finishRecordingNativeService();
        if (!screen._isClosed) {
          // The recorder's duration is passed on, so the part captured so far stays with the take.
          recording._takeLost(recorder.duration());
          screen._rebuild();
        }
      }
      screen._showNotice(`${recordingSupervisionNotices.noCapture}${failureText(error)}`);
    } finally {
      // Reached on success, early return and failure alike; a flag left true would block any later
      // restart.
      this._retryingDefaultInput = false;
    }
  }
}
