import { ApiException } from "../../../core/api_exception";
import { failureText } from "../../../core/transient_failure";
import type { DawAudioDeviceProfile } from "../daw_audio_device_profile";
import { clamp } from "../loose_values";
import type { NativeAudioEngine } from "../native_audio_engine";
import type { DawOutputStart } from "./daw_output_start";
import type { DawTransport } from "./daw_transport";

/** How long the playing position may stand still before the output counts as stalled. */
const playbackStallGraceMs = 3000;
/** A position that moves less than this per tick counts as standing still. */
const stallMovementSec = 0.002;

export const stallRestartedNotice =
  "Перезапустил аудиопоток. Воспроизведение продолжается с прежней позиции.";
export const stallDeviceDroppedNotice =
  "Аудиоустройство не ответило. Переключил DAW на системный аудиовыход.";
export const secondStallNotice =
  "Аудиопозиция снова остановилась после перезапуска. Проверь динамик или подключённое аудиоустройство.";

/** Whether a position that stood still since `stallSince` (ms) has done so for the whole grace. */
export function dawPlaybackStallGraceElapsed(
  stallSince: number | null,
  now: number,
  engineLoaded: boolean,
): boolean {
  return engineLoaded && stallSince !== null && now - stallSince >= playbackStallGraceMs;
}

/** What the stall recovery uses of the studio. */
export interface DawStallRecoveryHost {
  readonly _isClosed: boolean;
  readonly _isPlaying: boolean;
  readonly _engineLoaded: boolean;
  readonly _positionSec: number;
  readonly _transportEndSec: number;
  readonly _playbackGeneration: number;
  readonly _nativeEngine: NativeAudioEngine;
  readonly _deviceProfile: Pick<DawAudioDeviceProfile, "outputDeviceId">;
  readonly _transport: Pick<DawTransport, "_haltAt" | "_nextPlaybackGeneration" | "_setPlaying">;
  readonly _output: Pick<
    DawOutputStart,
    "_closeNativeEngineAsync" | "_enablePlaybackForegroundOrWarn"
  >;
  _now(): number;
  _setBusy(busy: boolean): void;
  _rebuild(): void;
  _showNotice(text: string): void;
  _dropOutputDevice(): void;
  _playbackServiceOff(): void;
}

/**
 * A stalled output is restarted once per user start, on the system output at
 * the same position; a second stall in the same run pauses. A stop or a new
 * start during the restart takes over: the restart then ends without a word.
 */
export class DawStallRecovery {
  _stallRecoveryFuture: Promise<void> | undefined;
  /** Clock time (ms) at which the playing position was last seen to move. */
  #playbackStallSince: number | null = null;
  #stallPosition: number | null = null;
  #stallRecoveryTried = false;
  #recoveringStall = false;

  constructor(private readonly host: DawStallRecoveryHost) {}

  get _playbackStallSince(): number | null {
    return this.#playbackStallSince;
  }

  get _stallPosition(): number | null {
    return this.#stallPosition;
  }

  /** The one automatic restart has been used since the last user start. */
  get _stallRecoveryTried(): boolean {
    return this.#stallRecoveryTried;
  }

  get _recoveringStall(): boolean {
    return this.#recoveringStall;
  }

  /** Every output start watches afresh, with its one restart still to use. */
  _resetStallWatch(): void {
    this.#stallRecoveryTried = false;
    this.#playbackStallSince = null;
    this.#stallPosition = null;
  }

  /**
   * The tick's look at the engine's `position`: true when it has stood still
   * for the whole grace while playing and a recovery was started.
   */
  _watchPosition(position: number, now: number, playing: boolean): boolean {
    if (!playing) {
      this.#playbackStallSince = null;
      this.#stallPosition = null;
      return false;
    }
    if (
      this.#stallPosition === null ||
      Math.abs(position - this.#stallPosition) >= stallMovementSec
    ) {
      this.#playbackStallSince = now;
      this.#stallPosition = position;
      return false;
    }
    if (!dawPlaybackStallGraceElapsed(this.#playbackStallSince, now, this.host._engineLoaded)) {
      return false;
    }
    this._startRecovery(position);
    return true;
  }

  /** Started by the tick; kept so that the engine is released only after it ended. */
  _startRecovery(positionSec: number): void {
    const recovery = this._recoverStalledPlayback(positionSec);
    this._stallRecoveryFuture = recovery;
    void recovery.finally(() => {
      if (this._stallRecoveryFuture === recovery) this._stallRecoveryFuture = undefined;
    });
  }

  async _recoverStalledPlayback(positionSec: number): Promise<void> {
    const { host } = this;
    if (this.#recoveringStall || !host._isPlaying || !host._engineLoaded) return;
    const engine = host._nativeEngine;
    const target = clamp(
      Number.isFinite(positionSec) ? positionSec : host._positionSec,
      0,
      host._transportEndSec,
    );
    if (this.#stallRecoveryTried) {
      engine.pause();
      if (host._isClosed) return;
      host._transport._haltAt(target);
      host._rebuild();
      host._showNotice(secondStallNotice);
      return;
    }

    this.#stallRecoveryTried = true;
    this.#recoveringStall = true;
    const generation = host._transport._nextPlaybackGeneration();
    engine.pause();
    host._setBusy(true);
    host._transport._haltAt(target);
    host._rebuild();
    const chosenOutput = host._deviceProfile.outputDeviceId;
    const current = () =>
      !host._isClosed && host._engineLoaded && generation === host._playbackGeneration;
    const quietEnd = () => {
      if (!host._isClosed) host._playbackServiceOff();
    };
    try {
      const selected = await engine.setPreferredOutputDeviceIdAsync(undefined);
      if (!current()) return quietEnd();
      if (selected !== 0) {
        throw new ApiException(`Не удалось перезапустить аудиовыход (${selected}).`);
      }
      engine.seek(target);
      const code = await engine.playAsync();
      if (!current()) {
        // Whoever took over did not expect this output to run.
        if (code === 0 && !host._isClosed) await host._output._closeNativeEngineAsync();
        return quietEnd();
      }
      if (code !== 0) throw new ApiException(`Android отклонил системный аудиовыход (${code}).`);
      if (chosenOutput !== null) host._dropOutputDevice();
      await host._output._enablePlaybackForegroundOrWarn();
      if (host._isClosed) return;
      if (!current()) return quietEnd();
      host._transport._setPlaying(true);
      this.#playbackStallSince = host._now();
      this.#stallPosition = target;
      host._rebuild();
      host._showNotice(chosenOutput === null ? stallRestartedNotice : stallDeviceDroppedNotice);
    } catch (error) {
      engine.pause();
      if (host._isClosed) return;
      host._transport._haltAt(target);
      host._rebuild();
      host._showNotice(`Аудиопозиция не двигалась: ${failureText(error)}`);
    } finally {
      this.#recoveringStall = false;
      if (!host._isClosed) {
        host._setBusy(false);
        host._rebuild();
      }
    }
  }
}
