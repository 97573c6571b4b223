/*
 * Records the room's microphone into WAV files and lists, uploads, shares and deletes them. The
 * visible state lives on the room object, and each change is followed by `_refresh` while the room
 * is shown. A recording runs from `_startRoomRecording` through a timer that polls level and
 * length to `_stopRoomRecording`, which adds the file to the list. After most waits the code asks
 * `isShown` again, because the room can close while the device or the service is still answering.
 */
import type { AppFiles } from "../../../core/platform/app_files";
import { appFilePath } from "../../../core/platform/app_files";
import { type MethodChannel, MissingPluginException } from "../../../core/platform/method_channel";
import { PlatformException } from "../../../core/platform/platform_exception";
import type { TarvikAudioLibraryOpener } from "../../../core/platform/tarvik_audio_library";
import { failureText } from "../../../core/transient_failure";
import { NativeAudioRecorder } from "../../studio/native_audio_recorder";
import { rehearsalRecordingWhileOpenText, requireAudioLibrary } from "../offline_device_calls";
import type { RoomTakes } from "./rehearsal_room_ports";
import type { _RehearsalRoomScreenState } from "./rehearsal_room_screen_state";
import {
  isInsideRoomTakeDirectory,
  isRoomTakeFileName,
  roomMinTakeSeconds,
  roomTakeDirectory,
  roomTakeFileName,
  roomTakeName,
} from "./room_take_rules";

const pollMs = 100;
const uploadComment = "Локальная запись микрофона из live-room.";

/** What the takes need of the device. */
export interface RoomTakeDevices {
  audioChannel: MethodChannel;
  /** Undefined on a device without the audio library: recording then fails with a message. */
  openAudioLibrary: TarvikAudioLibraryOpener | undefined;
}

/**
 * A plain Blob carries no time and yields 0. Such takes tie in the sort and fall back to their
 * names, which hold the start time in milliseconds.
 */
async function lastModified(files: AppFiles, path: string): Promise<number> {
  const blob = await files.readBlob(path);
  return blob instanceof File ? blob.lastModified : 0;
}

/**
 * The microphone takes of the room: recorded into WAV files of the device,
 * shared to other apps, uploaded and attached to the rehearsal, deleted.
 */
export class RoomTakePanel implements RoomTakes {
  /** Made at the first take and kept for the screen's life. */
  private recorder: NativeAudioRecorder | undefined;
  /** A start waits for the device; a second tap meanwhile must not start another. */
  private starting = false;

  constructor(
    private readonly room: _RehearsalRoomScreenState,
    private readonly devices: RoomTakeDevices,
  ) {}

  private get files(): AppFiles {
    return this.room.api.database.files;
  }

  _roomRecordingDirectory(): string | undefined {
    try {
      return roomTakeDirectory(
        this.files.directory("appSupport"),
        this.room._userId,
        this.room._sessionId,
      );
    } catch {
      // A client without local files has nowhere to keep takes.
      return undefined;
    }
  }

  /**
   * The two loads run side by side and handle their own failures, so a service that cannot be
   * reached does not hide the local files.
   */
  load(): void {
    void this._loadRoomTakeFiles();
    void this._loadSharedRoomRecordings();
  }

  async _loadRoomTakeFiles(): Promise<void> {
    const directory = this._roomRecordingDirectory();
    if (directory === undefined) return;
    try {
      const files = this.files;
      // Before the first take there may be no directory yet; the list is then left as it is.
      if (!(await files.exists(directory))) return;
      const paths = (await files.list(directory))
        .filter(isRoomTakeFileName)
        .map((name) => appFilePath(directory, name));
      const dated: { path: string; time: number }[] = [];
      for (const path of paths) {
        // A directory that happens to end in ".wav" is no take.
        try {
          // A read that throws drops just this path; the outer catch would give up the whole list.
          dated.push({ path, time: await lastModified(files, path) });
        } catch {}
      }
      // Newest first; where the device keeps no times, the newer name wins.
      dated.sort((a, b) => b.time - a.time || b.path.localeCompare(a.path));
      if (!this.room.isShown()) return;
      this.room._takeFiles = dated.map((entry) => entry.path);
      this.room._refresh();
    } catch {
      // The list stays as it was.
    }
  }

