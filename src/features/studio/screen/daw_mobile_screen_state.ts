import type { TarvikApi } from "../../../core/api_client";
import { ApiException } from "../../../core/api_exception";
import type { AppLifecycleChange } from "../../../core/app_lifecycle";
import { monotonicMicros } from "../../../core/monotonic_micros";
import { audioChannelName, type MethodChannel } from "../../../core/platform/method_channel";
import type { TarvikAudioLibraryOpener } from "../../../core/platform/tarvik_audio_library";
import { isJsonMap, type JsonMap } from "../../../core/user_session";
import { ObservableValue } from "../../../design_system/observable_value";
import { ProjectAudioCache } from "../../projects/audio_cache_service";
import { DawPlaybackForeground } from "../daw_playback_foreground";
import { clamp, looseList } from "../loose_values";
import { NativeAudioEngine } from "../native_audio_engine";
import { NativeAudioRecorder } from "../native_audio_recorder";
import { DawUndoHistory } from "../session/daw_undo_history";
import type { _ClipSpec } from "../timeline/daw_clip_entry";
import { _buildClips } from "../timeline/daw_session_clip_entries";
import type { AppLifecycleSource } from "./app_lifecycle_source";
import { dawCanEdit } from "./daw_edit_gate";
import { DawLocalDraftWriter } from "./daw_local_draft_writer";
import { DawSessionLock, dawAccessLine } from "./daw_session_lock";
import { dawReadSessionTracks, dawSessionDuration } from "./daw_session_rebuild";
import {
  DawStudioFocus,
  type PlatformCallHandlers,
  studioFocusChannelName,
} from "./daw_studio_focus";
import type { StudioTimers } from "./studio_timers";

export const audioInterruptedNotice = "Звук прерван системой. Продолжите, когда будете готовы.";
const audioInterruptedNoticeMs = 4000;

/** What the project screen opens the studio with; fixed for the screen's life. */
export interface DawMobileScreenParams {
  readonly api: TarvikApi;
  readonly projectId: string;
  readonly title: string;
  /** A normalised server document or a new empty one. */
  readonly initialDocument: JsonMap;
  /** 0 when the service has none. */
  readonly initialVersion: number;
  /** Open the audio import panel as soon as editing is possible. */
  readonly openImport: boolean;
  readonly startInRecordPanel: boolean;
  readonly schemaVersion: number;
  /** The service lets this user edit the session. */
  readonly canEdit: boolean;
  /** The clip builder's source while the document has no tracks. */
  readonly projectTracks: readonly JsonMap[];
  readonly projectMedia: readonly JsonMap[];
  /** Opened from the local cache: no lock, and saving writes the local draft. */
  readonly offline: boolean;
}

/** The device services the studio works with. */
export interface DawMobileScreenDevice {
  readonly openAudioLibrary: TarvikAudioLibraryOpener;
  readonly channels: { channel(name: string): MethodChannel };
  readonly platformCalls: PlatformCallHandlers;
  readonly lifecycle: AppLifecycleSource;
  readonly timers: StudioTimers;
}

/** What the studio asks of its view. */
export interface DawMobileScreenEvents {
  showNotice(text: string, durationMs: number): void;
  openAudioImport(): void;
}

/** The slice of the studio a view draws; a new one after every rebuild. */
export interface DawMobileScreenView {
  readonly canEdit: boolean;
  /** Why the session is read-only; undefined while editing is possible. */
  readonly accessLine: string | undefined;
  readonly dirty: boolean;
  readonly busy: boolean;
  readonly canUndo: boolean;
  readonly canRedo: boolean;
  readonly isPlaying: boolean;
  readonly engineLoaded: boolean;
  readonly positionSec: number;
  readonly metronomeOn: boolean;
  readonly tracks: readonly JsonMap[];
  readonly clips: readonly _ClipSpec[];
  readonly sessionDuration: number;
}

function copyOf(document: JsonMap): JsonMap {
  return JSON.parse(JSON.stringify(document)) as JsonMap;
}

/**
 * The studio of one project without its view: it owns the session document
 * and every routine of the studio works on its fields. It composes one part
 * per concern (lock, drafts, audio focus) and releases what it owns at close;
 * the view reads `view` and calls its routines.
 */
export class DawMobileScreenState {
  readonly view: ObservableValue<DawMobileScreenView>;
  readonly _undoHistory = new DawUndoHistory();

  _document: JsonMap;
  _savedDocumentJson: string;
  _dirty = false;
  _baseVersion: number;
  readonly _clientId: string;
  _tracks: JsonMap[];
  _clips: _ClipSpec[];
  _sessionDuration: number;
  _media: JsonMap[];
  _busy = false;
  _disposed = false;
  _isPlaying = false;
  _engineLoaded = false;
  _positionSec = 0;
  _metronomeOn = false;
  _isRecording = false;
  _startingRecording = false;
  _saving = false;
  _previewTakeId: string | null = null;
  _midiArmedTrackId: string | null = null;
  _playbackGeneration = 0;

