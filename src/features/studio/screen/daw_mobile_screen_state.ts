/*
 * Joins the studio's parts into one object that many of them receive as their host. Calls from the
 * view are forwarded to the part that owns the state, getters read that state back, and `_rebuild`
 * turns it into a new snapshot in `view`. The repeating tick set up by `start` advances the parts
 * and lets previews, remote changes and MIDI react when playback has ended. Life runs one way,
 * from the constructor through `start` to `dispose`: engine, recorder and cache are missing before
 * `start`, and after `dispose` nothing more is published.
 */
import { ApiException } from "../../../core/api_exception";
import type { AppLifecycleChange } from "../../../core/app_lifecycle";
import { monotonicMicros } from "../../../core/monotonic_micros";
import type { AppFiles } from "../../../core/platform/app_files";
import { PlatformEventChannels } from "../../../core/platform/event_channel";
import { audioChannelName, type MethodChannel } from "../../../core/platform/method_channel";
import { midiChannelName, midiEventsChannelName } from "../../../core/platform/midi_channels";
import type { TarvikAudioLibraryOpener } from "../../../core/platform/tarvik_audio_library";
import type { Timer, Timers } from "../../../core/timers";
import type { JsonMap } from "../../../core/user_session";
import { ObservableValue } from "../../../design_system/observable_value";
import { ProjectAudioCache } from "../../projects/audio_cache_service";
import type { DawAudioDeviceProfile } from "../daw_audio_device_profile";
import { DawPlaybackForeground } from "../daw_playback_foreground";
import type { Mp3EncodeDevices } from "../export/daw_local_export_mp3";
import { DawMidiInput } from "../midi/daw_midi_input";
import { DawMidiOutput } from "../midi/daw_midi_output";
import { NativeAudioEngine } from "../native_audio_engine";
import { NativeAudioRecorder } from "../native_audio_recorder";
import type { DawUndoHistory } from "../session/daw_undo_history";
import type { _ClipSpec } from "../timeline/daw_clip_entry";
import { DawAppLifecycle } from "./daw_app_lifecycle";
import { DawAudioDevices } from "./daw_audio_devices";
import { DawAutomationEditing } from "./daw_automation_editing";
import { DawAutomationTimelineRow } from "./daw_automation_timeline_row";
import { DawClipOperations } from "./daw_clip_operations";
import { DawCountIn } from "./daw_count_in";
import { dawLocalDraftHost, dawSessionLockHost } from "./daw_draft_and_lock_hosts";
import { DawDraftRecovery } from "./daw_draft_recovery";
import { DawEditCycle } from "./daw_edit_cycle";
import { dawCanEdit } from "./daw_edit_gate";
import { DawEngineRelease } from "./daw_engine_release";
import { DawExportChoices } from "./daw_export_choices";
import { DawImportedAudio } from "./daw_imported_audio";
import { DawLatencyCalibration } from "./daw_latency_calibration";
import { DawLocalDraftWriter } from "./daw_local_draft_writer";
import { DawLocalExport } from "./daw_local_export";
import { DawLocalTakes } from "./daw_local_takes";
import { toggleDawLoop } from "./daw_loop";
import { DawMetronome } from "./daw_metronome";
import { DawMidiCapture } from "./daw_midi_capture";
import { DawMidiClips } from "./daw_midi_clips";
import { DawMidiFiles } from "./daw_midi_files";
import { DawMidiInputLink } from "./daw_midi_input_link";
import { DawMidiOutputLink } from "./daw_midi_output_link";
import { dawMidiAfterTick } from "./daw_midi_transport";
import { DawMixer } from "./daw_mixer";
import { DawMobileFreeze } from "./daw_mobile_freeze";
import type {
  DawMobileScreenDevice,
  DawMobileScreenEvents,
  DawMobileScreenParams,
  DawMobileScreenView,
} from "./daw_mobile_screen_types";
import { dawRunningRender } from "./daw_offline_render";
import { DawOutputStart } from "./daw_output_start";
import { DawQuickSoundPresetPreview } from "./daw_quick_sound_preset_preview";
import { DawRecordingSupervision } from "./daw_recording_supervision";
import { DawRemoteChanges } from "./daw_remote_changes";
import { DawRemoteDocument } from "./daw_remote_document";
import { DawSaveConflict } from "./daw_save_conflict";
import { dawScreenViewSnapshot } from "./daw_screen_view_snapshot";
import { DawServiceExport } from "./daw_service_export";
import { DawSessionDocument } from "./daw_session_document";
import { type DawClipLoadOptions, DawSessionLoader } from "./daw_session_loader";
import { DawSessionLock } from "./daw_session_lock";
import { type DawSessionPrompts, dismissedDawSessionPrompts } from "./daw_session_prompts";
import { DawSessionSave } from "./daw_session_save";
import { DawStallRecovery } from "./daw_stall_recovery";
import { DawStudioFocus, studioFocusChannelName } from "./daw_studio_focus";
import { DawStudioSocket } from "./daw_studio_socket";
import { DawStudioTick, studioTickMs } from "./daw_studio_tick";
import { DawTakeLanes } from "./daw_take_lanes";
import { DawTakeRecording } from "./daw_take_recording";
import { DawTempoEditing } from "./daw_tempo_editing";
import { DawTimeline } from "./daw_timeline";
import { DawTimelineWaveforms } from "./daw_timeline_waveforms";
import { DawTrackFx } from "./daw_track_fx";
import { DawTrackTools } from "./daw_track_tools";
import { DawTransport } from "./daw_transport";

