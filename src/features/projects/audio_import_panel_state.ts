/*
 * Takes a picked audio file through a private copy, a duration and a hash into a stored queue row,
 * then sends it and tells the host's arrangement. The stored row is the source of truth: every
 * reload replaces the list in memory and offers its rows again for local placing, attaching or
 * repair. Sets keyed by upload id stop a second run, attach or repair of one row from starting
 * beside the first. Calling start comes first, because nothing is published, and no loaded row is
 * kept, while the panel is not shown.
 */
import { cancelledUploadText, lateAudioCancelText } from "../../core/api/media_upload_sync";
import type { TarvikApi } from "../../core/api_client";
import { BackgroundSync } from "../../core/background_sync";
import type { AudioUploadRow } from "../../core/db/upload_queue";
import type { FilePicker } from "../../core/platform/file_picker";
import { systemTimers, type Timer, type Timers } from "../../core/timers";
import { failureText } from "../../core/transient_failure";
import type { JsonMap } from "../../core/user_session";
import { ObservableValue } from "../../design_system/observable_value";
import type { NativeAudioRecorder } from "../studio/native_audio_recorder";
import { defaultFileHasher } from "./audio_cache_hasher";
import {
  audioImportLimitBytes,
  audioImportSizeText,
  persistDawPickedAudio,
} from "./audio_import_copy";
import { _ImportException, _UploadCancelled, uploadCancelledText } from "./audio_import_failures";
import {
  _now,
  _safeFilename,
  audioImportCopyPath,
  audioImportExtensions,
  dawAudioImportMimeType,
  pickedFileExtension,
} from "./audio_import_names";
import { isImportDurationMs, runAudioImportUpload } from "./audio_import_road";
import {
  dawAudioUploadFailureState,
  dawAudioUploadNeedsStatusRefresh,
  dawAudioUploadNeedsTimelineInsert,
  dawLocalImportedAudioAssetId,
  queuedAudioDurationMs,
} from "./daw_media_import";

export interface AudioImportPanelOptions {
  api: TarvikApi;
  /** The signed-in user's id. */
  ownerId: string;
  projectId: string;
  filePicker: FilePicker;
  recorder: NativeAudioRecorder;
  /**
   * After a completed upload was added to the arrangement; for a host without
   * an arrangement, when the panel sees an upload of its list complete.
   */
  onMediaChanged?: () => Promise<void>;
  /** Puts a file that is on the device into the arrangement under its local asset id. */
  onLocalImport?: (record: JsonMap) => Promise<boolean>;
  /** Adds the server asset to the arrangement or swaps the local asset id for it. */
  onUploaded?: (assetId: string, fileName: string, localAssetId?: string) => Promise<boolean>;
  /** The clock of the panel's refresh; the event loop's unless a test drives it. */
  timers?: Timers;
}

/** What the panel shows. */
export interface AudioImportPanelView {
  /** The project's uploads, newest first. */
  rows: readonly AudioUploadRow[];
  /** Uploads a run of this panel sends now. */
  uploading: ReadonlySet<string>;
  /** Completed uploads being added to the arrangement now. */
  attaching: ReadonlySet<string>;
  /** The sent share of each running upload, 0 to 1. */
  progress: ReadonlyMap<string, number>;
  picking: boolean;
  error: string | null;
}

const refreshIntervalMs = 5000;
const unsupportedText =
  "Этот аудиоформат не поддерживается. Выбери WAV, MP3, FLAC, M4A, AAC, OGG или Opus.";
const importDurationText =
  "Не удалось определить длительность аудио. Выбери WAV, MP3, FLAC, M4A, AAC, OGG или Opus с корректным заголовком.";
const localChangedText = "Локальный файл изменился после импорта. Повтори выбор исходного файла.";

/**
 * The audio import panel's logic: imports picked files into the upload queue,
 * sends them, and hands them to the host's arrangement. Runs go on to their end
 * when the panel closes; only the view stops changing.
 */
