import { ApiException } from "../../../core/api_exception";
import type { MethodChannel } from "../../../core/platform/method_channel";
import { failureText } from "../../../core/transient_failure";
import type { JsonMap } from "../../../core/user_session";
import { DawPlaybackForeground } from "../daw_playback_foreground";
import { clamp, isFiniteNumber } from "../loose_values";
import type { DawMidiOutputPlayback } from "../midi/daw_midi_output_pump";
import type { NativeAudioEngine } from "../native_audio_engine";
import type { _ClipSpec } from "../timeline/daw_clip_entry";
import type { DawCountIn } from "./daw_count_in";
import { dawEngineLoop } from "./daw_loop";
import type { DawMetronome } from "./daw_metronome";
import type { DawMidiCapture } from "./daw_midi_capture";
import { dawMidiTransportHalted } from "./daw_midi_transport";
import type { DawOutputStart } from "./daw_output_start";
import type { DawSessionDocument } from "./daw_session_document";
import type { DawLoadProgress, DawSessionLoader } from "./daw_session_loader";
import type { DawTakeLanes } from "./daw_take_lanes";

/** The furthest the transport's clock runs: one day. */
const transportLimitSec = 86400;
/** How far past the playhead the silent transport runs when the session is shorter. */
const silentRunSec = 60;

const resumeFailedNotice = "Не удалось продолжить воспроизведение.";
export const outputFailedMessage = "Android не смог открыть аудиоустройство.";

/** The playhead of a transport that runs on the clock alone, `elapsedMs` after it started at `startSec`. */
export function dawTransportPositionFromElapsed(elapsedMs: number, startSec: number): number {
  const start = isFiniteNumber(startSec) ? clamp(startSec, 0, transportLimitSec) : 0;
  return clamp(start + elapsedMs / 1000, 0, transportLimitSec);
}

/** What the transport uses of the studio. */
export interface DawTransportHost {
  readonly _isClosed: boolean;
  readonly _busy: boolean;
  readonly _isRecording: boolean;
  readonly _metronomeOn: boolean;
  readonly _countingIn: boolean;
  readonly _countInBars: number;
  readonly _metronomeWasOn: boolean;
  readonly _document: JsonMap;
  readonly _clips: readonly _ClipSpec[];
  readonly _sessionDuration: number;
  readonly _engine: NativeAudioEngine | undefined;
  readonly _nativeEngine: NativeAudioEngine;
  readonly _audioChannel: MethodChannel;
  readonly _session: Pick<DawSessionDocument, "_extendSessionDuration">;
  readonly _loader: Pick<DawSessionLoader, "_loadClipsToEngine" | "_resetNativeSession">;
  readonly _output: Pick<
    DawOutputStart,
    "_startOutputPlayback" | "_enablePlaybackForegroundOrWarn"
  >;
  readonly _countIn: Pick<
    DawCountIn,
    | "_beginCountIn"
    | "_cancelCountIn"
    | "_cancelCountInTimer"
    | "_endCountIn"
    | "_rememberMetronome"
  >;
  readonly _metronome: Pick<DawMetronome, "_setMetronomeOn" | "_restoreMetronomeAfterCountIn">;
  readonly _takeLanes: Pick<DawTakeLanes, "_forgetPreview">;
  readonly _midiCapture: Pick<
    DawMidiCapture,
    "_restartMidiCaptureClock" | "_midiPositionNow" | "_finalizeMidiNotes"
  >;
  readonly _midiOutput: {
    readonly _externalMidiOnly: boolean;
    readonly _playback: Pick<
      DawMidiOutputPlayback,
      "_startMidiOutputPlayback" | "_stopMidiOutputPlayback"
    >;
  };
  _now(): number;
  _setBusy(busy: boolean): void;
  _rebuild(): void;
  _showNotice(text: string): void;
  _releaseFocus(): void;
  _playbackServiceOff(): void;
}

/**
 * Play, pause, resume, stop and seek for the whole session. Playing loads the
 * session into the engine, sets the loop, seeks and starts the output, at once
 * or after a count-in; a session in which nothing can sound runs on the clock
 * alone so that the playhead still moves.
 */
