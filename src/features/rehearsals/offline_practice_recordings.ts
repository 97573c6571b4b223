/*
 * Runs a practice take from the microphone to the rehearsal: start, ticking display, stop, then
 * upload, share or delete. The state lives on the screen object, and the methods here change it
 * and call for a refresh. A change to the list of takes replaces the array on the screen first and
 * is then written to the stored pack. Starting sets the recording flag only once the device runs,
 * and stopping clears it before waiting for the device, so that flag decides which calls take
 * effect. Paths read back from the pack are checked against the rehearsal's folder before a file
 * is uploaded or deleted.
 */
import { utcTime } from "../../core/api/wire_values";
import { appFilePath } from "../../core/platform/app_files";
import { failureText } from "../../core/transient_failure";
import type { JsonMap } from "../../core/user_session";
import { NativeAudioRecorder } from "../studio/native_audio_recorder";
import {
  offlineFileExists,
  offlinePlatformFailureText,
  rehearsalRecordingWhileOpenText,
  requireAudioLibrary,
} from "./offline_device_calls";
import {
  isInsidePracticeFolder,
  minPracticeRecordingSec,
  offlinePracticeRecordingFolder,
  practiceRecordingFileName,
  practiceRecordingFileOf,
} from "./offline_practice_recording_rules";
import type { _OfflineRehearsalScreenState } from "./offline_rehearsal_screen_state";

/**
 * The time and level on the panel are refreshed ten times a second.
 */
const tickMs = 100;
const uploadComment = "Локальная запись микрофона из офлайн-репетиции.";
const wavMissingText = "WAV-файл записи не найден.";
const outsideFolderText = "Файл записи находится вне папки репетиции.";

/**
 * Practice takes of the microphone into WAV files on the device. The list of
 * takes lives in the pack, so it outlasts the screen; uploading attaches a
 * take to the rehearsal on the service.
 */
export class OfflinePracticeRecordings {
  /** A start waits for the device; a second tap meanwhile must not start another. */
  starting = false;

  constructor(private readonly screen: _OfflineRehearsalScreenState) {}

  private get files() {
    return this.screen.api.database.files;
  }

  /**
   * Undefined without a signed-in user or a usable rehearsal id; callers must then neither record
   * nor touch a file.
   */
  _practiceRecordingDirectory(): string | undefined {
    return offlinePracticeRecordingFolder(
      this.files.directory("appSupport"),
      this.screen.api.userId,
      this.screen.rehearsalId,
    );
  }

  /**
   * Reads the screen's timers and not the system clock, so timestamps follow whatever clock the
   * ports supply.
   */
  private now(): string {
    return utcTime(new Date(this.screen.ports.timers.now()));
  }

  /**
   * Goes through permission, account, folder, background service and device in that order, and any
   * failure along the way ends as a notice. Errors do not reach the caller.
   */
  async _startPracticeRecording(): Promise<void> {
    const screen = this.screen;
    // Nothing is awaited between this check and setting the flag, so two quick taps cannot both
    // get through.
    if (screen._recording || this.starting) return;
    this.starting = true;
    screen._refresh();
    let recorder: NativeAudioRecorder | undefined;
    try {
      // Created on the first take and kept on the screen, so later takes reuse the same recorder.
      screen._recorder ??= new NativeAudioRecorder(
        screen.audioChannel,
        requireAudioLibrary(screen.ports.openAudioLibrary),
      );
      // Held in a local variable so that the catch block can switch the background service off
      // again.
      recorder = screen._recorder;
      if (!(await recorder.requestPermission())) throw new Error("Разреши доступ к микрофону.");
      if (recorder.active()) throw new Error("Сначала останови другую запись микрофона.");
      const userId = screen.api.userId;
      // The folder would be undefined without a user too; checking first gives that case its own
      // message.
      if (userId === undefined || userId === "") {
        throw new Error("Войди в аккаунт, чтобы сохранить офлайн-запись.");
      }
      const folder = this._practiceRecordingDirectory();
      if (folder === undefined) throw new Error("Не удалось определить папку записи.");
      // The result is kept because both a failed start and a stop must know whether there is a
      // service to switch off.
      screen._backgroundRecording = await recorder.startRecordingServiceOrWarn(
        rehearsalRecordingWhileOpenText,
        (warning) => screen._notice(warning),
      );
      // The start time in milliseconds names the file, which keeps takes begun at different
      // moments apart.
      const path = appFilePath(folder, practiceRecordingFileName(screen.ports.timers.now()));
      const code = await recorder.start(path);
      // The device reports failure through a non-zero code and not only by throwing; turning it
      // into an error sends both through the same cleanup.
      if (code !== 0) throw new Error(`Не удалось запустить запись репетиции (${code}).`);

      // Set only after the device has started, so a failed start leaves no running take for a stop
      // to find.
      screen._recording = true;
      screen._recordingSeconds = 0;
      screen._recordingLevel = 0;
      // Cancels a leftover ticker, so that two never run side by side.
      screen._recordingTicker?.cancel();
      screen._recordingTicker = screen.ports.timers.every(tickMs, () => this.tick());
      // Closed while the device was starting: the take is kept as a close keeps it.
      if (!screen.isShown()) await this._stopPracticeRecording({ persist: true, updateUi: false });
    } catch (error) {
      // The service may already be on when a later step fails. A failure to switch it off is
      // ignored, so the notice below shows the original cause.
      if (screen._backgroundRecording) {
        screen._backgroundRecording = false;
        recorder?.setBackgroundRecordingService(false).catch(() => undefined);
      }
      screen._notice(failureText(error));
    } finally {
      this.starting = false;
      screen._refresh();
    }
  }

