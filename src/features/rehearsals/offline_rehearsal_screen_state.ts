import { offlineBackingOffsetMs } from "../../core/api/offline_rehearsal_pack";
import type { TarvikApi } from "../../core/api_client";
import type { AppLifecycleChange } from "../../core/app_lifecycle";
import { audioChannelName, type MethodChannel } from "../../core/platform/method_channel";
import type { TarvikAudioLibraryOpener } from "../../core/platform/tarvik_audio_library";
import type { Timer, Timers } from "../../core/timers";
import type { JsonMap } from "../../core/user_session";
import type { LoadState } from "../../design_system/load_state";
import { ObservableValue } from "../../design_system/observable_value";
import { ProjectAudioCache } from "../projects/audio_cache_service";
import type { NativeAudioEngine } from "../studio/native_audio_engine";
import { NativeAudioRecorder } from "../studio/native_audio_recorder";
import type { AppLifecycleSource } from "../studio/screen/app_lifecycle_source";
import { OfflineBackingPlayer } from "./offline_backing_player";
import { offlineFileExists, offlinePlatformFailureText } from "./offline_device_calls";
import { OfflineMetronome } from "./offline_metronome";
import { OfflinePracticeRecordings } from "./offline_practice_recordings";
import { OfflineReadiness } from "./offline_readiness";
import { loadOfflineRehearsalPack } from "./offline_rehearsal_pack_state";
import type { OfflineSong, OfflineSongTile } from "./offline_rehearsal_songs";
import { OfflineReport } from "./offline_report";

/** What the score screen is opened with from an offline rehearsal. */
export interface OfflineScoreRequest {
  scoreId: string;
  /** The member's part, highlighted when given. */
  partId: string | undefined;
  /** Always true here: the score comes from the device only. */
  localOnly: true;
  backingTrackPath: string | undefined;
  backingOffsetMs: number;
}

/** What the dialog "Сложный участок" offers. */
export interface OfflinePlaceQuestion {
  scoreIds: string[];
  scoreDetails: JsonMap;
  partsByScore: JsonMap;
}

/** The device services, pages and dialogs the screen works with, given by its view. */
export interface OfflineRehearsalScreenPorts {
  /** The device's channels: "tarvik/audio" and the backing-track player. */
  channels: { channel(name: string): MethodChannel };
  /** Undefined on a device without the audio library: the metronome and recording then fail. */
  openAudioLibrary: TarvikAudioLibraryOpener | undefined;
  timers: Timers;
  lifecycle: AppLifecycleSource;
  /** Opens the score as a page; resolves once it is closed. */
  openScore(request: OfflineScoreRequest): Promise<void>;
  /** The place the dialog made, or undefined when it was left. */
  askDifficultPlace(question: OfflinePlaceQuestion): Promise<JsonMap | undefined>;
  showNotice(text: string, durationMs: number): void;
}

export const offlineNoticeMs = 4000;

const readinessResendMs = 30_000;

const backingMissingText =
  "Backing track не найден в загруженном офлайн-пакете. Партитура всё равно откроется.";
const midiMissingText = "MIDI-файл не найден в офлайн-пакете.";

/**
 * The offline rehearsal screen without its view. It works from the pack that
 * the device stored; the service is asked only to send what the member did
 * here, and everything it sends waits in the pack until it went through.
 */
export class _OfflineRehearsalScreenState {
  /** Bumped at every change a view shows. */
  readonly changes = new ObservableValue(0);

  _pack: LoadState<JsonMap | null> = { kind: "running" };
  _recorder: NativeAudioRecorder | undefined;
  _engine: NativeAudioEngine | undefined;
  _summary = "";
  _reportOutbox: JsonMap | null = null;
  _difficultPlaces: JsonMap[] = [];
  _practiceRecordings: JsonMap[] = [];
  _sharedRecordings: JsonMap[] = [];
  readonly _uploadingPaths = new Set<string>();
  readonly _uploadProgress = new Map<string, number>();
  _backingAssetId: string | undefined;
  _backingPlaying = false;
  _metronomeOn = false;
  _scoreId: string | undefined;
  _bpm = 100;
  _beatsPerBar = 4;
  _recording = false;
  _backgroundRecording = false;
  _recordingSeconds = 0;
  _recordingLevel = 0;
  _recordingTicker: Timer | undefined;
  _outboxTimer: Timer | undefined;
  _ready = false;
  _readinessPending = false;
  _readinessBusy = false;
  _outboxSyncing = false;

  readonly metronome = new OfflineMetronome(this);
  readonly recordings = new OfflinePracticeRecordings(this);
  readonly readiness = new OfflineReadiness(this);
  readonly report = new OfflineReport(this);
  readonly backing = new OfflineBackingPlayer(this);

  private shown = false;
  private loads = 0;
  private stopLifecycle: (() => void) | undefined;

  constructor(
    readonly api: TarvikApi,
    readonly rehearsalId: string,
    readonly ports: OfflineRehearsalScreenPorts,
  ) {}

  get audioChannel(): MethodChannel {
    return this.ports.channels.channel(audioChannelName);
  }

  isShown(): boolean {
    return this.shown;
  }

  _refresh(): void {
    if (this.shown) this.changes.value += 1;
  }

  _notice(text: string): void {
    if (this.shown) this.ports.showNotice(text, offlineNoticeMs);
  }