/** How long a transient notice stays up. */
const studioNoticeMs = 4000;

/**
 * The studio of one project without its view. It composes one part per
 * concern (the session document, lock, drafts, saving, co-editing, engine
 * loading, transport, recording, timeline, mixer, MIDI, exports, …), each
 * owning its state and taking a small host of what it uses; it starts them,
 * wires them together, shows their fields and routines under the names the
 * views use, and releases them in order at close.
 */
export class DawMobileScreenState {
  /**
   * Holds a snapshot, not live fields: a change in a part reaches the view only when `_rebuild`
   * puts a new value here.
   */
  readonly view: ObservableValue<DawMobileScreenView>;
  /**
   * Built from the params alone, so it knows neither the view nor the engine; whoever changes it
   * through this class has to publish and reload as needed.
   */
  readonly _session: DawSessionDocument;
  /**
   * The user's id joined with a clock reading, which tells two screens of the same user apart.
   */
  readonly _clientId: string;
  /**
   * Read through `_busy` and changed through `_setBusy`, so that parts cannot assign it by
   * accident.
   */
  #busy = false;
  /**
   * Set once at the top of `dispose` and never cleared; a closed screen cannot be started again.
   */
  _disposed = false;

  /**
   * Undefined until `start`. Parts that need the engine go through `_nativeEngine`, which throws
   * instead of handing out undefined; `dispose` reads this field directly because it may run on a
   * screen that was never started.
   */
  _engine: NativeAudioEngine | undefined;
  _recorder: NativeAudioRecorder | undefined;
  _cache: ProjectAudioCache | undefined;

