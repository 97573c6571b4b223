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

  constructor(private readonly screen: DawMobileScreenState) {}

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
      screen._positionSec = this._silentTransportPosition(now);
      screen._isPlaying = false;
      screen._silentStartedAt = null;
      dawMidiTransportHalted(screen, screen._positionSec);
    } else {
      screen._silentStartSec = screen._positionSec;
      screen._silentStartedAt = now;
      screen._isPlaying = true;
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
    screen._isPlaying = false;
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
      screen._isPlaying = true;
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
      screen._transportEndSec = engine.duration();
      screen._positionSec = clamp(screen._positionSec, 0, screen._transportEndSec);
      screen._engineLoaded = true;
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
    screen._countingIn = false;
    screen._nativeEngine.stopMetronome();
    // The failure shown is the prepare's own; a failed reset leaves the engine as a later load finds it.
    await screen._loader._resetNativeSession(0).catch(() => undefined);
    if (screen._isClosed) return;
    screen._engineLoaded = false;
    screen._metronomeWasOn = metronomeWasOn;
    screen._metronome._restoreMetronomeAfterCountIn();
    screen._showNotice(failureText(error));
  }

  private _startSilentTransport(): void {
    const { screen } = this;
    const end = Math.max(screen._sessionDuration, screen._positionSec + silentRunSec);
    screen._session._extendSessionDuration(end);
    screen._transportEndSec = end;
    screen._silentTransport = true;
    screen._silentStartSec = screen._positionSec;
    screen._silentStartedAt = screen._now();
    screen._isPlaying = true;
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
      screen._metronomeOn = false;
    }
    screen._countingIn = false;
    screen._isPlaying = true;
    screen._midiOutput._playback._startMidiOutputPlayback();
    screen._rebuild();
  }

  /** Stops everything and returns to the start; whatever was still starting gives up. */
  _stop(): void {
    const { screen } = this;
    screen._releaseFocus();
    dawMidiTransportHalted(screen, screen._midiCapture._midiPositionNow());
    screen._playbackGeneration += 1;
    screen._countIn._cancelCountInTimer();
    screen._countingIn = false;
    const engine = screen._engine;
    engine?.stopMetronome();
    screen._metronomeOn = false;
    engine?.stop();
    screen._engineLoaded = false;
    screen._transportEndSec = screen._sessionDuration;
    screen._silentTransport = false;
    screen._silentStartedAt = null;
    screen._silentStartSec = 0;
    screen._isPlaying = false;
    screen._positionSec = 0;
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
      screen._silentStartSec = sec;
      screen._silentStartedAt = screen._now();
    }
    screen._positionSec = sec;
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