  /**
   * Copies time and level from the recorder while it runs. When the recorder is no longer active
   * or has failed, the take is stopped and kept like one ended by hand.
   */
  private tick(): void {
    const screen = this.screen;
    const recorder = screen._recorder;
    if (!screen.isShown() || !screen._recording || recorder === undefined) return;
    if (recorder.active() && !recorder.failed()) {
      screen._recordingSeconds = recorder.duration();
      screen._recordingLevel = recorder.level();
      screen._refresh();
    } else {
      void this._stopPracticeRecording();
    }
  }

  /**
   * Stops the running take and lists it when it lasted long enough; a take cut
   * short by the input still keeps what was recorded before the failure.
   */
  async _stopPracticeRecording({ persist = true, updateUi = true } = {}): Promise<void> {
    const screen = this.screen;
    if (!screen._recording) return;
    screen._recordingTicker?.cancel();
    screen._recordingTicker = undefined;
    const recorder = screen._recorder;
    if (recorder === undefined) return;
    // Cleared before the device answers, so that the ticker or a second tap stop nothing twice.
    screen._recording = false;
    let code: number;
    // An exception is reported here and the code set to 0, so the input failure notice at the end
    // does not follow it. The duration and path are still read, and the take can still be listed.
    try {
      code = await recorder.stop();
    } catch (error) {
      screen._notice(failureText(error));
      code = 0;
    }
    // Not awaited: a slow or failing service must not hold up listing the take.
    if (screen._backgroundRecording) {
      screen._backgroundRecording = false;
      recorder.setBackgroundRecordingService(false).catch(() => undefined);
    }
    const duration = recorder.duration();
    const path = recorder.path;
    screen._recordingSeconds = duration;
    screen._recordingLevel = 0;
    // A take of 0.25 seconds is listed, one of 0.24 is not.
    if (path !== undefined && duration >= minPracticeRecordingSec) {
      screen._practiceRecordings = [
        ...screen._practiceRecordings,
        { path, durationSec: duration, createdAt: this.now() },
      ];
      if (persist) {
        this._persistPracticeRecordings().catch((error: unknown) =>
          screen._notice(failureText(error)),
        );
      }
    }
    // A stop made while the screen closes passes false, as there is nothing left to redraw.
    if (updateUi) screen._refresh();
    if (code !== 0) screen._notice("Сбой аудиовхода; сохранена частичная запись.");
  }

  /** Writes the list into the stored pack, changing nothing else of it. */
  async _persistPracticeRecordings(): Promise<void> {
    const screen = this.screen;
    const userId = screen.api.userId;
    if (userId === undefined) return;
    // Cloned before the first await, so the stored list is the one from the moment of the call,
    // even if the screen's list changes meanwhile.
    const practiceRecordings = structuredClone(screen._practiceRecordings);
    // Without a stored pack the callback gives null, so no pack is built from the recordings
    // alone.
    await screen.api.database.updateOfflineRehearsal(userId, screen.rehearsalId, (pack) =>
      pack ? { ...pack, practiceRecordings } : null,
    );
  }