  _engine: NativeAudioEngine | undefined;
  _recorder: NativeAudioRecorder | undefined;
  _cache: ProjectAudioCache | undefined;

  readonly _lock: DawSessionLock;
  readonly _drafts: DawLocalDraftWriter;
  private readonly _focus: DawStudioFocus;
  private readonly _audioChannel: MethodChannel;
  private _started = false;
  private _stopObservingLifecycle: (() => void) | undefined;

  constructor(
    readonly params: DawMobileScreenParams,
    private readonly device: DawMobileScreenDevice,
    private readonly events: DawMobileScreenEvents,
  ) {
    this._document = copyOf(params.initialDocument);
    this._savedDocumentJson = this._encodeDocument();
    this._baseVersion = params.initialVersion;
    this._clientId = `${this._ownerId}-${monotonicMicros()}`;
    this._media = params.projectMedia.map((media) => ({ ...media }));
    this._tracks = this._readSessionTracks();
    this._clips = this._buildSessionClips();
    this._sessionDuration = this._calculateSessionDuration();
    this._audioChannel = device.channels.channel(audioChannelName);
    this._focus = new DawStudioFocus(
      device.channels.channel(studioFocusChannelName),
      device.platformCalls,
    );
    const screen = this;
    this._lock = new DawSessionLock({
      api: params.api,
      projectId: params.projectId,
      canEdit: params.canEdit,
      offline: params.offline,
      openImport: params.openImport,
      timers: device.timers,
      clientId: this._clientId,
      isClosed: () => this._isClosed,
      canEditNow: () => this._canEdit,
      rebuild: () => this._rebuild(),
      openImportPanel: () => events.openAudioImport(),
    });
    this._drafts = new DawLocalDraftWriter({
      database: params.api.database,
      projectId: params.projectId,
      timers: device.timers,
      get ownerId() {
        return screen._ownerId;
      },
      get dirty() {
        return screen._dirty;
      },
      get baseVersion() {
        return screen._baseVersion;
      },
      encodeDocument: () => this._encodeDocument(),
      isClosed: () => this._isClosed,
    });
    this.view = new ObservableValue(this._snapshot());
  }

  /** The signed-in user, as owner of drafts, takes and the device profile; fails when nobody is signed in. */
  get _ownerId(): string {
    const id = this.params.api.userId;
    if (id === undefined) throw ApiException.signInRequired;
    return id;
  }

  /** The signed-in user, as owner of the import panel's media rows. */
  get _mediaOwnerId(): string {
    return this._ownerId;
  }

  get _canEdit(): boolean {
    return dawCanEdit({
      canEdit: this.params.canEdit,
      offline: this.params.offline,
      lockHeld: this._lock._lockHeld,
      lockExpiresAt: this._lock._lockExpiresAt,
      nowMs: this.device.timers.now(),
    });
  }

  private get _isClosed(): boolean {
    return this._disposed || !this._started;
  }