export class DawTransport {
  /** The file that the load for playback prepares now; undefined when no such load runs. */
  _preparation: DawLoadProgress | undefined;
  #isPlaying = false;
  #engineLoaded = false;
  #positionSec = 0;
  #transportEndSec = 0;
  #silentTransport = false;
  #silentStartSec = 0;
  /** Clock time (ms) at which the silent transport last started or resumed. */
  #silentStartedAt: number | null = null;
  #playbackGeneration = 0;

  constructor(private readonly host: DawTransportHost) {}

  get _isPlaying(): boolean {
    return this.#isPlaying;
  }

  get _engineLoaded(): boolean {
    return this.#engineLoaded;
  }

  get _positionSec(): number {
    return this.#positionSec;
  }

  get _transportEndSec(): number {
    return this.#transportEndSec;
  }

  get _silentTransport(): boolean {
    return this.#silentTransport;
  }

  get _silentStartSec(): number {
    return this.#silentStartSec;
  }

  get _silentStartedAt(): number | null {
    return this.#silentStartedAt;
  }

  get _playbackGeneration(): number {
    return this.#playbackGeneration;
  }

  _setPlaying(playing: boolean): void {
    this.#isPlaying = playing;
  }

  _setEngineLoaded(loaded: boolean): void {
    this.#engineLoaded = loaded;
  }

  _setPosition(sec: number): void {
    this.#positionSec = sec;
  }

  /** Whatever is still starting or restarting the output for an older generation gives up; gives the new one. */
  _nextPlaybackGeneration(): number {
    this.#playbackGeneration += 1;
    return this.#playbackGeneration;
  }

  /** A changed session may hold sound now, so the next play must load it instead of resuming the clock. */
  _endSilentTransport(): void {
    this.#silentTransport = false;
    this.#silentStartedAt = null;
  }

  /** The engine no longer holds the session the transport played: the next play loads it again. */
  _letEngineGo(): void {
    this.#engineLoaded = false;
    this.#isPlaying = false;
  }

  /**
   * An edit closed the engine: no preview, metronome or playback runs any
   * more, and the next play loads the changed session.
   */
  _closeEngineAfterEdit(): void {
    const { host } = this;
    host._takeLanes._forgetPreview();
    if (host._metronomeOn) host._playbackServiceOff();
    host._engine?.close();
    host._metronome._setMetronomeOn(false);
    this._letEngineGo();
    this._endSilentTransport();
  }

  /** A restored document (undo, redo, a draft) closed the engine: it plays from the start. */
  _closeEngineForRestoredDocument(): void {
    this.host._engine?.close();
    this._letEngineGo();
    this._endSilentTransport();
    this.#positionSec = 0;
  }

  /** A preview plays the engine's own session from `startSec` up to `endSec`. */
  _previewStarted(startSec: number, endSec: number): void {
    this.#engineLoaded = true;
    this.#isPlaying = true;
    this.#positionSec = startSec;
    this.#transportEndSec = endSec;
  }

  /** A preview ended: the transport stands at `positionSec` within the session, which the next play loads. */
  _previewEnded(positionSec: number): void {
    const { host } = this;
    this._letEngineGo();
    this.#transportEndSec = host._sessionDuration;
    this.#positionSec = clamp(positionSec, 0, host._sessionDuration);
  }

  /** The engine has to open the session afresh, from the start. */
  _rewindUnloaded(): void {
    this.#engineLoaded = false;
    this.#positionSec = 0;
    this.#transportEndSec = this.host._sessionDuration;
  }

  /** The stall watch ended playback where the output stood. */
  _haltAt(positionSec: number): void {
    this.#isPlaying = false;
    this.#positionSec = positionSec;
  }

  /** The engine's position, read by the tick; playback ends at the end of the playable range. */
  _advanceTo(positionSec: number): void {
    this.#positionSec = clamp(positionSec, 0, this.#transportEndSec);
    if (this.#transportEndSec > 0 && this.#positionSec >= this.#transportEndSec) {
      this.#isPlaying = false;
    }
  }

