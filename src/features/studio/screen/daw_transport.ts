import { ApiException } from "../../../core/api_exception";
import { failureText } from "../../../core/transient_failure";
import { DawPlaybackForeground } from "../daw_playback_foreground";
import { clamp, isFiniteNumber } from "../loose_values";
import { dawEngineLoop } from "./daw_loop";
import { dawMidiTransportHalted } from "./daw_midi_transport";
import type { DawMobileScreenState } from "./daw_mobile_screen_state";
import type { DawLoadProgress } from "./daw_session_loader";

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

  constructor(private readonly screen: DawMobileScreenState) {}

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
    const { screen } = this;
    screen._takeLanes._forgetPreview();
    if (screen._metronomeOn) screen._playbackServiceOff();
    screen._engine?.close();
    screen._metronome._setMetronomeOn(false);
    this._letEngineGo();
    this._endSilentTransport();
  }

  /** A restored document (undo, redo, a draft) closed the engine: it plays from the start. */
  _closeEngineForRestoredDocument(): void {
    this.screen._engine?.close();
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
    const { screen } = this;
    this._letEngineGo();
    this.#transportEndSec = screen._sessionDuration;
    this.#positionSec = clamp(positionSec, 0, screen._sessionDuration);
  }

  /** The engine has to open the session afresh, from the start. */
  _rewindUnloaded(): void {
    this.#engineLoaded = false;
    this.#positionSec = 0;
    this.#transportEndSec = this.screen._sessionDuration;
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
    const { screen } = this;
    if (screen._countingIn) {
      screen._countIn._cancelCountIn();
    } else if (screen._silentTransport) {
      this._toggleSilentTransport();
    } else if (!screen._engineLoaded) {
      void this._prepareAndPlay();
    } else if (screen._isPlaying) {
      await this._pause();
    } else {
      await this._resume();
    }
  }

  private _toggleSilentTransport(): void {
    const { screen } = this;
    const now = screen._now();
    if (screen._isPlaying) {
      this.#positionSec = this._silentTransportPosition(now);
      this.#isPlaying = false;
      this.#silentStartedAt = null;
      dawMidiTransportHalted(screen, screen._positionSec);
    } else {
      this.#silentStartSec = screen._positionSec;
      this.#silentStartedAt = now;
      this.#isPlaying = true;
    }
    void screen._midiCapture._restartMidiCaptureClock(screen._positionSec);
    screen._rebuild();
  }

  /** The session stays loaded; a running metronome or recording keeps the focus. */
  private async _pause(): Promise<void> {
    const { screen } = this;
    const position = screen._nativeEngine.position();
    dawMidiTransportHalted(screen, position);
    screen._nativeEngine.pause();
    if (!screen._metronomeOn && !screen._isRecording) {
      screen._releaseFocus();
      await DawPlaybackForeground.setEnabled(screen._audioChannel, false);
    }
    await screen._midiCapture._restartMidiCaptureClock(position);
    if (screen._isClosed) return;
    this.#isPlaying = false;
    screen._rebuild();
  }

  /** Only the output starts again: the engine still holds the session at its position. */
  private async _resume(): Promise<void> {
    const { screen } = this;
    await screen._midiCapture._restartMidiCaptureClock(screen._nativeEngine.position());
    if (screen._isClosed) return;
    screen._setBusy(true);
    screen._rebuild();
    try {
      const code = await screen._output._startOutputPlayback();
      if (screen._isClosed) return;
      if (code === undefined) return;
      if (code !== 0) {
        screen._showNotice(resumeFailedNotice);
        return;
      }
      const generation = screen._playbackGeneration;
      await screen._output._enablePlaybackForegroundOrWarn();
      if (screen._isClosed || generation !== screen._playbackGeneration) return;
      screen._midiOutput._playback._startMidiOutputPlayback();
      this.#isPlaying = true;
    } catch (error) {
      screen._nativeEngine.pause();
      screen._showNotice(`Фоновое воспроизведение недоступно: ${failureText(error)}`);
    } finally {
      if (!screen._isClosed) {
        screen._setBusy(false);
        screen._rebuild();
      }
    }
  }

  /** Load, loop, seek, then start, with a count-in when one is chosen; a failure leaves the engine reset. */
  async _prepareAndPlay(): Promise<void> {
    const { screen } = this;
    if (screen._busy) return;
    const audible = screen._clips.filter((clip) => !clip.muted && clip.hasPlayableContent);
    if (audible.length === 0) {
      this._startSilentTransport();
      return;
    }
    screen._setBusy(true);
    screen._rebuild();
    const metronomeWasOn = screen._metronomeOn;
    try {
      await screen._loader._loadClipsToEngine(audible, {
        includeMidiAudio: !screen._midiOutput._externalMidiOnly,
        onProgress: (progress) => {
          this._preparation = progress;
          screen._rebuild();
        },
      });
      this._preparation = undefined;
      if (screen._isClosed) return;
      const engine = screen._nativeEngine;
      const loop = dawEngineLoop(screen._document);
      engine.setLoop(loop.enabled, loop.startSec, loop.endSec);
      this.#transportEndSec = engine.duration();
      this.#positionSec = clamp(screen._positionSec, 0, screen._transportEndSec);
      this.#engineLoaded = true;
      engine.seek(screen._positionSec);
      if (screen._countInBars < 1) await this._startPreparedPlayback();
      else await screen._countIn._beginCountIn();
    } catch (error) {
      if (!screen._isClosed) await this._rollBackPrepare(metronomeWasOn, error);
    } finally {
      this._preparation = undefined;
      if (!screen._isClosed) {
        screen._setBusy(false);
        screen._rebuild();
      }
    }
  }

  private async _rollBackPrepare(metronomeWasOn: boolean, error: unknown): Promise<void> {
    const { screen } = this;
    screen._countIn._cancelCountInTimer();
    screen._countIn._endCountIn();
    screen._nativeEngine.stopMetronome();
    // The failure shown is the prepare's own; a failed reset leaves the engine as a later load finds it.
    await screen._loader._resetNativeSession(0).catch(() => undefined);
    if (screen._isClosed) return;
    this.#engineLoaded = false;
    screen._countIn._rememberMetronome(metronomeWasOn);
    screen._metronome._restoreMetronomeAfterCountIn();
    screen._showNotice(failureText(error));
  }

  private _startSilentTransport(): void {
    const { screen } = this;
    const end = Math.max(screen._sessionDuration, screen._positionSec + silentRunSec);
    screen._session._extendSessionDuration(end);
    this.#transportEndSec = end;
    this.#silentTransport = true;
    this.#silentStartSec = screen._positionSec;
    this.#silentStartedAt = screen._now();
    this.#isPlaying = true;
    void screen._midiCapture._restartMidiCaptureClock(screen._positionSec);
    screen._rebuild();
  }

  /** Starts the output of a loaded session; a refused output fails, a superseded one changes nothing. */
  async _startPreparedPlayback(): Promise<void> {
    const { screen } = this;
    screen._countIn._cancelCountInTimer();
    await screen._midiCapture._restartMidiCaptureClock(screen._positionSec);
    const code = await screen._output._startOutputPlayback();
    if (code === undefined) return;
    if (code !== 0) throw new ApiException(outputFailedMessage);
    const generation = screen._playbackGeneration;
    await screen._output._enablePlaybackForegroundOrWarn();
    if (screen._isClosed || generation !== screen._playbackGeneration) return;
    if (screen._countingIn && !screen._metronomeWasOn) {
      screen._nativeEngine.stopMetronome();
      screen._metronome._setMetronomeOn(false);
    }
    screen._countIn._endCountIn();
    this.#isPlaying = true;
    screen._midiOutput._playback._startMidiOutputPlayback();
    screen._rebuild();
  }

  /** Stops everything and returns to the start; whatever was still starting gives up. */
  _stop(): void {
    const { screen } = this;
    screen._releaseFocus();
    dawMidiTransportHalted(screen, screen._midiCapture._midiPositionNow());
    this.#playbackGeneration += 1;
    screen._countIn._cancelCountInTimer();
    screen._countIn._endCountIn();
    const engine = screen._engine;
    engine?.stopMetronome();
    screen._metronome._setMetronomeOn(false);
    engine?.stop();
    this.#engineLoaded = false;
    this.#transportEndSec = screen._sessionDuration;
    this.#silentTransport = false;
    this.#silentStartedAt = null;
    this.#silentStartSec = 0;
    this.#isPlaying = false;
    this.#positionSec = 0;
    screen._rebuild();
    screen._playbackServiceOff();
  }

  /** Ignored while recording or busy; the value is taken as given. */
  _seekTo(sec: number): void {
    const { screen } = this;
    if (screen._isRecording || screen._busy) return;
    if (screen._engineLoaded) screen._nativeEngine.seek(sec);
    if (screen._silentTransport && screen._isPlaying) {
      // The clock-driven playhead is recomputed from its start on every tick, so it restarts here.
      this.#silentStartSec = sec;
      this.#silentStartedAt = screen._now();
    }
    this.#positionSec = sec;
    screen._rebuild();
  }

  _silentTransportPosition(now: number): number {
    const { screen } = this;
    if (!screen._silentTransport || !screen._isPlaying || screen._silentStartedAt === null) {
      return screen._positionSec;
    }
    return clamp(
      dawTransportPositionFromElapsed(now - screen._silentStartedAt, screen._silentStartSec),
      0,
      screen._transportEndSec,
    );
  }
}