  /**
   * The lock and the draft writer take a purpose-built host instead of the screen itself, so they
   * are created in the constructor.
   */
  readonly _lock: DawSessionLock;
  readonly _drafts: DawLocalDraftWriter;
  /**
   * From here on the initialisers run before the constructor's body, so a part receives a screen
   * without `_session`, `_lock`, `_drafts`, channels or view. A part's own constructor may keep
   * the reference but must not read those through it.
   */
  readonly _loader = new DawSessionLoader(this);
  readonly _output = new DawOutputStart(this);
  readonly _transport = new DawTransport(this);
  readonly _countIn = new DawCountIn(this);
  readonly _metronome = new DawMetronome(this);
  readonly _stallRecovery = new DawStallRecovery(this);
  readonly _tick = new DawStudioTick(this);
  readonly _saver = new DawSessionSave(this);
  readonly _saveConflict = new DawSaveConflict(this);
  readonly _recovery = new DawDraftRecovery(this);
  readonly _remote = new DawRemoteDocument(this);
  readonly _remoteChanges = new DawRemoteChanges(this);
  readonly _studio = new DawStudioSocket(this);
  readonly _recording = new DawTakeRecording(this);
  readonly _recordingCheck = new DawRecordingSupervision(this);
  readonly _takes = new DawLocalTakes(this);
  readonly _takeLanes = new DawTakeLanes(this);
  readonly _timeline = new DawTimeline(this);
  readonly _waveforms = new DawTimelineWaveforms(this);
  readonly _importedAudio = new DawImportedAudio(this);
  readonly _clipOps = new DawClipOperations(this);
  readonly _trackTools = new DawTrackTools(this);
  readonly _exportChoices = new DawExportChoices(this);
  readonly _localExports = new DawLocalExport(this);
  readonly _serviceExport = new DawServiceExport(this);
  readonly _freeze = new DawMobileFreeze(this);
  readonly _mixer = new DawMixer(this);
  readonly _quickPreview = new DawQuickSoundPresetPreview(this);
  readonly _trackFx = new DawTrackFx(this);
  readonly _automation = new DawAutomationEditing(this);
  readonly _automationRow = new DawAutomationTimelineRow(this);
  readonly _tempoEditing = new DawTempoEditing(this);
  readonly _midiClips = new DawMidiClips(this);
  readonly _midiFiles = new DawMidiFiles(this);
  readonly _midiCapture = new DawMidiCapture(this);
  /**
   * Both links need the same `DawMidiInput`, which exists only once the constructor has its
   * channels; an initialiser here could not share it.
   */
  readonly _midiInput: DawMidiInputLink;
  readonly _midiOutput: DawMidiOutputLink;
  readonly _audioDeviceSetup = new DawAudioDevices(this);
  readonly _latencyCalibration = new DawLatencyCalibration(this);
  readonly _lifecycle = new DawAppLifecycle(this);
  readonly _editCycle = new DawEditCycle(this);
  readonly _engineRelease = new DawEngineRelease(this);
  /** The view's dialogs; set by the view before `start`. */
  sessionPrompts: DawSessionPrompts = dismissedDawSessionPrompts;
  /**
   * Shared by the engine, the recorder and the switch for the playback service.
   */
  readonly _audioChannel: MethodChannel;
  readonly _focusChannel: MethodChannel;
  readonly _focus: DawStudioFocus;
  /**
   * Stays undefined when the screen is closed without having been started, hence the optional call
   * in `dispose`.
   */
  private _tickTimer: Timer | undefined;
  /**
   * Goes to true once and stays there, also after closing; `_isClosed` combines it with
   * `_disposed`.
   */
  private _started = false;

  constructor(
    readonly params: DawMobileScreenParams,
    private readonly device: DawMobileScreenDevice,
    private readonly events: DawMobileScreenEvents,
  ) {
    this._session = new DawSessionDocument(params);
    // Reading `_ownerId` throws when nobody is signed in, so the screen cannot even be built
    // without a user.
    this._clientId = `${this._ownerId}-${monotonicMicros()}`;
    this._audioChannel = device.channels.channel(audioChannelName);
    this._focusChannel = device.channels.channel(studioFocusChannelName);
    this._focus = new DawStudioFocus(this._focusChannel, device.platformCalls);
    // One channel carries both MIDI input and MIDI output; incoming events have a channel of their
    // own.
    const midiChannel = device.channels.channel(midiChannelName);
    const midiEvents = (device.eventChannels ?? new PlatformEventChannels()).channel(
      midiEventsChannelName,
    );
    // The output link gets this very object too, so input and output refer to the same connection
    // state.
    const midiInput = new DawMidiInput(midiChannel, midiEvents);
    this._midiInput = new DawMidiInputLink(this, midiInput);
    this._midiOutput = new DawMidiOutputLink(this, new DawMidiOutput(midiChannel), midiInput);
    this._lock = new DawSessionLock(dawSessionLockHost(this));
    this._drafts = new DawLocalDraftWriter(dawLocalDraftHost(this));
    // Has to come last: the snapshot reads its fields through the getters below, and those reach
    // into parts that are assigned only in the lines above.
    this.view = new ObservableValue(dawScreenViewSnapshot(this));
  }

  /**
   * This getter and those that follow pass through to the session document without copying or
   * caching, so each read gives its present state. There are no setters, which leaves replacing a
   * value to the part that owns it.
   */
  get _undoHistory(): DawUndoHistory {
    return this._session._undoHistory;
  }

