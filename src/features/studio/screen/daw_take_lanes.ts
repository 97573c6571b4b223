import { ApiException } from "../../../core/api_exception";
import { monotonicMicros } from "../../../core/monotonic_micros";
import type { MethodChannel } from "../../../core/platform/method_channel";
import { failureText } from "../../../core/transient_failure";
import { isJsonMap, type JsonMap } from "../../../core/user_session";
import { DawPlaybackForeground } from "../daw_playback_foreground";
import type { NativeAudioEngine } from "../native_audio_engine";
import type { _ClipSpec } from "../timeline/daw_clip_entry";
import { _buildClips } from "../timeline/daw_session_clip_entries";
import type { DawCountIn } from "./daw_count_in";
import type { DawMetronome } from "./daw_metronome";
import type { DawMobileScreenParams } from "./daw_mobile_screen_types";
import {
  mobileTakeLanes,
  mobileTakePreviewTrack,
  promoteMobileTakeLane,
  promoteMobileTakeRegion,
} from "./daw_mobile_takes";
import type { DawOutputStart } from "./daw_output_start";
import type { DawTransport } from "./daw_transport";

export const takePreviewEmptyNotice = "В этом дубле нет клипов для прослушивания.";
export const takePreviewNoAudioMessage = "В дубле нет доступных аудиоклипов.";
export const takeRegionPromotedNotice =
  "Фрагмент дубля заменил только совпадающий участок компа. Можно отменить действием Undo.";

/** What the take lanes use of the studio. */
export interface DawTakeLanesHost {
  readonly params: Pick<DawMobileScreenParams, "projectTracks">;
  readonly _isClosed: boolean;
  readonly _busy: boolean;
  readonly _canEdit: boolean;
  readonly _isRecording: boolean;
  readonly _isPlaying: boolean;
  readonly _engineLoaded: boolean;
  readonly _positionSec: number;
  readonly _transportEndSec: number;
  readonly _playbackGeneration: number;
  readonly _metronomeOn: boolean;
  readonly _document: JsonMap;
  readonly _tracks: JsonMap[];
  readonly _media: JsonMap[];
  readonly _audioChannel: MethodChannel;
  readonly _engine: NativeAudioEngine | undefined;
  readonly _nativeEngine: NativeAudioEngine;
  readonly _countIn: Pick<DawCountIn, "_cancelCountInTimer" | "_endCountIn">;
  readonly _metronome: Pick<DawMetronome, "_setMetronomeOn">;
  readonly _output: Pick<DawOutputStart, "_enablePlaybackForegroundOrWarn">;
  readonly _transport: Pick<DawTransport, "_letEngineGo" | "_previewStarted" | "_previewEnded">;
  _setBusy(busy: boolean): void;
  _rebuild(): void;
  _showNotice(text: string): void;
  _captureUndoState(): void;
  _refreshAfterEdit(): void;
  _loadClipsToEngine(clips: readonly _ClipSpec[]): Promise<void>;
  _startOutputPlayback(): Promise<number | undefined>;
}

/**
 * The take lanes of the tracks: which of them the timeline shows, hearing one
 * lane in the full mix in place of its track's comp, and copying a whole lane
 * or one lane clip's span into the comp. A preview never changes the
 * document; when it ends the transport goes back to where the first of a
 * chain of previews began.
 */
export class DawTakeLanes {
  _takePreviewReturnSec = 0;
  #previewTakeId: string | null = null;

  constructor(private readonly screen: DawTakeLanesHost) {}

  /** The lane being previewed; null when no preview runs. */
  get _previewTakeId(): string | null {
    return this.#previewTakeId;
  }

  /** An edit closed the engine that played the preview. */
  _forgetPreview(): void {
    this.#previewTakeId = null;
  }

  /** The lane maps shown under the track at `trackIndex`: none unless the track has them open. */
  readonly _takeLanesForTrack = (trackIndex: number): JsonMap[] => {
    const track = this.screen._tracks[trackIndex];
    return track?.lanesOpen === true ? mobileTakeLanes(track) : [];
  };

