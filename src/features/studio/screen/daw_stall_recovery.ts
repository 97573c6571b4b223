import { ApiException } from "../../../core/api_exception";
import { failureText } from "../../../core/transient_failure";
import { clamp } from "../loose_values";
import type { DawMobileScreenState } from "./daw_mobile_screen_state";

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

  constructor(private readonly screen: DawMobileScreenState) {}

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
    if (!dawPlaybackStallGraceElapsed(this.#playbackStallSince, now, this.screen._engineLoaded)) {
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
    const { screen } = this;
    if (screen._recoveringStall || !screen._isPlaying || !screen._engineLoaded) return;
    const engine = screen._nativeEngine;
    const target = clamp(
      Number.isFinite(positionSec) ? positionSec : screen._positionSec,
      0,
      screen._transportEndSec,
    );
    if (screen._stallRecoveryTried) {
      engine.pause();
      if (screen._isClosed) return;
      screen._transport._haltAt(target);
      screen._rebuild();
      screen._showNotice(secondStallNotice);
      return;
    }

    this.#stallRecoveryTried = true;
    this.#recoveringStall = true;
    const generation = screen._transport._nextPlaybackGeneration();
    engine.pause();
    screen._setBusy(true);
    screen._transport._haltAt(target);
    screen._rebuild();
    const chosenOutput = screen._deviceProfile.outputDeviceId;
    const current = () =>
      !screen._isClosed && screen._engineLoaded && generation === screen._playbackGeneration;
    const quietEnd = () => {
      if (!screen._isClosed) screen._playbackServiceOff();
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
        if (code === 0 && !screen._isClosed) await screen._output._closeNativeEngineAsync();
        return quietEnd();
      }
      if (code !== 0) throw new ApiException(`Android отклонил системный аудиовыход (${code}).`);
      if (chosenOutput !== null) screen._dropOutputDevice();
      await screen._output._enablePlaybackForegroundOrWarn();
      if (screen._isClosed) return;
      if (!current()) return quietEnd();
      screen._transport._setPlaying(true);
      this.#playbackStallSince = screen._now();
      this.#stallPosition = target;
      screen._rebuild();
      screen._showNotice(chosenOutput === null ? stallRestartedNotice : stallDeviceDroppedNotice);
    } catch (error) {
      engine.pause();
      if (screen._isClosed) return;
      screen._transport._haltAt(target);
      screen._rebuild();
      screen._showNotice(`Аудиопозиция не двигалась: ${failureText(error)}`);
    } finally {
      this.#recoveringStall = false;
      if (!screen._isClosed) {
        screen._setBusy(false);
        screen._rebuild();
      }
    }
  }
}