  /**
   * The live object, not a copy. Editing routines change it in place, between `_captureUndoState`
   * and `_refreshAfterEdit`.
   */
  get _document(): JsonMap {
    return this._session._document;
  }

  /**
   * The text of the last saved state, not an object, so later edits in place cannot alter it.
   */
  get _savedDocumentJson(): string {
    return this._session._savedDocumentJson;
  }

  get _dirty(): boolean {
    return this._session._dirty;
  }

  get _baseVersion(): number {
    return this._session._baseVersion;
  }

  get _tracks(): JsonMap[] {
    return this._session._tracks;
  }

  get _clips(): _ClipSpec[] {
    return this._session._clips;
  }

  get _sessionDuration(): number {
    return this._session._sessionDuration;
  }

  get _media(): JsonMap[] {
    return this._session._media;
  }

  /** An asynchronous engine or file operation runs; all input to the screen is blocked. */
  get _busy(): boolean {
    return this.#busy;
  }

  /**
   * Changes the flag without publishing it; the view shows the change after the next `_rebuild`.
   */
  _setBusy(busy: boolean): void {
    this.#busy = busy;
  }

  get _saving(): boolean {
    return this._saver._saving;
  }

  /** The signed-in user, as owner of drafts, takes and the device profile; fails when nobody is signed in. */
  get _ownerId(): string {
    // Looked up on each read and not remembered, so a sign-out while the studio is open makes
    // later reads throw.
    const id = this.params.api.userId;
    if (id === undefined) throw ApiException.signInRequired;
    return id;
  }

  /** The signed-in user, as owner of the import panel's media rows. */
  get _mediaOwnerId(): string {
    return this._ownerId;
  }

  /**
   * Worked out anew on each read, because the answer depends on the clock: a lock that runs out
   * takes the right to edit away without any event. The `canEdit` in the view is the answer at the
   * last snapshot, so code about to change the document should ask here.
   */
  get _canEdit(): boolean {
    return dawCanEdit({
      canEdit: this.params.canEdit,
      offline: this.params.offline,
      lockHeld: this._lock._lockHeld,
      lockExpiresAt: this._lock._lockExpiresAt,
      nowMs: this.device.timers.now(),
    });
  }

  /** Not shown: not started yet, or closed. Asynchronous steps check it before they change anything. */
  get _isClosed(): boolean {
    return this._disposed || !this._started;
  }

  /**
   * For code that runs only on a started screen. Calling it too early is a programming error and
   * throws at once, where an undefined engine would fail later and further from the cause; the
   * recorder and the cache are guarded in the same way.
   */
  get _nativeEngine(): NativeAudioEngine {
    if (!this._engine) throw new Error("the studio has not started");
    return this._engine;
  }

  get _nativeRecorder(): NativeAudioRecorder {
    if (!this._recorder) throw new Error("the studio has not started");
    return this._recorder;
  }

  get _runningRender(): Promise<number> | undefined {
    return dawRunningRender(this);
  }

  get _audioCache(): ProjectAudioCache {
    if (!this._cache) throw new Error("the studio has not started");
    return this._cache;
  }

  get _files(): AppFiles {
    return this.params.api.database.files;
  }

  get _openAudioLibrary(): TarvikAudioLibraryOpener {
    return this.device.openAudioLibrary;
  }

  get _timers(): Timers {
    return this.device.timers;
  }

  /** Undefined in the page, where MP3 is encoded in a worker of its own. */
  get _mp3Devices(): Mp3EncodeDevices | undefined {
    const { openLame } = this.device;
    // The result is undefined when the device offers no encoder, and otherwise pairs that encoder
    // with the app's files.
    return openLame && { files: this._files, openLame };
  }

  /** Clock time in milliseconds since the epoch. */
  _now(): number {
    return this.device.timers.now();
  }

  _showAudioImport(): void {
    this.events.openAudioImport();
  }

  _showNotice(text: string): void {
    // Asynchronous work may end after the screen has closed; its notice is then dropped instead of
    // appearing over another screen.
    if (!this._isClosed) this.events.showNotice(text, studioNoticeMs);
  }

