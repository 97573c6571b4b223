/*
 * Carries a recorded WAV from the device into the session and on to the service, in steps that can
 * be repeated after a failure. Attaching queues a row, adds a clip under a local asset id and
 * writes the draft; uploading first attaches again, then sends the file, swaps the local id for
 * the service's and saves the session. The queue row moves through "queued", "uploading",
 * "linking" and "completed", and its stored asset id lets a later try continue. At start-up the
 * newest WAV in the project's recordings folder takes the attaching path once the lock has
 * answered.
 */
import { blobSha256 } from "../../../core/api/media_sha256";
import { ApiException } from "../../../core/api_exception";
import type { AudioUploadChanges } from "../../../core/db/upload_queue";
import type { AppFiles } from "../../../core/platform/app_files";
import { appFilePath } from "../../../core/platform/app_files";
import { failureText } from "../../../core/transient_failure";
import type { JsonMap } from "../../../core/user_session";
import type { ObservableValue } from "../../../design_system/observable_value";
import {
  dawAudioUploadFailureState,
  dawSessionContainsAudioAsset,
} from "../../projects/daw_media_import";
import type { DawAudioDeviceProfile } from "../daw_audio_device_profile";
import { dawFinishAbandonedTakes } from "./daw_abandoned_takes";
import type { DawDraftRecovery } from "./daw_draft_recovery";
import type { DawImportedAudio } from "./daw_imported_audio";
import type { DawLocalDraftWriter } from "./daw_local_draft_writer";
import type { DawMobileScreenParams, DawMobileScreenView } from "./daw_mobile_screen_types";
import { compensateDawRecordingStart } from "./daw_recording_start";
import type { DawSessionDocument } from "./daw_session_document";
import type { DawSessionLock } from "./daw_session_lock";
import {
  dawLocalTakeAssetId,
  dawReplaceLocalAssetId,
  dawTakeTrack,
  dawTakeUploadId,
} from "./daw_take_assets";
import { _wavDuration } from "./daw_wav_duration";

export const localTakeMessages = {
  emptyWav: "Записанный WAV пустой или повреждён.",
  unsafeRow: "Не удалось безопасно сохранить дубль в очереди.",
  draftNotWritten:
    "Дубль добавлен в DAW, но локальный черновик не записался. Проверь свободное место.",
  rowMissing: "Запись не найдена в очереди загрузки.",
  fileChanged: "WAV-файл изменился после постановки в очередь.",
  notInProject: "Загруженный дубль пока недоступен в проекте.",
  clipLost: "Файл загружен, но локальный DAW-клип потерян. Исходник оставлен для восстановления.",
  noAsset: "Сервер не вернул аудио asset.",
  savedInDraft:
    "Дубль сохранён в локальном черновике DAW. Нажми «Сохранить» для синхронизации с сервером.",
  draftLostNotice:
    "Дубль загружен, но черновик DAW не сохранился. Исходный WAV оставлен для повтора.",
  clipMissingNotice:
    "Дубль загружен, но серверная версия DAW не содержит клип. Исходный WAV оставлен; восстанови локальный вариант или повтори добавление.",
  recoveredNotAttached: "Дубль восстановлен, но не добавлен в DAW: ",
} as const;

/**
 * Stored in the queue row's `last_error`, while the messages above are thrown or shown as notices.
 */
const rowErrors = {
  draftLost: "Дубль загружен. Черновик DAW не сохранился; исходник оставлен для повтора.",
  clipMissing:
    "Дубль загружен, но клип отсутствует в текущей версии DAW. Исходник оставлен для повтора или восстановления версии конфликта.",
  saveLater:
    "DAW-клип сохранён в локальном черновике. Нажми «Сохранить» для синхронизации с сервером.",
} as const;

/** What the local takes use of the studio. */
export interface DawLocalTakesHost {
  readonly params: Pick<DawMobileScreenParams, "api" | "projectId" | "canEdit" | "offline">;
  readonly view: Pick<ObservableValue<DawMobileScreenView>, "subscribe">;
  readonly _isClosed: boolean;
  readonly _canEdit: boolean;
  readonly _ownerId: string;
  readonly _dirty: boolean;
  readonly _document: JsonMap;
  readonly _media: JsonMap[];
  /**
   * The session's end in seconds, where a recovered take is placed.
   */
  readonly _sessionDuration: number;
  readonly _deviceProfile: DawAudioDeviceProfile;
  readonly _files: AppFiles;
  readonly _session: Pick<DawSessionDocument, "_setMedia">;
  readonly _drafts: Pick<
    DawLocalDraftWriter,
    "_persistLocalDraftIfPossible" | "_queueLocalDraftWrite"
  >;
  readonly _lock: Pick<DawSessionLock, "_lockKnown">;
  readonly _recovery: Pick<DawDraftRecovery, "_offerLocalDraftRecovery">;
  readonly _importedAudio: Pick<DawImportedAudio, "_restoreLocalImportedAudio">;
  _now(): number;
  _rebuild(): void;
  _rebuildSession(): void;
  _captureUndoState(): void;
  _refreshAfterEdit(): void;
  _saveSession(): Promise<void>;
  _showNotice(text: string): void;
}

