import { failureText } from "../../../core/transient_failure";
import { DawPlaybackForeground } from "../daw_playback_foreground";
import type { DawMobileScreenState } from "./daw_mobile_screen_state";

export const focusRefusedNotice = "Android не предоставил доступ к воспроизведению.";
const foregroundWarning =
  "Воспроизведение продолжится, пока DAW открыта. Фоновый режим недоступен: ";

/**
 * Starting the engine's output: audio focus first, then play in a worker, with
 * one fallback to the system output when a chosen output device does not
 * start. Every start bumps the playback generation; a start that finds the
 * generation changed after its play call closes the engine, so that an output
 * that came up too late never keeps sounding.
 */
export class DawOutputStart {
  _startingOutput = false;
  _outputStartFuture: Promise<number> | undefined;
  _engineCloseFuture: Promise<void> | undefined;

  constructor(private readonly screen: DawMobileScreenState) {}

  /**
   * The engine's play code, 0 when the output runs; undefined when nothing was
   * started (a start already runs, focus was refused, the start was superseded
   * or the screen closed).
   */
  async _startOutputPlayback(): Promise<number | undefined> {
    if (this._startingOutput) return undefined;
    const { screen } = this;
    screen._stallRecovery._resetStallWatch();
    this._startingOutput = true;
    const generation = screen._transport._nextPlaybackGeneration();
    const calls: Promise<number>[] = [];
    const play = () => {
      const call = screen._nativeEngine.playAsync();
      calls.push(call);
      this._outputStartFuture = call;
      return call;
    };
    try {
      if (!(await this._acquireFocus()) || generation !== screen._playbackGeneration) {
        return undefined;
      }
      const code = await play();
      if (await this._superseded(generation)) return undefined;
      const chosenOutput = screen._deviceProfile.outputDeviceId;
      if (code === 0 || chosenOutput === null || chosenOutput <= 0) return code;

      const engine = screen._nativeEngine;
      const systemSelected = await engine.setPreferredOutputDeviceIdAsync(undefined);
      if (await this._superseded(generation)) return undefined;
      if (systemSelected !== 0) return code;
      const retried = await play();
      if (await this._superseded(generation)) return undefined;
      if (retried !== 0) {
        await engine.setPreferredOutputDeviceIdAsync(chosenOutput);
        if (await this._superseded(generation)) return undefined;
        return retried;
      }
      screen._dropOutputDevice();
      return 0;
    } finally {
      if (this._outputStartFuture !== undefined && calls.includes(this._outputStartFuture)) {
        this._outputStartFuture = undefined;
      }
      this._startingOutput = false;
    }
  }

  /** After a wait: the screen closed, or a newer start, stop or restart owns the transport now. */
  private async _superseded(generation: number): Promise<boolean> {
    const { screen } = this;
    if (screen._isClosed) return true;
    if (generation === screen._playbackGeneration) return false;
    await this._closeNativeEngineAsync();
    return true;
  }

  /** No answer counts as refused; a refusal is told to the user unless the screen closed. */
  async _acquireFocus(): Promise<boolean> {
    const { screen } = this;
    const granted = (await screen._focusChannel.invokeMethod("acquire")) === true;
    if (screen._isClosed) return false;
    if (!granted) screen._showNotice(focusRefusedNotice);
    return granted;
  }

  /** Playback goes on without the service; the user is only warned. */
  async _enablePlaybackForegroundOrWarn(): Promise<void> {
    const { screen } = this;
    try {
      await DawPlaybackForeground.setEnabled(screen._audioChannel, true);
    } catch (error) {
      if (!screen._isClosed) screen._showNotice(`${foregroundWarning}${failureText(error)}`);
    }
  }

  async _closeNativeEngineAsync(): Promise<void> {
    const close = this.screen._nativeEngine.closeAsync();
    this._engineCloseFuture = close;
    try {
      await close;
    } finally {
      if (this._engineCloseFuture === close) this._engineCloseFuture = undefined;
    }
  }
}