  /**
   * From here the getters give the state of the playing and recording parts under one roof, so
   * that a part can ask for it without knowing which other part keeps it.
   */
  get _isPlaying(): boolean {
    return this._transport._isPlaying;
  }

  get _engineLoaded(): boolean {
    return this._transport._engineLoaded;
  }

  get _positionSec(): number {
    return this._transport._positionSec;
  }

  get _transportEndSec(): number {
    return this._transport._transportEndSec;
  }

  get _silentTransport(): boolean {
    return this._transport._silentTransport;
  }

  get _playbackGeneration(): number {
    return this._transport._playbackGeneration;
  }

  get _metronomeOn(): boolean {
    return this._metronome._metronomeOn;
  }

  get _countingIn(): boolean {
    return this._countIn._countingIn;
  }

  get _countInBars(): number {
    return this._countIn._countInBars;
  }

  /**
   * Kept by the count-in, not by the metronome.
   */
  get _metronomeWasOn(): boolean {
    return this._countIn._metronomeWasOn;
  }

  get _trackLevels(): readonly number[] {
    return this._tick._trackLevels;
  }

  get _recoveringStall(): boolean {
    return this._stallRecovery._recoveringStall;
  }

  get _isRecording(): boolean {
    return this._recording._isRecording;
  }

  get _startingRecording(): boolean {
    return this._recording._startingRecording;
  }

  get _previewTakeId(): string | null {
    return this._takeLanes._previewTakeId;
  }

  get _deviceProfile(): DawAudioDeviceProfile {
    return this._audioDeviceSetup._deviceProfile;
  }

  get _midiArmedTrackId(): string | null {
    return this._midiCapture._midiArmedTrackId;
  }

  /** Start-up: the screen is shown from now on. Fails when the audio library cannot be opened. */
  start(): void {
    // A second call does nothing, so the engine, the tick and the listeners cannot be created
    // twice; neither can a closed screen be revived.
    if (this._started || this._disposed) return;
    // Set before the parts are started, because `_isClosed` treats an unstarted screen as closed
    // and would make `_showNotice`, among others, drop what it is given.
    this._started = true;
    this._lifecycle._observeLifecycle(this.device.lifecycle);
    // The engine and the recorder receive the same opener and the same channel; an exception from
    // opening the library leaves `start` here, before the lock, the socket and the tick are set
    // going.
    this._engine = new NativeAudioEngine(this.device.openAudioLibrary, this._audioChannel);
    this._recorder = new NativeAudioRecorder(this._audioChannel, this.device.openAudioLibrary);
    this._cache = new ProjectAudioCache({
      api: this.params.api,
      files: this.params.api.database.files,
      projectId: this.params.projectId,
      hasher: this.device.hasher,
    });
    this._lifecycle._listenForAudioInterruptions();
    this._lock._startDawLockHeartbeat();
    if (this.params.openImport && this.params.offline) {
      // Put off until `start` has returned, so the view can show the screen first. The timer is
      // not kept and `dispose` cannot cancel it, which is why the callback asks again whether the
      // screen is open and may be edited.
      this.device.timers.once(0, () => {
        if (!this._isClosed && this._canEdit) this.events.openAudioImport();
      });
    }
    this._studio._connectStudio();
    this._tickTimer = this.device.timers.every(studioTickMs, () => {
      // Must be read before `_tick`, which can end playback. At the end of a session this holds
      // true while `_isPlaying` is already false, and that difference is how the later steps
      // recognise the end; read afterwards, both would be false and the end would go unnoticed.
      const wasPlaying = this._isPlaying;
      this._tick._tick();
      this._quickPreview._stopWhenPlaybackEnded();
      this._takeLanes._stopWhenPlaybackEnded(wasPlaying);
      // Comes after the tick and the preview checks, so changes held back during playback meet a
      // transport that has already settled.
      this._remoteChanges._applyWhenPlaybackEnded(wasPlaying);
      dawMidiAfterTick(this, wasPlaying);
    });
    // These three run on their own and `start` does not wait for them, so the screen is usable
    // before drafts, waveforms and the device profile have been read.
    void this._takes._offerLocalDraftThenRecoverTake();
    void this._waveforms._loadTimelineWaveforms();
    void this._audioDeviceSetup._loadAudioDeviceProfile();
  }

