/*
 * Lets the user hear a quick sound preset and add it to a track or the master. The sheet's answer
 * leads to an edit of the document, after a running preview has been stopped. A preview goes
 * another way: it copies the tracks, builds clips and a mix from the copy, loads them into the
 * engine, seeks and starts the output. It counts as active once the output runs, and from then on
 * the timer, the end of playback or a caller ends it through one stop method. That method closes
 * the engine and hands the remembered position back to the transport.
 */
import { ApiException } from "../../../core/api_exception";
import { monotonicMicros } from "../../../core/monotonic_micros";
import type { Timer, Timers } from "../../../core/timers";
import { isJsonMap, type JsonMap } from "../../../core/user_session";
import { looseList } from "../loose_values";
import { DawMobileMixerConfig } from "../mix/daw_mobile_mixer_config";
import {
  type DawQuickSoundPreset,
  type DawQuickSoundPresetSelection,
  dawQuickSoundPresets,
} from "../mix/daw_quick_sound_presets";
import type { NativeAudioEngine } from "../native_audio_engine";
import type { _ClipSpec } from "../timeline/daw_clip_entry";
import { _buildClips } from "../timeline/daw_session_clip_entries";
import { dawTrackAt } from "../tracks/daw_track_edits";
import type { DawMobileScreenParams } from "./daw_mobile_screen_types";
import type { DawOutputStart } from "./daw_output_start";
import type { DawClipLoadOptions } from "./daw_session_loader";
import type { DawTransport } from "./daw_transport";

export const quickPreviewMs = 12_000;
export const quickPreviewTransportMessage = "Останови транспорт перед прослушиванием пресета.";
export const quickPreviewNoClipsMessage = "В выбранной дорожке нет клипов для прослушивания.";
export const quickPreviewStartFailedMessage = "Не удалось запустить предпрослушивание.";

/** What the preset sheet is opened for; `trackIndex` undefined is the master. */
export interface DawQuickSoundPresetRequest {
  readonly trackIndex: number | undefined;
  readonly presets: readonly DawQuickSoundPreset[];
}

/** The preset sheet; resolves when it closes, with the chosen preset or undefined when cancelled. */
export type DawQuickSoundPresetSheet = (
  request: DawQuickSoundPresetRequest,
) => Promise<DawQuickSoundPresetSelection | undefined>;

/** What the quick sound presets use of the studio. */
export interface DawQuickSoundPresetHost {
  readonly params: Pick<DawMobileScreenParams, "projectTracks">;
  readonly _canEdit: boolean;
  readonly _busy: boolean;
  readonly _isPlaying: boolean;
  readonly _isRecording: boolean;
  readonly _isClosed: boolean;
  readonly _document: JsonMap;
  readonly _tracks: JsonMap[];
  readonly _media: JsonMap[];
  readonly _engineLoaded: boolean;
  readonly _engine: NativeAudioEngine | undefined;
  readonly _nativeEngine: NativeAudioEngine;
  readonly _positionSec: number;
  readonly _transportEndSec: number;
  readonly _playbackGeneration: number;
  readonly _timers: Timers;
  readonly _transport: Pick<DawTransport, "_setEngineLoaded" | "_previewStarted" | "_previewEnded">;
  readonly _output: Pick<DawOutputStart, "_enablePlaybackForegroundOrWarn">;
  _setBusy(busy: boolean): void;
  _rebuild(): void;
  _captureUndoState(): void;
  _refreshAfterEdit(): void;
  _showNotice(text: string): void;
  _loadClipsToEngine(clips: readonly _ClipSpec[], options?: DawClipLoadOptions): Promise<void>;
  _startOutputPlayback(): Promise<number | undefined>;
}

/**
 * Copies the list and the top level of each insert. Nested maps such as `params` are still shared
 * with the document, so they must not be written to; entries that are not maps pass through as
 * they are.
 */
function copyInserts(owner: JsonMap): unknown[] {
  return looseList(owner.inserts).map((insert) => (isJsonMap(insert) ? { ...insert } : insert));
}

