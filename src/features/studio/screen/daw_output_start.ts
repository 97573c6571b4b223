import type { MethodChannel } from "../../../core/platform/method_channel";
import { failureText } from "../../../core/transient_failure";
import type { DawAudioDeviceProfile } from "../daw_audio_device_profile";
import { DawPlaybackForeground } from "../daw_playback_foreground";
import type { NativeAudioEngine } from "../native_audio_engine";
import type { DawStallRecovery } from "./daw_stall_recovery";
import type { DawTransport } from "./daw_transport";

export const focusRefusedNotice = "Android не предоставил доступ к воспроизведению.";
const foregroundWarning =
  "Воспроизведение продолжится, пока DAW открыта. Фоновый режим недоступен: ";

/** What the output start uses of the studio. */
export interface DawOutputStartHost {
  readonly _isClosed: boolean;
  readonly _playbackGeneration: number;
  readonly _nativeEngine: NativeAudioEngine;
  readonly _deviceProfile: Pick<DawAudioDeviceProfile, "outputDeviceId">;
  readonly _audioChannel: MethodChannel;
  readonly _focusChannel: MethodChannel;
  readonly _transport: Pick<DawTransport, "_nextPlaybackGeneration">;
  readonly _stallRecovery: Pick<DawStallRecovery, "_resetStallWatch">;
  _dropOutputDevice(): void;
  _showNotice(text: string): void;
}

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

  constructor(private readonly host: DawOutputStartHost) {}

  /**
   * The engine's play code, 0 when the output runs; undefined when nothing was
   * started (a start already runs, focus was refused, the start was superseded
   * or the screen closed).
   */
  async _startOutputPlayback(): Promise<number | undefined> {
    if (this._startingOutput) return undefined;
    const { host } = this;
    host._stallRecovery._resetStallWatch();
    this._startingOutput = true;
    const generation = host._transport._nextPlaybackGeneration();
    const calls: Promise<number>[] = [];
    const play = () => {
      const call = host._nativeEngine.playAsync();
      calls.push(call);
      this._outputStartFuture = call;
      return call;
    };
    try {
      if (!(await this._acquireFocus()) || generation !== host._playbackGeneration) {
        return undefined;
      }
      const code = await play();
      if (await this._superseded(generation)) return undefined;
      const chosenOutput = host._deviceProfile.outputDeviceId;
      if (code === 0 || chosenOutput === null || chosenOutput <= 0) return code;

      const engine = host._nativeEngine;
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
      host._dropOutputDevice();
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
    const { host } = this;
    if (host._isClosed) return true;
    if (generation === host._playbackGeneration) return false;
    await this._closeNativeEngineAsync();
    return true;
  }

  /** No answer counts as refused; a refusal is told to the user unless the screen closed. */
  async _acquireFocus(): Promise<boolean> {
    const { host } = this;
    const granted = (await host._focusChannel.invokeMethod("acquire")) === true;
    if (host._isClosed) return false;
    if (!granted) host._showNotice(focusRefusedNotice);
    return granted;
  }

  /** Playback goes on without the service; the user is only warned. */
  async _enablePlaybackForegroundOrWarn(): Promise<void> {
    const { host } = this;
    try {
      await DawPlaybackForeground.setEnabled(host._audioChannel, true);
    } catch (error) {
      if (!host._isClosed) host._showNotice(`${foregroundWarning}${failureText(error)}`);
    }
  }

  async _closeNativeEngineAsync(): Promise<void> {
    const close = this.host._nativeEngine.closeAsync();
    this._engineCloseFuture = close;
    try {
      await close;
    } finally {
      if (this._engineCloseFuture === close) this._engineCloseFuture = undefined;
    }
  }
}