/** A WAV holds its 44-byte header and at least one byte of audio. */
const smallestTakeBytes = 45;
/**
 * For clean-up and bookkeeping whose failure must not replace the result already reached.
 */
const ignored = () => undefined;

function nowIso(): string {
  return new Date().toISOString();
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/** The start a take's name carries, 0 for a name without one. */
function startStamp(name: string): number {
  // "take-3000.wav" gives 3000; a name such as "guitar.wav" gives 0 and so loses to a stamped one
  // when no file time decides.
  const stamp = /^take-(\d+)\.wav$/i.exec(name)?.[1];
  return stamp === undefined ? 0 : Number(stamp);
}

/**
 * When a take was last written: the file's time where the storage keeps one,
 * else its start; two written within the same millisecond are told apart by
 * their starts.
 */
function modifiedAt(name: string, file: Blob): [written: number, started: number] {
  const started = startStamp(name);
  // Without a file time both values are the start, so the comparison rests on the name alone.
  return [file instanceof File ? file.lastModified : started, started];
}

function later(a: readonly [number, number], b: readonly [number, number]): boolean {
  // [500, 2000] is later than [500, 1000]; of two equal pairs neither is later, so the one found
  // first stays the newest.
  return a[0] !== b[0] ? a[0] > b[0] : a[1] > b[1];
}

/**
 * A recorded take on its way into the session and to the service: attached
 * at once as a local clip (queued, cached, on a track of its own, in the
 * draft), then uploaded and relinked to the service's asset. Until the
 * service holds it, the WAV stays on the device and the take stays pending.
 */
export class DawLocalTakes {
  /** The WAV of the current take, recording or recorded and not yet uploaded. */
  _takeFile: string | null = null;
  /** Its length; live while recording. */
  #takeDurationSec = 0;
  /** Where on the timeline it started. */
  _takeStartSec = 0;
  /**
   * Null until the take has been attached; its clip carries this id until the service's asset
   * replaces it.
   */
  _localTakeAssetId: string | null = null;
  /**
   * Keeps a second upload from starting while one runs.
   */
  _uploadingTake = false;

  constructor(private readonly screen: DawLocalTakesHost) {}

  get _takeDurationSec(): number {
    return this.#takeDurationSec;
  }

  _setTakeDuration(sec: number): void {
    this.#takeDurationSec = sec;
  }

  /** A new take records into `file` from `startSec` on the timeline. */
  _beginTake(file: string, startSec: number): void {
    this._takeFile = file;
    // An id left from the previous take would tie this recording to the wrong clip.
    this._localTakeAssetId = null;
    this.#takeDurationSec = 0;
    this._takeStartSec = startSec;
  }

  get _takePending(): boolean {
    // The file alone is not enough: right after `_beginTake` the length is 0 and there is nothing
    // to send.
    return this._takeFile !== null && this._takeDurationSec > 0;
  }

  /**
   * Forgets the take in memory only; deleting the WAV and closing the queue row are left to the
   * caller.
   */
  _clearPendingTake(): void {
    this._takeFile = null;
    this._localTakeAssetId = null;
    this.#takeDurationSec = 0;
    this.screen._rebuild();
  }

  private get database() {
    return this.screen.params.api.database;
  }

  /** The document's own tracks list, created when it has none, so that edits land in the document. */
  private _documentTracks(): unknown[] {
    const { _document: document } = this.screen;
    // A missing or malformed list is replaced inside the document itself; pushing into a detached
    // array would lose the new track.
    if (!Array.isArray(document.tracks)) document.tracks = [];
    return document.tracks as unknown[];
  }

  private _update(uploadId: string, values: AudioUploadChanges): Promise<boolean> {
    return this.database.updateAudioUpload(uploadId, { ...values, updated_at: nowIso() });
  }

  /** The upload id, or undefined when the service already holds the take and the session has it. */
  async _ensureLocalTakeAttached(file: string, durationSec: number): Promise<string | undefined> {
    const { screen, database } = this;
    const files = screen._files;
    if (!(await files.exists(file))) throw new ApiException(localTakeMessages.emptyWav);
    const blob = await files.readBlob(file);
    // The negated comparison also refuses NaN, which `durationSec <= 0` would let through.
    if (blob.size < smallestTakeBytes || !(durationSec > 0)) {
      throw new ApiException(localTakeMessages.emptyWav);
    }
    const sha256 = await blobSha256(blob);
    const ownerId = screen._ownerId;
    const { projectId } = screen.params;
    // The id depends on the content, so attaching the same file again leads to the same row
    // instead of queueing it twice.
    const uploadId = dawTakeUploadId(projectId, sha256);
    const now = nowIso();
    const durationMs = Math.round(durationSec * 1000);

    let row = await database.audioUpload(uploadId);
    // A row from an earlier try is left as it is, because its asset id tells how far that try
    // came.
    if (!row) {
      await database.queueAudioUpload({
        id: uploadId,
        owner_id: ownerId,
        project_id: projectId,
        file_path: file,
        file_name: baseName(file),
        mime_type: "audio/wav",
        size_bytes: blob.size,
        duration_ms: durationMs,
        sha256,
        state: "queued",
        asset_id: null,
        last_error: null,
        created_at: now,
        updated_at: now,
      });
      // Read back so that the checks below judge what the database really holds.
      row = await database.audioUpload(uploadId);
    }
    // The row must describe exactly this file for this owner and project; a mismatch stops the
    // take before the document is touched.
    if (
      !row ||
      row.owner_id !== ownerId ||
      row.project_id !== projectId ||
      row.size_bytes !== blob.size ||
      row.sha256 !== sha256
    ) {
      throw new ApiException(localTakeMessages.unsafeRow);
    }

    const localId = dawLocalTakeAssetId(uploadId);
    const tracks = this._documentTracks();
    // An earlier try already relinked the clip, so nothing is left to send: the row is closed, and
    // the cache entry and the WAV are dropped.
    if (row.asset_id !== null && dawSessionContainsAudioAsset(tracks, row.asset_id)) {
      await this._update(uploadId, {
        state: "completed",
        timeline_clip_added: 1,
        last_error: null,
      });
      await database.removeCachedMedia(localId, ownerId).catch(ignored);
      await files.deleteFile(file).catch(ignored);
      if (!screen._isClosed) this._clearPendingTake();
      return undefined;
    }

    // Ties the local asset id to the WAV before a clip refers to that id.
    await database.saveCachedMedia({
      asset_id: localId,
      owner_id: ownerId,
      project_id: projectId,
      file_path: file,
      mime_type: "audio/wav",
      size_bytes: blob.size,
      sha256,
      cached_at: nowIso(),
    });
    // Attaching runs again with each upload try, and the media list must not gain a second record
    // for the same take.
    if (!screen._media.some((media) => media.id === localId)) {
      screen._session._setMedia([
        ...screen._media,
        {
          id: localId,
          ownerId,
          projectId,
          mimeType: "audio/wav",
          sizeBytes: blob.size,
          durationMs,
          completed: true,
          name: baseName(file),
        },
      ]);
    }
    this._localTakeAssetId = localId;

    // The clip may be there already, from an earlier try or a reopened draft; this search keeps
    // the take from appearing twice.
    if (!dawSessionContainsAudioAsset(tracks, localId)) {
      // Must come before the push, or the undo state would already contain the new track.
      screen._captureUndoState();
      // The start is moved back by the input latency: 2 s with 100 ms of latency becomes 1.9 s.
      tracks.push(
        dawTakeTrack({
          sha256,
          localAssetId: localId,
          startSec: compensateDawRecordingStart(
            screen._deviceProfile.inputLatencyMs,
            this._takeStartSec,
          ),
          durationSec,
          attachedAt: new Date(screen._now()),
          position: tracks.length,
        }),
      );
      screen._refreshAfterEdit();
    } else if (!screen._isClosed) {
      // No edit was made, but the media list may have gained the local record, so the session is
      // rebuilt without an undo step.
      screen._rebuildSession();
      screen._rebuild();
    }

    // False also when the session has no valid base version yet. The row and the clip stay in
    // place, so a later try continues from them.
    if (!(await screen._drafts._persistLocalDraftIfPossible())) {
      throw new ApiException(localTakeMessages.draftNotWritten);
    }
    return uploadId;
  }

  async _uploadTake(): Promise<void> {
    const { screen } = this;
    // Taken once, because the field can change during the waits below.
    const file = this._takeFile;
    if (this._uploadingTake || file === null) return;
    // A failed check counts as a missing file; either way the upload ends without a notice.
    if (!(await screen._files.exists(file).catch(() => false)) || screen._isClosed) return;
    this._uploadingTake = true;
    screen._rebuild();
    try {
      let uploadId: string | undefined;
      // A failure to attach has its own handler because there is no upload id yet: it is only
      // shown, whereas a failure to send is also written to the row.
      try {
        uploadId = await this._ensureLocalTakeAttached(file, this._takeDurationSec);
      } catch (error) {
        screen._showNotice(failureText(error));
        return;
      }
      // Undefined means that attaching found the service's asset in the session and has already
      // finished the take.
      if (uploadId === undefined || screen._isClosed) return;
      try {
        await this._sendAttachedTake(file, uploadId);
      } catch (error) {
        // The row keeps its asset id, so the next try resumes with it. An error in this update
        // must not hide the notice about the first one.
        await this._update(uploadId, {
          state: dawAudioUploadFailureState(error),
          last_error: failureText(error),
        }).catch(ignored);
        screen._showNotice(failureText(error));
      }
    } finally {
      if (!screen._isClosed) {
        this._uploadingTake = false;
        screen._rebuild();
      }
    }
  }

  private async _sendAttachedTake(file: string, uploadId: string): Promise<void> {
    const { screen, database } = this;
    const { api, projectId } = screen.params;
    const row = await database.audioUpload(uploadId);
    if (!row) throw new ApiException(localTakeMessages.rowMissing);
    const blob = await screen._files.readBlob(file);
    // The size is compared first, which spares hashing a file that has plainly changed.
    if (row.size_bytes !== blob.size || row.sha256 !== (await blobSha256(blob))) {
      throw new ApiException(localTakeMessages.fileChanged);
    }
    await this._update(uploadId, { file_path: file, state: "uploading", last_error: null });

    let assetId = row.asset_id;
    let answer: JsonMap;
    // An earlier try already obtained an asset, so only its upload address is renewed; a new
    // intent is made just for a row without one.
    if (assetId !== null) {
      answer = await api.refreshMediaUploadUrl(assetId);
    } else {
      // The upload id serves as the idempotency key, so a request repeated after a lost answer
      // carries the same key.
      answer = await api.createMediaUploadIntent({
        checksum: row.sha256,
        fileName: baseName(file),
        idempotencyKey: uploadId,
        mimeType: "audio/wav",
        sizeBytes: blob.size,
        projectId,
        durationMs: Math.round(this._takeDurationSec * 1000),
      });
      if (typeof answer.assetId !== "string" || answer.assetId.length === 0) {
        throw new ApiException(localTakeMessages.noAsset);
      }
      assetId = answer.assetId;
      // Stored before any bytes are sent, so a transfer that breaks off goes on with this asset
      // next time.
      await this._update(uploadId, { asset_id: assetId });
    }
    // The service may already hold the file, for instance when an earlier try failed after the
    // transfer.
    if (answer.completed !== true) await api.uploadMediaAssetFile({ assetId, file: blob });
    await this._update(uploadId, { state: "linking" });

    const media = await api.listProjectMedia(projectId);
    // Should the list hold several records with this id, the last one counts.
    const uploaded = media.filter((record) => record.id === assetId).at(-1);
    if (uploaded?.completed !== true) throw new ApiException(localTakeMessages.notInProject);
    // A closed studio leaves the row "linking"; its next opening finds the take again.
    if (screen._isClosed) return;
    // Replaces the whole list, the take's local record included, so the clip has to be relinked
    // straight after.
    screen._session._setMedia(media);

    const tracks = this._documentTracks();
    // The field is null when the take was cleared meanwhile; the id can then be derived again from
    // the upload id.
    const localId = this._localTakeAssetId ?? dawLocalTakeAssetId(uploadId);
    if (!dawSessionContainsAudioAsset(tracks, assetId)) {
      // When no clip was relinked the take stops here, before the WAV is deleted, so the recording
      // is still on the device.
      if (!dawReplaceLocalAssetId(localId, assetId, tracks)) {
        throw new ApiException(localTakeMessages.clipLost);
      }
      screen._rebuildSession();
      screen._rebuild();
      screen._drafts._queueLocalDraftWrite();
    }

    // The save returns no result, so its outcome is read below from the document and the dirty
    // flag. The document is read anew because the save may have put another in its place.
    await screen._saveSession();
    const stillThere = dawSessionContainsAudioAsset(screen._document.tracks, assetId);
    const dirty = screen._dirty;
    // Edits the service did not take must at least be in the draft before the only local copy of
    // the audio may go.
    const draftWritten = dirty ? await screen._drafts._persistLocalDraftIfPossible() : true;
    // The row goes back to "linking" and the WAV stays, so the take can be tried again.
    if (!stillThere || !draftWritten) {
      await this._update(uploadId, {
        state: "linking",
        last_error: stillThere ? rowErrors.draftLost : rowErrors.clipMissing,
      });
      screen._showNotice(
        stillThere ? localTakeMessages.draftLostNotice : localTakeMessages.clipMissingNotice,
      );
      return;
    }
    // A session that is still dirty counts as completed too, since its draft holds the clip; the
    // row then keeps the advice to save.
    await this._update(uploadId, {
      state: "completed",
      timeline_clip_added: 1,
      last_error: dirty ? rowErrors.saveLater : null,
    });
    await database.removeCachedMedia(localId, screen._ownerId).catch(ignored);
    if (!screen._isClosed) {
      this._clearPendingTake();
      if (dirty) screen._showNotice(localTakeMessages.savedInDraft);
    }
    // Last on purpose: the row is already completed, so a failure before this point leaves the WAV
    // for another try.
    await screen._files.deleteFile(file).catch(ignored);
  }

  /** Started once at start-up: the draft is offered first, then an unsent take is found again. */
  async _offerLocalDraftThenRecoverTake(): Promise<void> {
    const { screen } = this;
    // The draft may already hold the take's clip, so it has to be settled before the take is
    // looked for in the document.
    await screen._recovery._offerLocalDraftRecovery();
    if (screen._isClosed) return;
    // A failure here is shown but does not keep the take from being recovered.
    await screen._importedAudio._restoreLocalImportedAudio().catch((error: unknown) => {
      screen._showNotice(failureText(error));
    });
    if (screen._isClosed) return;
    try {
      await this._recoverLocalTake();
    } catch (error) {
      screen._showNotice(failureText(error));
    }
  }

  /** Online, the edit right is known only once the session lock has answered for the first time. */
  private async _lockAnswered(): Promise<void> {
    const { screen } = this;
    const lock = screen._lock;
    // A studio without the edit right or offline does not wait, and neither does one whose lock
    // has already answered.
    if (!screen.params.canEdit || screen.params.offline || lock._lockKnown) return;
    await new Promise<void>((resolve) => {
      const stop = screen.view.subscribe(() => {
        // The view changes for other reasons too; those calls are passed over, and the
        // subscription ends with the lock's first answer.
        if (!lock._lockKnown) return;
        stop();
        resolve();
      });
    });
  }

  /** The newest WAV of the project's takes, those never stopped included, attached again when it holds audio. */
  async _recoverLocalTake(): Promise<void> {
    const { screen } = this;
    await this._lockAnswered();
    // Checked after the wait, since the screen may have closed or the lock may have been refused
    // meanwhile.
    if (screen._isClosed || !screen._canEdit) return;
    const files = screen._files;
    const folder = appFilePath(
      files.directory("appSupport"),
      "recordings",
      screen._ownerId,
      screen.params.projectId,
    );
    if (!(await files.exists(folder))) return;
    // Must run before the folder is listed, so that a take never stopped is found under its
    // finished name.
    await dawFinishAbandonedTakes(files, folder);
    let newest: { path: string; modified: [number, number] } | undefined;
    for (const name of await files.list(folder)) {
      if (!name.toLowerCase().endsWith(".wav")) continue;
      const path = appFilePath(folder, name);
      // A folder cannot be read as a file.
      const file = await files.readBlob(path).catch(() => undefined);
      if (!file) continue;
      const modified = modifiedAt(name, file);
      if (!newest || later(modified, newest.modified)) newest = { path, modified };
    }
    if (!newest) return;
    const length = await _wavDuration(files, newest.path);
    // Reading took time: a recording started meanwhile owns the take fields and must not be
    // overwritten. A WAV without audio, or one of unreadable length, is passed over.
    if (!(length > 0) || screen._isClosed || this._takeFile !== null) return;
    this._takeFile = newest.path;
    this.#takeDurationSec = length;
    // Used only when the clip has to be added; a clip already in the document keeps its place.
    this._takeStartSec = screen._sessionDuration;
    screen._rebuild();
    try {
      // On failure the take fields stay set, so the take is still pending and can be uploaded by
      // hand.
      await this._ensureLocalTakeAttached(newest.path, length);
    } catch (error) {
      screen._showNotice(`${localTakeMessages.recoveredNotAttached}${failureText(error)}`);
    }
  }
}