  /** The screen is shown: it reads the pack and starts resending its readiness. Returns its close. */
  attach(): () => void {
    this.shown = true;
    this.stopLifecycle = this.ports.lifecycle((change) => this.onLifecycle(change));
    void this._reloadPack();
    void this.recordings._loadSharedPracticeRecordings();
    this._outboxTimer = this.ports.timers.every(readinessResendMs, () => {
      void this.readiness._syncReadinessOutbox();
    });
    return () => this.dispose();
  }

  private dispose(): void {
    this.shown = false;
    this.stopLifecycle?.();
    this.stopLifecycle = undefined;
    this._recordingTicker?.cancel();
    this._outboxTimer?.cancel();
    this._outboxTimer = undefined;
    if (this._recording) {
      void this.recordings._stopPracticeRecording({ persist: true, updateUi: false });
    }
    this.backing.stopWithoutWaiting();
    this._engine?.stopMetronome();
    this._metronomeOn = false;
  }

  onLifecycle(change: AppLifecycleChange): void {
    if (change === "resumed") {
      void this.readiness._syncReadinessOutbox();
    } else if (this._recording && !this._backgroundRecording) {
      void this.recordings._stopPracticeRecording();
    }
  }

  /**
   * Reads the stored pack and takes the screen's fields from it; null when
   * nobody is signed in or nothing is stored, and then nothing changes. The
   * song chosen on this screen stays chosen.
   */
  async _loadPack(): Promise<JsonMap | null> {
    const state = await loadOfflineRehearsalPack(this.api, this.rehearsalId, this._scoreId);
    if (state === null) return null;
    if (this.shown) {
      this._ready = state.ready;
      this._readinessPending = state.readinessPending;
      this._scoreId = state.scoreId;
      this._bpm = state.bpm;
      this._beatsPerBar = state.beatsPerBar;
      this._reportOutbox = state.reportOutbox;
      this._summary = state.summary;
      this._difficultPlaces = state.difficultPlaces;
      this._practiceRecordings = state.practiceRecordings;
    }
    return state.pack;
  }

  /**
   * The first read shows a progress indicator; later ones keep the pack on
   * screen until the new read is in, so the page does not jump to its top after
   * every save. Only the latest read is shown.
   */
  async _reloadPack(): Promise<void> {
    const mine = ++this.loads;
    let next: LoadState<JsonMap | null>;
    try {
      next = { kind: "done", value: await this._loadPack() };
    } catch (error) {
      next = { kind: "failed", error };
    }
    if (mine !== this.loads) return;
    this._pack = next;
    this._refresh();
  }

  /** The pack the store handed back after a change of it. */
  _showStoredPack(pack: JsonMap): void {
    this.loads += 1;
    this._pack = { kind: "done", value: pack };
  }

  /** The pack on screen, when one is. */
  get shownPack(): JsonMap | undefined {
    return this._pack.kind === "done" ? (this._pack.value ?? undefined) : undefined;
  }

  /** A setlist song: it becomes the metronome's song, stopping the click, and its score opens. */
  async _openSong(tile: OfflineSongTile): Promise<void> {
    if (tile.scoreId === "") return;
    if (this._metronomeOn) this._engine?.stopMetronome();
    this._metronomeOn = false;
    this._bpm = tile.tempo;
    this._beatsPerBar = tile.beatsPerBar;
    this._scoreId = tile.scoreId;
    this._refresh();
    await this._openScore(tile.scoreId, tile.partId, tile.backing && { ...tile.backing });
  }

  /** The rehearsal's own score; the metronome stays as it is. */
  _openSingleScore(card: OfflineSong): Promise<void> {
    return this._openScore(card.scoreId, card.partId, card.backing && { ...card.backing });
  }

  /**
   * Opens the score from the device with the song's backing track, which the
   * score screen plays in step with its own player; the screen's own backing
   * playback stops first.
   */
  async _openScore(
    scoreId: string,
    partId: string | undefined,
    backing: JsonMap | undefined,
  ): Promise<void> {
    let backingTrackPath: string | undefined;
    const assetId = typeof backing?.assetId === "string" ? backing.assetId : undefined;
    if (assetId !== undefined && this.api.userId !== undefined) {
      try {
        backingTrackPath = await new ProjectAudioCache({
          api: this.api,
          files: this.api.database.files,
        }).cachedFile(assetId);
      } catch {
        // Told below as a missing file; the score opens all the same.
      }
    }
    if (backing !== undefined && backingTrackPath === undefined) this._notice(backingMissingText);
    await this.backing.stop();
    if (!this.shown) return;
    this._backingAssetId = undefined;
    this._backingPlaying = false;
    this._refresh();
    await this.ports.openScore({
      scoreId,
      partId,
      localOnly: true,
      backingTrackPath,
      backingOffsetMs: backing === undefined ? 0 : offlineBackingOffsetMs(backing.offsetMs),
    });
  }

  async _shareOfflineMidi(midi: JsonMap): Promise<void> {
    const path = typeof midi.path === "string" ? midi.path : undefined;
    if (path === undefined || !(await offlineFileExists(this.api.database.files, path))) {
      this._notice(midiMissingText);
      return;
    }
    try {
      await NativeAudioRecorder.shareMidi(this.audioChannel, path);
    } catch (error) {
      this._notice(offlinePlatformFailureText(error, "Не удалось открыть MIDI."));
    }
  }
}