export class _AudioImportPanelState {
  readonly view = new ObservableValue<AudioImportPanelView>({
    rows: [],
    uploading: new Set(),
    attaching: new Set(),
    progress: new Map(),
    picking: false,
    error: null,
  });
  /**
   * The list of the last load. It is replaced, not changed in place, and _load compares it with
   * the new one to notice an upload that has just completed.
   */
  private rows: AudioUploadRow[] = [];
  private readonly uploading = new Set<string>();
  /**
   * Cancels made in this panel, which a running transfer reads through its callback. They live in
   * memory, while the row's cancel_requested state carries the same wish to the background sync.
   */
  private readonly cancelRequested = new Set<string>();
  private readonly repairing = new Set<string>();
  /**
   * Uploads whose local file the host accepted. An id enters after an answer of true, so a refused
   * or failed placing is tried again at the next load.
   */
  private readonly locallyAttached = new Set<string>();
  private readonly localAttaches = new Map<string, Promise<void>>();
  private readonly attaching = new Set<string>();
  /**
   * Entries outlive their run: a finished one stays at 1, a failed one at its last share, until
   * the next run sets 0.
   */
  private readonly progress = new Map<string, number>();
  private picking = false;
  private error: string | null = null;
  private shown = false;
  private timer: Timer | undefined;

  constructor(private readonly options: AudioImportPanelOptions) {}

  private get db() {
    return this.options.api.database;
  }

  /** The panel appears: loads the rows and refreshes them every 5 s while some still move. */
  start(): void {
    // Has to precede publish and load, since both drop their result while this is false.
    this.shown = true;
    this.publish();
    this.load();
    // A second start replaces the timer, so two refreshes do not tick side by side.
    this.timer?.cancel();
    this.timer = (this.options.timers ?? systemTimers).every(refreshIntervalMs, () => {
      // Judges by the rows of the last load, so a tick reads no database once none of them needs a
      // refresh.
      if (this.rows.some((row) => dawAudioUploadNeedsStatusRefresh({ ...row }))) this.load();
    });
  }

  dispose(): void {
    this.shown = false;
    this.timer?.cancel();
    this.timer = undefined;
  }

  /** Starts a reload whose failure is shown, not raised. */
  private load(): void {
    void this._load().catch(this.showFailure);
  }

  /** Shows the failure's text under the header while the panel is shown. */
  readonly showFailure = (failure: unknown): void => {
    // An arrow field keeps its this when it is handed to catch as a bare function.
    this.setError(failureText(failure));
  };

  private setError(text: string | null): void {
    // A failure that arrives after the panel closed is dropped here, not kept for a later start.
    if (!this.shown) return;
    this.error = text;
    this.publish();
  }

  private publish(): void {
    if (!this.shown) return;
    // The sets and the map are copied, so a published view does not change under its reader when a
    // run goes on.
    this.view.value = {
      rows: this.rows,
      uploading: new Set(this.uploading),
      attaching: new Set(this.attaching),
      progress: new Map(this.progress),
      picking: this.picking,
      error: this.error,
    };
  }

  /**
   * Runs one import from the picker to the end of its transfer; picking stays true for all of that
   * time. Failures before the row is queued leave neither a row nor a copy, while later ones keep
   * both for another run.
   */
  async _pickAudio(): Promise<void> {
    const { api, ownerId, projectId } = this.options;
    const files = this.db.files;
    this.picking = true;
    this.error = null;
    this.publish();
    let copy: string | undefined;
    let queued = false;
    try {
      const picked = await this.options.filePicker.pickFile({ extensions: audioImportExtensions });
      // A closed picker is no failure: the finally block resets picking and has no copy to delete.
      if (!picked) return;
      const mimeType = dawAudioImportMimeType(pickedFileExtension(picked.name), picked.name);
      if (mimeType === undefined) throw new _ImportException(unsupportedText);
      // A reported size of 0 passes when there is a stream or a path, as the real size is taken
      // from the copy later. With size 0, no stream and an empty path there is nothing to read,
      // and the pick is refused.
      const hasSource = picked.stream !== undefined || (picked.path ?? "").length > 0;
      if (picked.size > audioImportLimitBytes || (picked.size <= 0 && !hasSource)) {
        throw new _ImportException(audioImportSizeText);
      }
      // One id serves as the row's key, as part of the copy's path and, in a repair, as the
      // idempotency key sent to the service.
      const id = api._idempotencyKey();
      const fileName = _safeFilename(picked.name);
      copy = await persistDawPickedAudio(
        files,
        audioImportCopyPath(files, ownerId, id, fileName),
        picked.stream,
        picked.path,
      );
      // Measured on the copy and before queueing, so an unreadable duration, such as null or 0,
      // ends the import and the finally block removes the copy.
      const durationMs = await this.options.recorder.readAudioDurationMs(copy);
      if (!isImportDurationMs(durationMs)) throw new _ImportException(importDurationText);
      // Size and hash come from the copied bytes, not from what the picker reported, so the row
      // describes exactly the file that is kept.
      const content = await files.readBlob(copy);
      const sha256 = await defaultFileHasher().sha256(content);
      const now = _now();
      const row: AudioUploadRow = {
        id,
        owner_id: ownerId,
        project_id: projectId,
        file_path: copy,
        file_name: fileName,
        mime_type: mimeType,
        size_bytes: content.size,
        duration_ms: durationMs,
        timeline_clip_added: 0,
        sha256,
        state: "queued",
        asset_id: null,
        multipart_upload_id: null,
        last_error: null,
        created_at: now,
        updated_at: now,
      };
      await this.db.queueAudioUpload(row);
      // From here on the copy belongs to the row.
      queued = true;
      // Placing the local file first lets the user work with the clip before the transfer ends,
      // and gives onUploaded a local id to swap.
      await this._attachLocalUpload(id, row);
      await this._load();
      await this._upload(id);
    } catch (failure) {
      this.showFailure(failure);
    } finally {
      // A failed deletion is swallowed, so the import's own error stays on screen.
      if (!queued && copy !== undefined) await files.deleteFile(copy).catch(() => undefined);
      this.picking = false;
      this.publish();
    }
  }