  /**
   * Teardown. Resolves when the close-time draft write and the engine's
   * release have ended; their failures are ignored.
   */
  dispose(): Promise<void> {
    // A repeated call returns at once with a resolved promise; it does not wait for the work the
    // first call began.
    if (this._disposed) return Promise.resolve();
    // Raised before anything is released, so work still under way sees `_isClosed` and `_rebuild`
    // no longer touches the view.
    this._disposed = true;
    this._lock._releaseDawLock();
    this._studio._disconnectStudio();
    // A screen that was never started has not taken up the focus, so there is nothing to close.
    if (this._started) this._focus.close();
    // The tick ends first among the timers, so no further round can run while the parts below are
    // being taken down.
    this._tickTimer?.cancel();
    this._countIn._cancelCountInTimer();
    this._quickPreview._cancelPreviewTimer();
    this._drafts._cancelDraftTimer();
    this._lifecycle._stopObservingLifecycle();
    this._midiOutput._closeMidiOutputOnDispose();
    // Closes notes still being held, at the present position, so that they become part of the
    // document before it is written. This also comes before the engine stops, and the view is left
    // alone because it is about to go.
    this._midiCapture._finalizeMidiNotes(this._midiCapture._midiPositionNow(), { updateUi: false });
    // Must precede the draft write, otherwise the stored session would come back with its track
    // armed.
    this._midiCapture._disarmAtClose();
    // `_dirty` is asked only after the MIDI steps, so what they changed is counted. The write
    // begins here but is awaited at the end, which keeps the sound from running on while storage
    // works.
    const draftWritten = this._dirty ? this._drafts._persistLocalDraft() : Promise.resolve();
    // Moves the generation on before the stop, so a start still under way can tell that it has
    // been overtaken.
    this._transport._nextPlaybackGeneration();
    // Stops the engine itself and not the transport, so `_isPlaying` keeps its value for the check
    // of the playback service below.
    this._engine?.stop();
    this._engineRelease._releaseRecorder();
    void this._recording._finishRecordingNativeService();
    if (this._isPlaying || this._metronomeOn) this._playbackServiceOff();
    this._midiInput._closeMidiInputOnDispose();
    // The last step that concerns the view; from here only the native engine is left to release.
    this.view.dispose();
    // Started last because operations still pending use the engine, and it may be closed only when
    // they have ended.
    const engineReleased = this._engineRelease._releaseNativeEngineAfterPendingOperations();
    // Both jobs run side by side, and the caller learns only that they are over, not what they
    // returned.
    return Promise.all([draftWritten, engineReleased]).then(() => undefined);
  }

  /**
   * True while edits are not yet in a stored draft or a take is being recorded; a stored draft
   * makes it false again until the next edit.
   */
  get _leaveWouldLoseWork(): boolean {
    return this._lifecycle._leaveWouldLoseWork;
  }

  didChangeAppLifecycleState(change: AppLifecycleChange): void {
    this._lifecycle.didChangeAppLifecycleState(change);
  }

  /**
   * Has to be called before the document is touched, since it records the state that undo will
   * return to.
   */
  _captureUndoState(): void {
    this._session._captureUndoState();
  }

  /**
   * The closing step of an edit: the document has already been changed and its clips, length,
   * transport and dirty state must catch up. Removing a clip while the playhead is at 30 s of a
   * session now 10 s long, for example, stops playback and leaves the playhead at 10.
   */
  _refreshAfterEdit(): void {
    this._editCycle._refreshAfterEdit();
  }

  /**
   * Can make the session clean again, when the state it returns to matches the saved one.
   */
  _undoEdit(): void {
    this._editCycle._undoEdit();
  }

  _redoEdit(): void {
    this._editCycle._redoEdit();
  }

  /**
   * Puts another document in place of the current one; the result counts as dirty if its text
   * differs from the saved text, even by key order alone.
   */
  _restoreDocument(document: JsonMap): void {
    this._editCycle._restoreDocument(document);
  }

  _saveSession(): Promise<void> {
    return this._saver._saveSession();
  }

  _exportSheet(): Promise<void> {
    return this._exportChoices._exportSheet();
  }