  async _loadSharedRoomRecordings(): Promise<void> {
    const room = this.room;
    try {
      const recordings = await room.api.listRehearsalRecordings(room._sessionId);
      if (!room.isShown()) return;
      room._sharedRecordings = recordings;
      room._refresh();
    } catch {
      // Without the service's list no take shows as attached.
    }
  }

  async _startRoomRecording(): Promise<void> {
    const room = this.room;
    if (room._recording || this.starting) return;
    // Set before the first await, since `_recording` turns true only once the device has started.
    this.starting = true;
    // Declared outside the try so the catch can reach it; it stays undefined when the recorder
    // could not be made, as on a device without the audio library.
    let recorder: NativeAudioRecorder | undefined;
    try {
      this.recorder ??= new NativeAudioRecorder(
        this.devices.audioChannel,
        requireAudioLibrary(this.devices.openAudioLibrary),
      );
      recorder = this.recorder;
      if (!(await recorder.requestPermission())) throw new Error("Разреши доступ к микрофону.");
      if (recorder.active()) throw new Error("Сначала останови другую запись микрофона.");
      const directory = this._roomRecordingDirectory();
      if (directory === undefined) throw new Error("Не удалось определить папку записи комнаты.");
      // Asked for before the recorder starts. A refusal does not throw: it gives a notice, the
      // flag stays false, and the recording goes on without the service.
      room._recordingServiceOn = await recorder.startRecordingServiceOrWarn(
        rehearsalRecordingWhileOpenText,
        (warning) => room._notice(warning),
      );
      const path = appFilePath(directory, roomTakeFileName(room.devices.nowMs()));
      const code = await recorder.start(path);
      if (code !== 0) throw new Error(`Не удалось начать запись комнаты (${code}).`);
      // Set after a zero start code, because both the poll and the stop do nothing without it.
      room._recording = true;
      room._recordingSeconds = 0;
      room._recordingLevel = 0;
      room._recordingTimer?.cancel();
      room._recordingTimer = room.devices.timers.every(pollMs, () => this.poll());
      room._refresh();
      // Closed while the device was starting: the take ends as a close ends it.
      if (!room.isShown()) await this._stopRoomRecording(false);
    } catch (error) {
      // The service may already be on when the start fails, so it is switched off here; the stop
      // would return early, as `_recording` was never set. A failure to switch it off is ignored
      // so that the notice still tells the real cause.
      if (room._recordingServiceOn) {
        room._recordingServiceOn = false;
        recorder?.setBackgroundRecordingService(false).catch(() => undefined);
      }
      room._notice(failureText(error));
    } finally {
      this.starting = false;
    }
  }

  private poll(): void {
    const room = this.room;
    const recorder = this.recorder;
    if (!room.isShown() || !room._recording || recorder === undefined) return;
    // A recorder that ended by itself or lost its input goes through the normal stop, so what it
    // wrote can still be listed.
    if (recorder.active() && !recorder.failed()) {
      room._recordingSeconds = recorder.duration();
      room._recordingLevel = recorder.level();
      room._refresh();
    } else {
      void this._stopRoomRecording();
    }
  }

  /**
   * Does not wait for the device; the caller goes on while the take is being finished.
   */
  stopRunning({ updateScreen }: { updateScreen: boolean }): void {
    void this._stopRoomRecording(updateScreen);
  }