  /** The silent transport's clock, read by the tick; it ends at the end of its range. */
  _advanceSilentTransport(now: number): void {
    this.#positionSec = this._silentTransportPosition(now);
    if (this.#transportEndSec > 0 && this.#positionSec >= this.#transportEndSec) {
      this.#isPlaying = false;
      this.#silentTransport = false;
    }
  }

  async _playPause(): Promise<void> {
    const { host } = this;
    if (host._countingIn) {
      host._countIn._cancelCountIn();
    } else if (this.#silentTransport) {
      this._toggleSilentTransport();
    } else if (!this.#engineLoaded) {
      void this._prepareAndPlay();
    } else if (this.#isPlaying) {
      await this._pause();
    } else {
      await this._resume();
    }
  }

  private _toggleSilentTransport(): void {
    const { host } = this;
    const now = host._now();
    if (this.#isPlaying) {
      this.#positionSec = this._silentTransportPosition(now);
      this.#isPlaying = false;
      this.#silentStartedAt = null;
      dawMidiTransportHalted(host, this.#positionSec);
    } else {
      this.#silentStartSec = this.#positionSec;
      this.#silentStartedAt = now;
      this.#isPlaying = true;
    }
    void host._midiCapture._restartMidiCaptureClock(this.#positionSec);
    host._rebuild();
  }

  /** The session stays loaded; a running metronome or recording keeps the focus. */
  private async _pause(): Promise<void> {
    const { host } = this;
    const position = host._nativeEngine.position();
    dawMidiTransportHalted(host, position);
    host._nativeEngine.pause();
    if (!host._metronomeOn && !host._isRecording) {
      host._releaseFocus();
      await DawPlaybackForeground.setEnabled(host._audioChannel, false);
    }
    await host._midiCapture._restartMidiCaptureClock(position);
    if (host._isClosed) return;
    this.#isPlaying = false;
    host._rebuild();
  }

  /** Only the output starts again: the engine still holds the session at its position. */
  private async _resume(): Promise<void> {
    const { host } = this;
    await host._midiCapture._restartMidiCaptureClock(host._nativeEngine.position());
    if (host._isClosed) return;
    host._setBusy(true);
    host._rebuild();
    try {
      const code = await host._output._startOutputPlayback();
      if (host._isClosed) return;
      if (code === undefined) return;
      if (code !== 0) {
        host._showNotice(resumeFailedNotice);
        return;
      }
      const generation = this.#playbackGeneration;
      await host._output._enablePlaybackForegroundOrWarn();
      if (host._isClosed || generation !== this.#playbackGeneration) return;
      host._midiOutput._playback._startMidiOutputPlayback();
      this.#isPlaying = true;
    } catch (error) {
      host._nativeEngine.pause();
      host._showNotice(`Фоновое воспроизведение недоступно: ${failureText(error)}`);
    } finally {
      if (!host._isClosed) {
        host._setBusy(false);
        host._rebuild();
      }
    }
  }

  /** Load, loop, seek, then start, with a count-in when one is chosen; a failure leaves the engine reset. */
  async _prepareAndPlay(): Promise<void> {
    const { host } = this;
    if (host._busy) return;
    const audible = host._clips.filter((clip) => !clip.muted && clip.hasPlayableContent);
    if (audible.length === 0) {
      this._startSilentTransport();
      return;
    }
    host._setBusy(true);
    host._rebuild();
    const metronomeWasOn = host._metronomeOn;
    try {
      await host._loader._loadClipsToEngine(audible, {
        includeMidiAudio: !host._midiOutput._externalMidiOnly,
        onProgress: (progress) => {
          this._preparation = progress;
          host._rebuild();
        },
      });
      this._preparation = undefined;
      if (host._isClosed) return;
      const engine = host._nativeEngine;
      const loop = dawEngineLoop(host._document);
      engine.setLoop(loop.enabled, loop.startSec, loop.endSec);
      this.#transportEndSec = engine.duration();
      this.#positionSec = clamp(this.#positionSec, 0, this.#transportEndSec);
      this.#engineLoaded = true;
      engine.seek(this.#positionSec);
      if (host._countInBars < 1) await this._startPreparedPlayback();
      else await host._countIn._beginCountIn();
    } catch (error) {
      if (!host._isClosed) await this._rollBackPrepare(metronomeWasOn, error);
    } finally {
      this._preparation = undefined;
      if (!host._isClosed) {
        host._setBusy(false);
        host._rebuild();
      }
    }
  }

  private async _rollBackPrepare(metronomeWasOn: boolean, error: unknown): Promise<void> {
    const { host } = this;
    host._countIn._cancelCountInTimer();
    host._countIn._endCountIn();
    host._nativeEngine.stopMetronome();
    // The failure shown is the prepare's own; a failed reset leaves the engine as a later load finds it.
    await host._loader._resetNativeSession(0).catch(() => undefined);
    if (host._isClosed) return;
    this.#engineLoaded = false;
    host._countIn._rememberMetronome(metronomeWasOn);
    host._metronome._restoreMetronomeAfterCountIn();
    host._showNotice(failureText(error));
  }

  private _startSilentTransport(): void {
    const { host } = this;
    const end = Math.max(host._sessionDuration, this.#positionSec + silentRunSec);
    host._session._extendSessionDuration(end);
    this.#transportEndSec = end;
    this.#silentTransport = true;
    this.#silentStartSec = this.#positionSec;
    this.#silentStartedAt = host._now();
    this.#isPlaying = true;
    void host._midiCapture._restartMidiCaptureClock(this.#positionSec);
    host._rebuild();
  }

  /** Starts the output of a loaded session; a refused output fails, a superseded one changes nothing. */
  async _startPreparedPlayback(): Promise<void> {
    const { host } = this;
    host._countIn._cancelCountInTimer();
    await host._midiCapture._restartMidiCaptureClock(this.#positionSec);
    const code = await host._output._startOutputPlayback();
    if (code === undefined) return;
    if (code !== 0) throw new ApiException(outputFailedMessage);
    const generation = this.#playbackGeneration;
    await host._output._enablePlaybackForegroundOrWarn();
    if (host._isClosed || generation !== this.#playbackGeneration) return;
    if (host._countingIn && !host._metronomeWasOn) {
      host._nativeEngine.stopMetronome();
      host._metronome._setMetronomeOn(false);
    }
    host._countIn._endCountIn();
    this.#isPlaying = true;
    host._midiOutput._playback._startMidiOutputPlayback();
    host._rebuild();
  }

  /** Stops everything and returns to the start; whatever was still starting gives up. */
  _stop(): void {
    const { host } = this;
    host._releaseFocus();
    dawMidiTransportHalted(host, host._midiCapture._midiPositionNow());
    this.#playbackGeneration += 1;
    host._countIn._cancelCountInTimer();
    host._countIn._endCountIn();
    const engine = host._engine;
    engine?.stopMetronome();
    host._metronome._setMetronomeOn(false);
    engine?.stop();
    this.#engineLoaded = false;
    this.#transportEndSec = host._sessionDuration;
    this.#silentTransport = false;
    this.#silentStartedAt = null;
    this.#silentStartSec = 0;
    this.#isPlaying = false;
    this.#positionSec = 0;
    host._rebuild();
    host._playbackServiceOff();
  }

  /** Ignored while recording or busy; the value is taken as given. */
  _seekTo(sec: number): void {
    const { host } = this;
    if (host._isRecording || host._busy) return;
    if (this.#engineLoaded) host._nativeEngine.seek(sec);
    if (this.#silentTransport && this.#isPlaying) {
      // The clock-driven playhead is recomputed from its start on every tick, so it restarts here.
      this.#silentStartSec = sec;
      this.#silentStartedAt = host._now();
    }
    this.#positionSec = sec;
    host._rebuild();
  }

  _silentTransportPosition(now: number): number {
    if (!this.#silentTransport || !this.#isPlaying || this.#silentStartedAt === null) {
      return this.#positionSec;
    }
    return clamp(
      dawTransportPositionFromElapsed(now - this.#silentStartedAt, this.#silentStartSec),
      0,
      this.#transportEndSec,
    );
  }
}