  /** The take's file, when it lies in this rehearsal's folder. */
  private ownFile(entry: JsonMap): string | undefined {
    const path = typeof entry.path === "string" ? entry.path : undefined;
    const folder = this._practiceRecordingDirectory();
    if (path === undefined || folder === undefined || !isInsidePracticeFolder(path, folder)) {
      return undefined;
    }
    return path;
  }

  /**
   * Sends the take's file and attaches it to the rehearsal, then notes the asset id on the entry,
   * which marks the take as uploaded from then on.
   */
  async _uploadPracticeRecording(entry: JsonMap): Promise<void> {
    const screen = this.screen;
    const path = typeof entry.path === "string" ? entry.path : undefined;
    // The path is the key of a running upload, so a second tap on the same take does nothing while
    // different takes can upload side by side.
    if (path === undefined || screen._uploadingPaths.has(path)) return;
    screen._uploadingPaths.add(path);
    screen._uploadProgress.set(path, 0);
    screen._refresh();
    try {
      if (this.ownFile(entry) === undefined) throw new Error(outsideFolderText);
      if (!(await offlineFileExists(this.files, path))) throw new Error(wavMissingText);
      // The size is needed to turn the bytes sent into a share: 1000 of 4000 bytes gives 0.25. An
      // empty file reports no share, which avoids dividing by zero.
      const size = (await this.files.readBlob(path)).size;
      const result = await screen.api.uploadAndAttachRehearsalRecording({
        rehearsalId: screen.rehearsalId,
        file: path,
        title: practiceRecordingFileOf(path),
        comment: uploadComment,
        onProgress: (sent) => {
          if (!screen.isShown() || size <= 0) return;
          screen._uploadProgress.set(path, Math.min(1, Math.max(0, sent / size)));
          screen._refresh();
        },
      });
      if (screen.isShown()) {
        screen._sharedRecordings = result.recordings;
        screen._uploadProgress.set(path, 1);
        const uploadedAt = this.now();
        // Works on the current list and matches by path, so takes added or removed during the
        // upload are not undone.
        screen._practiceRecordings = screen._practiceRecordings.map((kept) =>
          kept.path === path ? { ...kept, assetId: result.assetId, uploadedAt } : kept,
        );
        await this._persistPracticeRecordings();
        screen._notice("Запись загружена и прикреплена к репетиции.");
      }
    } catch (error) {
      screen._notice(`Не удалось загрузить WAV: ${failureText(error)}`);
    } finally {
      // Runs on success and failure alike; a path left in the set would block another try.
      screen._uploadingPaths.delete(path);
      if (screen.isShown()) screen._uploadProgress.delete(path);
      screen._refresh();
    }
  }

  /**
   * Only checks that the file exists, without the folder check that upload and delete make.
   */
  async _sharePracticeRecording(entry: JsonMap): Promise<void> {
    const path = typeof entry.path === "string" ? entry.path : undefined;
    if (path === undefined || !(await offlineFileExists(this.files, path))) {
      this.screen._notice(wavMissingText);
      return;
    }
    try {
      await NativeAudioRecorder.shareWav(this.screen.audioChannel, path);
    } catch (error) {
      this.screen._notice(offlinePlatformFailureText(error, "Не удалось открыть WAV."));
    }
  }

  /** No confirmation; a file outside the rehearsal's folder is never deleted, only its entry. */
  async _deletePracticeRecording(entry: JsonMap): Promise<void> {
    const screen = this.screen;
    try {
      const path = this.ownFile(entry);
      // A file that is already gone is no error, so its entry can still be removed.
      if (path !== undefined && (await offlineFileExists(this.files, path))) {
        await this.files.deleteFile(path);
      }
      if (!screen.isShown()) return;
      // Compares by identity: the entry must be the very object in the list, as an equal copy
      // would remove nothing.
      screen._practiceRecordings = screen._practiceRecordings.filter((kept) => kept !== entry);
      screen._refresh();
      await this._persistPracticeRecordings();
    } catch (error) {
      screen._notice(failureText(error));
    }
  }

  /** Without the network the list stays empty. */
  async _loadSharedPracticeRecordings(): Promise<void> {
    try {
      const recordings = await this.screen.api.listRehearsalRecordings(this.screen.rehearsalId);
      // The answer may come after the screen has closed, and is then dropped.
      if (!this.screen.isShown()) return;
      this.screen._sharedRecordings = recordings;
      this.screen._refresh();
    } catch {
      // Nothing to compare the takes with; each shows its own upload alone.
    }
  }
}