  async _upload(uploadId: string): Promise<void> {
    // A second call returns at once and does not wait for the run that is under way.
    if (this.uploading.has(uploadId)) return;
    const { api, ownerId } = this.options;
    // A cancel of an earlier run, which this panel may not have carried out itself, is no
    // cancel of the run the user starts now.
    this.cancelRequested.delete(uploadId);
    this.uploading.add(uploadId);
    this.progress.set(uploadId, 0);
    this.error = null;
    this.publish();
    try {
      // Resolves with the completed row. From here, failures go to endFailedRun, which decides the
      // state the row is left in.
      const completed = await runAudioImportUpload(
        {
          api,
          ownerId,
          projectId: this.options.projectId,
          recorder: this.options.recorder,
          // Reads the live set, so a cancel made during the run is seen the next time the run
          // asks.
          cancelRequested: (id) => this.cancelRequested.has(id),
          onProgress: (id, fraction) => {
            if (!this.shown) return;
            this.progress.set(id, fraction);
            this.publish();
          },
          reload: () => this.reloadWhileShown(),
        },
        uploadId,
      );
      // Handles its own failures, so a host that cannot take the asset does not turn a completed
      // upload into a failed run.
      await this._attachCompletedUpload(uploadId, completed);
      if (this.shown) this.progress.set(uploadId, 1);
      // A completed row can still carry a text, for instance that a cancel came too late.
      if (completed.last_error !== null) this.setError(completed.last_error);
    } catch (failure) {
      await this.endFailedRun(uploadId, failure);
    } finally {
      // The marks go before the reload, so the view it publishes no longer shows the upload as
      // running, and a failing reload cannot leave the id blocked.
      this.cancelRequested.delete(uploadId);
      this.uploading.delete(uploadId);
      await this.reloadWhileShown();
    }
  }

  private async reloadWhileShown(): Promise<void> {
    if (this.shown) await this._load();
  }

  /**
   * Settles the row after a failed run. An ordinary failure stores its state and text; a cancel,
   * either thrown by the run or found in the store after a refused write, ends in the state
   * cancelled.
   */
  private async endFailedRun(uploadId: string, failure: unknown): Promise<void> {
    if (!(failure instanceof _UploadCancelled)) {
      const state = dawAudioUploadFailureState(failure);
      const written = await this.db.updateAudioUpload(uploadId, {
        state,
        last_error: failureText(failure),
        updated_at: _now(),
      });
      if (written) {
        // A row left queued is handed to the background sync; one in another state waits for the
        // user.
        if (state === "queued") await BackgroundSync.scheduleNow(this.options.ownerId);
        return;
      }
    }
    // A refused write means the store keeps a cancel that arrived meanwhile; unless the
    // other road carried it out already, this road is the one to.
    const row = await this.db.audioUpload(uploadId);
    // With an ordinary failure and a row in another state, such as one already cancelled, there is
    // nothing left to carry out, and the stored result stands.
    if (!(failure instanceof _UploadCancelled) && row?.state !== "cancel_requested") return;
    const withdrawn = failure instanceof _UploadCancelled && failure.withdrawn;
    const text = await cancelledUploadText(this.options.api, {
      assetId: withdrawn ? undefined : row?.asset_id,
      cancelledText: uploadCancelledText,
    });
    await this.db.updateAudioUpload(uploadId, {
      state: "cancelled",
      last_error: text,
      updated_at: _now(),
    });
  }