/**
 * Quick sound presets for a track or the master: the sheet, a twelve-second
 * preview with or without the preset, and adding the preset's inserts after
 * the owner's chain. A preview plays a copy of the session with the preset in
 * it and never changes the document; whichever way it ends, the transport
 * returns to where it stood before.
 */
export class DawQuickSoundPresetPreview {
  /**
   * True from the moment a preview's output runs until it is stopped. While it is false, stopping
   * does nothing, so repeated stops are harmless.
   */
  _quickPreviewActive = false;
  _quickPreviewTimer: Timer | undefined;
  _quickPreviewStartSec = 0;
  /** The view's sheet; set by the view that can show it. */
  presetSheet: DawQuickSoundPresetSheet = async () => undefined;

  constructor(private readonly screen: DawQuickSoundPresetHost) {}

  private get _mayPreview(): boolean {
    const { screen } = this;
    return screen._canEdit && !screen._busy && !screen._isPlaying && !screen._isRecording;
  }

  async _showQuickSoundPreset(trackIndex: number | undefined): Promise<void> {
    const { screen } = this;
    if (!this._mayPreview) return;
    if (trackIndex !== undefined) {
      const track = screen._tracks[trackIndex];
      if (track === undefined || track.frozen === true) return;
    }
    const forMaster = trackIndex === undefined;
    const presets = dawQuickSoundPresets.filter((preset) => preset.forMaster === forMaster);
    const selection = await this.presetSheet({ trackIndex, presets });
    // A preview may still be sounding when the sheet closes, and it has to end even if the user
    // cancelled.
    this._stopQuickSoundPresetPreview();
    // Checked again because the screen can close or lose its edit right while the sheet is open.
    if (selection && !screen._isClosed && screen._canEdit) {
      this._applyQuickSoundPreset(trackIndex, selection);
    }
  }

  async _startQuickSoundPresetPreview(
    preset: DawQuickSoundPreset | undefined,
    trackIndex: number | undefined,
    intensity: number,
  ): Promise<void> {
    const { screen } = this;
    if (!this._mayPreview) throw new ApiException(quickPreviewTransportMessage);
    // Read before the load, which replaces the engine's session and with it the position.
    const startSec = screen._engineLoaded ? screen._nativeEngine.position() : screen._positionSec;
    // Without a preset this gives no inserts, so the owner is heard with its present chain for
    // comparison.
    const previewInserts = () =>
      preset?.buildInserts(`quick-preview-${monotonicMicros()}`, intensity) ?? [];

    // The solo, mute and insert changes below are made on these copies; on the originals they
    // would end up in the document.
    const tracks = screen._tracks.map((track): JsonMap => ({ ...track }));
    const chosen = trackIndex === undefined ? undefined : tracks[trackIndex];
    if (chosen !== undefined) {
      // Other solos are cleared first, or those tracks would sound along with the chosen one.
      // Unmuting it below lets a muted track be previewed too.
      for (const track of tracks) track.solo = false;
      chosen.inserts = [...copyInserts(chosen), ...previewInserts()];
      chosen.solo = true;
      chosen.mute = false;
    }
    const previewDocument: JsonMap = { ...screen._document, tracks };
    if (preset?.forMaster === true) {
      const master = isJsonMap(screen._document.master) ? screen._document.master : {};
      previewDocument.master = {
        ...master,
        inserts: [...copyInserts(master), ...previewInserts()],
      };
    }
    const clips = _buildClips({
      document: previewDocument,
      tracks,
      media: screen._media,
      projectTracks: screen.params.projectTracks,
    });
    // A solo track preview with nothing of its own would play 12 s of silence.
    const audible =
      chosen === undefined ? clips : clips.filter((clip) => clip.trackIndex === trackIndex);
    // Thrown before the busy state is set and the engine is touched, so there is nothing to undo.
    if (audible.length === 0) throw new ApiException(quickPreviewNoClipsMessage);
    const mixerConfig = DawMobileMixerConfig.fromDocument(previewDocument);

    screen._setBusy(true);
    screen._rebuild();
    try {
      // From here on the engine no longer holds the session that may have been prepared.
      screen._transport._setEngineLoaded(false);
      // The clips of the other tracks are loaded as well; the solo in `mixerConfig` is what
      // silences them.
      await screen._loadClipsToEngine(clips, { mixerConfig });
      if (screen._isClosed) return;
      const engine = screen._nativeEngine;
      // The seek stands between the load and the start, so the first sound already comes from
      // `startSec`.
      engine.seek(startSec);
      const code = await screen._startOutputPlayback();
      // No code means the start was refused or superseded, which is not reported as a failure.
      if (code === undefined) return;
      if (code !== 0) throw new ApiException(quickPreviewStartFailedMessage);
      // Read after the start, because the start itself raises the generation; a value taken
      // earlier would never match below.
      const generation = screen._playbackGeneration;
      await screen._output._enablePlaybackForegroundOrWarn();
      // If a stop or another start took over during the wait, this preview must not mark itself
      // active or set a timer that would later close the engine.
      if (screen._isClosed || generation !== screen._playbackGeneration) return;
      this._quickPreviewStartSec = startSec;
      this._quickPreviewActive = true;
      // A timer left from an earlier preview would cut this one short.
      this._quickPreviewTimer?.cancel();
      this._quickPreviewTimer = screen._timers.once(quickPreviewMs, () =>
        this._stopQuickSoundPresetPreview(),
      );
      screen._transport._previewStarted(startSec, engine.duration());
    } catch (error) {
      // Covers a failed load as well as a failed start: the engine may hold the preview's copy by
      // now, so it is closed before the error goes to the caller.
      screen._engine?.close();
      throw error;
    } finally {
      if (!screen._isClosed) {
        screen._setBusy(false);
        screen._rebuild();
      }
    }
  }