  _toggleTrackFreeze(trackIndex: number): Promise<void> {
    return this._freeze._toggleTrackFreeze(trackIndex);
  }

  _refreshStudioSnapshot(): Promise<void> {
    return this._remoteChanges._refreshStudioSnapshot();
  }

  /** What co-editors changed while the transport ran; called when it stops, never by a pause. */
  _applyPendingRemoteState(): void {
    this._remoteChanges._applyPendingRemoteState();
  }

  // The transport (play, pause, stop, seek), metronome, count-in and loop.

  _endSilentTransport(): void {
    this._transport._endSilentTransport();
  }

  _playPause(): Promise<void> {
    return this._transport._playPause();
  }

  _prepareAndPlay(): Promise<void> {
    return this._transport._prepareAndPlay();
  }

  /** Stops everything and returns to position 0. */
  _stop(): void {
    // Remembered before the transport is stopped, so the decision to end the take does not depend
    // on what that stop changes.
    const recording = this._isRecording;
    // The preview goes first, while the transport still plays it.
    if (this._previewTakeId !== null) this._takeLanes._stopTakePreview();
    this._transport._stop();
    // `_stop` stays synchronous, so the take is finished in the background. `_stopRecording`
    // passes on a recorder's failure, and without the catch that would surface as an unhandled
    // rejection.
    if (recording) void this._stopRecording().catch(() => undefined);
    this._applyPendingRemoteState();
  }

  // Takes: recording, its supervision by the tick, and the upload of the take.

  _startRecording(): Promise<void> {
    return this._recording._startRecording();
  }

  /** A failing recorder stop passes on; the file stays on the device. */
  _stopRecording(): Promise<void> {
    return this._recording._stopRecording();
  }

  _setInputMonitoring(enabled: boolean): Promise<void> {
    return this._recording._setInputMonitoring(enabled);
  }

  _uploadTake(): Promise<void> {
    return this._takes._uploadTake();
  }

  _seekTo(sec: number): void {
    this._transport._seekTo(sec);
  }

  _startOutputPlayback(): Promise<number | undefined> {
    return this._output._startOutputPlayback();
  }

  _toggleMetronome(): Promise<void> {
    return this._metronome._toggleMetronome();
  }

  _cycleCountInBars(): void {
    this._countIn._cycleCountInBars();
  }

  _toggleLoop(): void {
    toggleDawLoop(this);
  }

  _loadClipsToEngine(clips: readonly _ClipSpec[], options?: DawClipLoadOptions): Promise<void> {
    return this._loader._loadClipsToEngine(clips, options);
  }

  _resetNativeSession(durationSec: number): Promise<void> {
    return this._loader._resetNativeSession(durationSec);
  }

  /** Not awaited: the reply is not read. */
  _releaseFocus(): void {
    this._focus.release();
  }

  _dropOutputDevice(): void {
    this._audioDeviceSetup._dropOutputDevice();
  }

  /**
   * For a change that needs no new undo step. It makes an earlier draft out of date, so leaving
   * would lose work again until the next draft is stored.
   */
  _markDocumentChanged(): void {
    this._editCycle._markDocumentChanged();
  }

  _encodeDocument(): string {
    return this._session._encodeDocument();
  }

  _readSessionTracks(): JsonMap[] {
    return this._session._readSessionTracks();
  }

  _calculateSessionDuration(): number {
    return this._session._calculateSessionDuration();
  }

  /** Publishes the fields to the view. */
  _rebuild(): void {
    // Closing disposes the view while asynchronous steps may still finish and ask for a refresh;
    // those late calls end here.
    if (this._disposed) return;
    // Builds a complete new snapshot instead of changing the old one, so a value the view already
    // holds never changes under it.
    this.view.value = dawScreenViewSnapshot(this);
  }

  /**
   * Renews the session's derived state only. The session document cannot reach the view, so
   * `_rebuild` has to follow for the result to be shown.
   */
  _rebuildSession(): void {
    this._session._rebuildSession();
  }

  _buildSessionClips(): _ClipSpec[] {
    return this._session._buildSessionClips();
  }

  /** Not awaited: a stopped transport must not wait for the device's service. */
  _playbackServiceOff(): void {
    void DawPlaybackForeground.setEnabled(this._audioChannel, false);
  }
}