  /**
   * Marks the cancel in memory and in the store. The row may belong to a run of this panel or to
   * none, so the background sync is scheduled as well and can carry it out.
   */
  async _requestCancel(uploadId: string): Promise<void> {
    // Set before the first await, so a run in this panel can see the cancel without waiting for
    // the database.
    this.cancelRequested.add(uploadId);
    const written = await this.db.updateAudioUpload(uploadId, {
      state: "cancel_requested",
      updated_at: _now(),
    });
    if (written) {
      await BackgroundSync.scheduleNow(this.options.ownerId);
    } else {
      // The store refused the cancel, so the mark is taken back. A message appears just for a
      // completed row, where the user would otherwise wonder why the file stayed.
      this.cancelRequested.delete(uploadId);
      if ((await this.db.audioUpload(uploadId))?.state === "completed") {
        this.setError(lateAudioCancelText);
      }
    }
    await this._load();
  }

  /** At most one attach per id runs; a second call for the same id joins it. */
  _attachLocalUpload(uploadId: string, row: AudioUploadRow): Promise<void> {
    if (this.locallyAttached.has(uploadId)) return Promise.resolve();
    const running = this.localAttaches.get(uploadId);
    if (running) return running;
    const attach: Promise<void> = this.attachLocalUploadOnce(uploadId, row).finally(() => {
      // Runs after the map entry below is set, since promise callbacks do not run synchronously.
      // The comparison keeps it from removing an entry that is not its own.
      if (this.localAttaches.get(uploadId) === attach) this.localAttaches.delete(uploadId);
    });
    this.localAttaches.set(uploadId, attach);
    return attach;
  }

  /**
   * Checks the copy against its row, registers it as cached media and offers it to the host. Each
   * early return leaves the id unmarked, so a later load checks again.
   */
  private async attachLocalUploadOnce(uploadId: string, row: AudioUploadRow): Promise<void> {
    const onLocalImport = this.options.onLocalImport;
    if (!onLocalImport) return;
    try {
      const { file_path, file_name, mime_type, size_bytes, sha256 } = row;
      const durationMs = queuedAudioDurationMs(row.duration_ms);
      if (!file_path || !file_name || !mime_type || !sha256 || durationMs === undefined) return;
      const files = this.db.files;
      if (!(await files.exists(file_path))) return;
      const content = await files.readBlob(file_path);
      // The cheap size comparison spares the hash of a file that cannot match.
      if (content.size !== size_bytes) return;
      if ((await defaultFileHasher().sha256(content)) !== sha256) {
        this.setError(localChangedText);
        return;
      }
      const localAssetId = dawLocalImportedAudioAssetId(uploadId);
      // Saved before the host is told, so the local asset id already has its file in the store
      // when the arrangement starts to use it.
      await this.db.saveCachedMedia({
        asset_id: localAssetId,
        owner_id: row.owner_id,
        project_id: row.project_id,
        file_path,
        mime_type,
        size_bytes,
        sha256,
        cached_at: _now(),
      });
      const attached = await onLocalImport({
        id: localAssetId,
        ownerId: row.owner_id,
        projectId: row.project_id,
        fileName: file_name,
        mimeType: mime_type,
        sizeBytes: size_bytes,
        durationMs,
        completed: true,
        remoteAssetId: row.asset_id ?? "",
      });
      if (attached === true) this.locallyAttached.add(uploadId);
    } catch (failure) {
      this.showFailure(failure);
    }
  }

  /**
   * Called at the end of a run and by every load for rows that still need their clip. The
   * attaching set keeps these two callers from adding one asset twice at the same time.
   */
  async _attachCompletedUpload(uploadId: string, row: AudioUploadRow): Promise<void> {
    const { onUploaded, onMediaChanged } = this.options;
    const assetId = row.asset_id ?? "";
    if (!onUploaded || assetId === "" || !row.file_name) return;
    if (this.attaching.has(uploadId)) return;
    this.attaching.add(uploadId);
    this.publish();
    try {
      const done = await onUploaded(assetId, row.file_name, dawLocalImportedAudioAssetId(uploadId));
      if (done !== true) return;
      // Written after the host accepted the asset. If this write fails, the flag stays 0 and the
      // host can be asked again for the same asset.
      await this.db.updateAudioUpload(uploadId, { timeline_clip_added: 1, updated_at: _now() });
      await onMediaChanged?.();
      if (this.shown) {
        // Updates the list in memory too, so the publish in the finally block shows the change
        // without another database read.
        this.rows = this.rows.map((shown) =>
          shown.id === uploadId ? { ...shown, timeline_clip_added: 1 } : shown,
        );
      }
    } catch (failure) {
      this.showFailure(failure);
    } finally {
      this.attaching.delete(uploadId);
      this.publish();
    }
  }