  async _stopRoomRecording(updateUi = true): Promise<void> {
    const room = this.room;
    if (!room._recording) return;
    room._recordingTimer?.cancel();
    room._recordingTimer = undefined;
    const recorder = this.recorder;
    if (recorder === undefined) return;
    // Cleared before the device answers, so that the poll or a second tap stop nothing twice.
    room._recording = false;
    let code: number;
    try {
      code = await recorder.stop();
    } catch {
      // A stop that throws counts as a failed one. The steps below still run, so the service goes
      // off and a long enough take is kept.
      code = -1;
    }
    if (room._recordingServiceOn) {
      room._recordingServiceOn = false;
      recorder.setBackgroundRecordingService(false).catch(() => undefined);
    }
    const duration = recorder.duration();
    const path = recorder.path;
    room._recordingSeconds = duration;
    room._recordingLevel = 0;
    // The limit is inclusive: 0.25 s is listed, 0.2 s is not, though its file stays. The new path
    // goes first and any earlier entry for it is removed, so no take appears twice.
    if (path !== undefined && duration >= roomMinTakeSeconds) {
      room._takeFiles = [path, ...room._takeFiles.filter((kept) => kept !== path)];
    }
    // The take is already in the list here, so a stop without a screen update loses only the
    // redraw and the notice.
    if (!updateUi || !room.isShown()) return;
    room._refresh();
    if (code !== 0) room._notice("Сбой аудиовхода; WAV сохранён частично.");
  }

  async _uploadRoomTake(path: string): Promise<void> {
    const room = this.room;
    // One upload per path at a time; different takes may upload side by side.
    if (room._uploadingTakes.has(path)) return;
    room._uploadingTakes.add(path);
    room._uploadProgress.set(path, 0);
    room._refresh();
    try {
      const files = this.files;
      if (!(await files.exists(path))) throw new Error("Локальный WAV не найден.");
      // Read up front as the base for the progress: 50 bytes sent of 200 give 0.25.
      const size = (await files.readBlob(path)).size;
      const result = await room.api.uploadAndAttachRehearsalRecording({
        comment: uploadComment,
        file: path,
        onProgress: (sent) => {
          // An empty file would divide by zero, so its progress stays at 0 until the upload is
          // done. The clamp below keeps the value at 1 if more bytes are reported than the file
          // holds.
          if (!room.isShown() || size <= 0) return;
          room._uploadProgress.set(path, Math.min(1, Math.max(0, sent / size)));
          room._refresh();
        },
        rehearsalId: room._sessionId,
        title: roomTakeName(path),
      });
      if (room.isShown()) {
        // The answer brings the new list, so the take shows as attached without another load. That
        // works because it was uploaded with its file name as title, which `isRoomTakeAttached`
        // compares.
        room._sharedRecordings = result.recordings;
        room._uploadProgress.set(path, 1);
        room._refresh();
        room._notice("WAV загружен и прикреплён к репетиции.");
      }
    } catch (error) {
      room._notice(`Не удалось загрузить запись: ${failureText(error)}`);
    } finally {
      // Released after a failure too, so the same take can be tried again.
      room._uploadingTakes.delete(path);
      if (room.isShown()) {
        room._uploadProgress.delete(path);
        room._refresh();
      }
    }
  }

  async _shareRoomTake(path: string): Promise<void> {
    const room = this.room;
    // A check that throws counts as a missing file.
    let exists = false;
    try {
      exists = await this.files.exists(path);
    } catch {}
    if (!exists) {
      room._notice("Файл записи комнаты не найден.");
      return;
    }
    try {
      await NativeAudioRecorder.shareWav(this.devices.audioChannel, path);
    } catch (error) {
      // Only platform failures reach the user, with the platform's own text when it is not blank;
      // other errors end silently.
      if (error instanceof PlatformException || error instanceof MissingPluginException) {
        const message = error instanceof PlatformException ? error.message.trim() : "";
        room._notice(message === "" ? "Не удалось поделиться WAV." : message);
      }
    }
  }

  /** No confirmation; a file outside the takes' directory is never deleted, only its entry. */
  async _deleteRoomTake(path: string): Promise<void> {
    const room = this.room;
    const directory = this._roomRecordingDirectory();
    try {
      if (
        directory !== undefined &&
        isInsideRoomTakeDirectory(path, directory) &&
        (await this.files.exists(path))
      ) {
        await this.files.deleteFile(path);
      }
    } catch {
      // The entry goes even when the file could not.
    }
    // If the deletion failed, the file is still in the directory and comes back with the next
    // `_loadRoomTakeFiles`.
    if (!room.isShown()) return;
    room._takeFiles = room._takeFiles.filter((kept) => kept !== path);
    room._refresh();
  }
}