  /** Start-up: the screen is shown from now on. Fails when the audio library cannot be opened. */
  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    this._stopObservingLifecycle = this.device.lifecycle((change) => {
      this.didChangeAppLifecycleState(change);
    });
    this._engine = new NativeAudioEngine(this.device.openAudioLibrary, this._audioChannel);
    this._recorder = new NativeAudioRecorder(this._audioChannel, this.device.openAudioLibrary);
    this._cache = new ProjectAudioCache({
      api: this.params.api,
      files: this.params.api.database.files,
      projectId: this.params.projectId,
    });
    this._focus.listen(
      () => !this._isClosed,
      () => {
        this._stop();
        this.events.showNotice(audioInterruptedNotice, audioInterruptedNoticeMs);
      },
    );
    this._lock._startDawLockHeartbeat();
    if (this.params.openImport && this.params.offline) {
      this.device.timers.once(0, () => {
        if (!this._isClosed && this._canEdit) this.events.openAudioImport();
      });
    }
  }

  /**
   * Teardown. Resolves when the close-time draft write and the engine's
   * release have ended; their failures are ignored.
   */
  dispose(): Promise<void> {
    if (this._disposed) return Promise.resolve();
    this._disposed = true;
    this._lock._releaseDawLock();
    if (this._started) this._focus.close();
    this._drafts._cancelDraftTimer();
    this._stopObservingLifecycle?.();
    if (this._midiArmedTrackId !== null) {
      for (const track of looseList(this._document.tracks).filter(isJsonMap)) {
        if (track.id === this._midiArmedTrackId) track.armed = false;
      }
      this._midiArmedTrackId = null;
    }
    const draftWritten = this._dirty ? this._drafts._persistLocalDraft() : Promise.resolve();
    this._playbackGeneration += 1;
    this._engine?.stop();
    if (this._recorder) this._releaseRecorder(this._recorder);
    if (this._isPlaying || this._metronomeOn) this._playbackServiceOff();
    this.view.dispose();
    return Promise.all([draftWritten, this._releaseNativeEngineAfterPendingOperations()]).then(
      () => undefined,
    );
  }

  /** Leaving the foreground keeps playback going, but the edits are put on the device. */
  didChangeAppLifecycleState(change: AppLifecycleChange): void {
    if (change === "inactive" || change === "paused" || change === "detached") {
      void this._drafts._persistLocalDraft();
    }
  }

  _captureUndoState(): void {
    this._undoHistory.capture(this._document);
  }

  /**
   * The second half of every structural edit: the engine session is closed so
   * that the next play loads the changed session, and the playhead stays put.
   */
  _refreshAfterEdit(): void {
    const position = this._positionSec;
    this._previewTakeId = null;
    if (this._metronomeOn) this._playbackServiceOff();
    this._engine?.close();
    this._metronomeOn = false;
    this._engineLoaded = false;
    this._isPlaying = false;
    this._rebuildSession();
    this._positionSec = clamp(position, 0, this._sessionDuration);
    this._rebuild();
    this._drafts._queueLocalDraftWrite();
  }

  _undoEdit(): void {
    const restored = this._undoHistory.undo(this._document);
    if (restored) this._restoreDocument(restored);
  }

  _redoEdit(): void {
    const restored = this._undoHistory.redo(this._document);
    if (restored) this._restoreDocument(restored);
  }

  /** Replaces the contents, not the map, so every holder of the document sees the restored one. */
  _restoreDocument(document: JsonMap): void {
    for (const key of Object.keys(this._document)) delete this._document[key];
    Object.assign(this._document, document);
    this._engine?.close();
    this._engineLoaded = false;
    this._isPlaying = false;
    this._positionSec = 0;
    this._rebuildSession();
    this._rebuild();
    this._drafts._queueLocalDraftWrite();
  }

  /** Stops the transport and puts the playhead at the start. */
  _stop(): void {
    this._focus.release();
    this._playbackGeneration += 1;
    if (this._metronomeOn) this._engine?.stopMetronome();
    this._metronomeOn = false;
    this._engine?.stop();
    this._engineLoaded = false;
    this._isPlaying = false;
    this._positionSec = 0;
    this._rebuild();
    this._playbackServiceOff();
  }

  _encodeDocument(): string {
    return JSON.stringify(this._document);
  }

  _readSessionTracks(): JsonMap[] {
    return dawReadSessionTracks(this._document);
  }

  _calculateSessionDuration(): number {
    return dawSessionDuration(this._clips, this._tracks, this._document);
  }

  /** Publishes the fields to the view. */
  _rebuild(): void {
    if (this._disposed) return;
    this.view.value = this._snapshot();
  }

  private _rebuildSession(): void {
    this._dirty = this._encodeDocument() !== this._savedDocumentJson;
    this._tracks = this._readSessionTracks();
    this._clips = this._buildSessionClips();
    this._sessionDuration = this._calculateSessionDuration();
  }

  private _buildSessionClips(): _ClipSpec[] {
    return _buildClips({
      document: this._document,
      tracks: this._tracks,
      media: this._media,
      projectTracks: this.params.projectTracks,
    });
  }

  private _releaseRecorder(recorder: NativeAudioRecorder): void {
    recorder.setMonitoring(false);
    if (this._startingRecording) recorder.cancelPendingStart();
    if (recorder.active()) recorder.stopAsync().catch(() => undefined);
  }

  /** Monitoring, then the metronome, then the engine; each step runs even when the one before failed. */
  private async _releaseNativeEngineAfterPendingOperations(): Promise<void> {
    const engine = this._engine;
    if (!engine) return;
    await engine.stopInputMonitoringAsync().catch(() => undefined);
    await engine.stopMetronomeAsync().catch(() => undefined);
    await engine.closeAsync().catch(() => undefined);
  }

  private _playbackServiceOff(): void {
    void DawPlaybackForeground.setEnabled(this._audioChannel, false);
  }

  private _snapshot(): DawMobileScreenView {
    const canEdit = this._canEdit;
    return {
      canEdit,
      accessLine: canEdit
        ? undefined
        : dawAccessLine({
            canEdit: this.params.canEdit,
            lockKnown: this._lock._lockKnown,
            lockHolderId: this._lock._lockHolderId,
            ownerId: this.params.api.userId,
          }),
      dirty: this._dirty,
      busy: this._busy,
      canUndo: this._undoHistory.canUndo,
      canRedo: this._undoHistory.canRedo,
      isPlaying: this._isPlaying,
      engineLoaded: this._engineLoaded,
      positionSec: this._positionSec,
      metronomeOn: this._metronomeOn,
      tracks: this._tracks,
      clips: this._clips,
      sessionDuration: this._sessionDuration,
    };
  }
}