  /** Fills in the duration of a completed row stored without one, once the service confirms its asset. */
  async _repairCompletedUpload(uploadId: string, row: AudioUploadRow): Promise<void> {
    // Loads start repairs without waiting for them, so a refresh can meet the same row while its
    // repair still runs.
    if (this.repairing.has(uploadId)) return;
    this.repairing.add(uploadId);
    const { api, recorder, onUploaded } = this.options;
    try {
      const assetId = row.asset_id ?? "";
      if (assetId === "") throw new _ImportException("В записи очереди не найден asset проекта.");
      if (!(await this.db.files.exists(row.file_path))) {
        throw new _ImportException(
          "Локальная копия отсутствует; выбери исходный файл и импортируй его заново.",
        );
      }
      const durationMs = await recorder.readAudioDurationMs(row.file_path);
      if (!isImportDurationMs(durationMs)) {
        throw new _ImportException("Не удалось восстановить длительность аудио.");
      }
      // Stored before the service is asked; with a duration present, the next load no longer picks
      // this row for repair.
      await this.db.updateAudioUpload(uploadId, { duration_ms: durationMs });
      const intent = await api.createMediaUploadIntent({
        checksum: row.sha256,
        fileName: row.file_name,
        idempotencyKey: uploadId,
        mimeType: row.mime_type,
        sizeBytes: row.size_bytes,
        projectId: this.options.projectId,
        durationMs,
      });
      // Both must hold: a different asset id, or the same asset not yet complete, means the stored
      // completion cannot be confirmed and the row becomes failed.
      if (intent.assetId === assetId && intent.completed === true) {
        await this.db.updateAudioUpload(uploadId, {
          state: "completed",
          last_error: null,
          updated_at: _now(),
        });
        await onUploaded?.(assetId, row.file_name, dawLocalImportedAudioAssetId(uploadId));
      } else {
        await this.db.updateAudioUpload(uploadId, {
          state: "failed",
          last_error: "Серверный asset требует повторной загрузки.",
          updated_at: _now(),
        });
      }
    } catch (failure) {
      const state = dawAudioUploadFailureState(failure);
      await this.db.updateAudioUpload(uploadId, {
        // A repair has no transfer that the service could have cancelled.
        state: state === "cancelled" ? "failed" : state,
        last_error: failureText(failure),
        updated_at: _now(),
      });
    } finally {
      this.repairing.delete(uploadId);
      await this.reloadWhileShown();
    }
  }

  /**
   * Reads the project's rows, publishes them and starts whatever work each still needs. Local
   * placing is awaited row by row; attaching and repair go on after this method returns.
   */
  async _load(): Promise<void> {
    const { ownerId, projectId, onLocalImport, onUploaded } = this.options;
    const rows = await this.db.projectAudioUploads(ownerId, projectId);
    // Checked after the read, because the panel may have closed while it was waiting.
    if (!this.shown) return;
    // Needs the previous list, so it runs before the replacement. A row going from queued to
    // completed counts; one already completed at its first sight does not.
    const completedNow = rows.some(
      (row) =>
        row.state === "completed" &&
        this.rows.some((shown) => shown.id === row.id && shown.state !== "completed"),
    );
    this.rows = rows;
    this.publish();
    // Without an arrangement, nothing else tells the host that the project has a new track.
    if (completedNow && !onUploaded) void this.options.onMediaChanged?.().catch(this.showFailure);
    for (const row of rows) {
      // Awaited before the attach below, because onUploaded swaps the local id and the local clip
      // should be in place by then.
      if (onLocalImport && row.id) await this._attachLocalUpload(row.id, row);
      if (onUploaded && dawAudioUploadNeedsTimelineInsert({ ...row })) {
        void this._attachCompletedUpload(row.id, row);
      }
      if (row.state === "completed" && queuedAudioDurationMs(row.duration_ms) === undefined) {
        void this._repairCompletedUpload(row.id, row).catch(this.showFailure);
      }
    }
  }
}