  _stopQuickSoundPresetPreview(): void {
    const { screen } = this;
    if (!this._quickPreviewActive) return;
    this._cancelPreviewTimer();
    screen._engine?.close();
    // Cleared before the transport and the rebuild are called, so a stop reached from either of
    // them returns at the check above.
    this._quickPreviewActive = false;
    screen._transport._previewEnded(this._quickPreviewStartSec);
    screen._rebuild();
  }

  /** After each tick of the transport: a preview that played to its end is over. */
  _stopWhenPlaybackEnded(): void {
    const { screen } = this;
    if (!this._quickPreviewActive) return;
    // An end of 0 means there is no length to reach; without the first test, position 0 would
    // count as the end and stop the preview at once.
    if (screen._transportEndSec > 0 && screen._positionSec >= screen._transportEndSec) {
      this._stopQuickSoundPresetPreview();
    }
  }

  _cancelPreviewTimer(): void {
    this._quickPreviewTimer?.cancel();
    this._quickPreviewTimer = undefined;
  }

  _applyQuickSoundPreset(
    trackIndex: number | undefined,
    selection: DawQuickSoundPresetSelection,
  ): void {
    const { screen } = this;
    const track = trackIndex === undefined ? undefined : dawTrackAt(screen._document, trackIndex);
    // An unknown track leaves before the undo state is captured, so no empty undo step is made.
    if (trackIndex !== undefined && track === undefined) return;
    const { preset, intensity } = selection;
    const inserts = preset.buildInserts(
      `mobile-preset-${monotonicMicros()}-${preset.id}`,
      intensity,
    );
    // Has to come before the inserts are added, since undo returns to the state captured here.
    screen._captureUndoState();
    if (track === undefined) {
      const master = isJsonMap(screen._document.master) ? screen._document.master : {};
      // The master is replaced by a new map, and one that is missing or not a map starts out
      // empty. A track, below, is changed in place.
      screen._document.master = { ...master, inserts: [...looseList(master.inserts), ...inserts] };
    } else {
      track.inserts = [...looseList(track.inserts), ...inserts];
    }
    screen._refreshAfterEdit();
    screen._showNotice(
      `Добавлен пресет «${preset.name}». Сохрани DAW-сессию, чтобы отправить его на сервер.`,
    );
  }
}