  /** Starts a preview of the lane, replaces the running one, or stops it when it is this lane's. */
  async _previewTakeLane(trackIndex: number, lane: JsonMap): Promise<void> {
    const { screen } = this;
    const laneId = lane.id;
    if (typeof laneId !== "string" || screen._busy || screen._isRecording) return;
    if (laneId === this.#previewTakeId) {
      this._stopTakePreview();
      return;
    }
    const track = screen._tracks[trackIndex];
    if (track === undefined) return;
    const previewTrack = mobileTakePreviewTrack(laneId, track);
    if (!previewTrack) {
      screen._showNotice(takePreviewEmptyNotice);
      return;
    }
    let returnSec = screen._positionSec;
    if (this.#previewTakeId !== null) returnSec = this._takePreviewReturnSec;
    else if (screen._engineLoaded) returnSec = screen._nativeEngine.position();

    screen._setBusy(true);
    screen._rebuild();
    try {
      await this._startTakePreview(trackIndex, previewTrack, laneId, returnSec);
    } catch (error) {
      screen._engine?.close();
      if (!screen._isClosed) {
        this.#previewTakeId = null;
        screen._transport._previewEnded(returnSec);
        screen._showNotice(failureText(error));
      }
    } finally {
      if (!screen._isClosed) {
        screen._setBusy(false);
        screen._rebuild();
      }
    }
  }

  private async _startTakePreview(
    trackIndex: number,
    previewTrack: JsonMap,
    laneId: string,
    returnSec: number,
  ): Promise<void> {
    const { screen } = this;
    const engine = screen._nativeEngine;
    if (screen._metronomeOn) engine.stopMetronome();
    screen._metronome._setMetronomeOn(false);
    screen._countIn._cancelCountInTimer();
    screen._countIn._endCountIn();
    engine.close();
    // Nothing sounds any more: a transport left marked as playing would be restarted by the stall watch.
    screen._transport._letEngineGo();
    await DawPlaybackForeground.setEnabled(screen._audioChannel, false);
    if (screen._isClosed) return;

    const clips = _buildClips({
      document: screen._document,
      tracks: screen._tracks.map((track, index) => (index === trackIndex ? previewTrack : track)),
      media: screen._media,
      projectTracks: screen.params.projectTracks,
    }).filter((clip) => !clip.muted && clip.hasPlayableContent);
    // A lane that cannot sound here (a hidden track's, say) would only play the rest of the mix.
    const laneStarts = clips
      .filter((clip) => clip.trackIndex === trackIndex)
      .map((clip) => clip.startSec);
    if (laneStarts.length === 0) throw new ApiException(takePreviewNoAudioMessage);
    await screen._loadClipsToEngine(clips);
    if (screen._isClosed) return;

    const startSec = Math.min(...laneStarts);
    engine.setLoop(false, 0, 0);
    engine.seek(startSec);
    const code = await screen._startOutputPlayback();
    if (code === undefined) return;
    if (code !== 0) throw new ApiException(`Не удалось прослушать дубль (${code}).`);
    const generation = screen._playbackGeneration;
    await screen._output._enablePlaybackForegroundOrWarn();
    if (screen._isClosed || generation !== screen._playbackGeneration) return;
    this.#previewTakeId = laneId;
    this._takePreviewReturnSec = returnSec;
    screen._transport._previewStarted(startSec, engine.duration());
  }

  /** Closing the engine also switches the playback service off, without waiting. */
  _stopTakePreview(): void {
    const { screen } = this;
    screen._engine?.close();
    this.#previewTakeId = null;
    screen._transport._previewEnded(this._takePreviewReturnSec);
    screen._rebuild();
  }

  /** After each tick: a preview that played to its end is over. */
  _stopWhenPlaybackEnded(wasPlaying: boolean): void {
    const { screen } = this;
    if (this.#previewTakeId === null || !wasPlaying || screen._isPlaying) return;
    if (screen._transportEndSec > 0 && screen._positionSec >= screen._transportEndSec) {
      this._stopTakePreview();
    }
  }

  _promoteTakeLane(trackIndex: number, laneId: string): void {
    this._promote(trackIndex, (track) => promoteMobileTakeLane(laneId, track));
  }

  _promoteTakeRegion(trackIndex: number, laneId: string, laneClip: JsonMap): void {
    const clipId = laneClip.id;
    if (typeof clipId !== "string") return;
    const stamp = monotonicMicros();
    this._promote(trackIndex, (track) => promoteMobileTakeRegion(clipId, laneId, stamp, track));
  }

  /** One undo step, and only when the comp changes. */
  private _promote(trackIndex: number, rule: (track: JsonMap) => JsonMap): void {
    const { screen } = this;
    if (!screen._canEdit) return;
    const tracks = screen._document.tracks;
    if (!Array.isArray(tracks)) return;
    const track: unknown = tracks[trackIndex];
    if (!isJsonMap(track)) return;
    const promoted = rule(track);
    if (JSON.stringify(promoted.clips) === JSON.stringify(track.clips)) return;
    screen._captureUndoState();
    tracks[trackIndex] = promoted;
    screen._refreshAfterEdit();
  }
}
