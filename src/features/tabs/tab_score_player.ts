import { ApiException } from "../../core/api_exception";
import { type MethodChannel, MissingPluginException } from "../../core/platform/method_channel";
import { PlatformException } from "../../core/platform/platform_exception";
import { failureText } from "../../core/transient_failure";
import type { JsonMap } from "../../core/user_session";
import {
  offlineBackingTargetPositionMs,
  shouldResyncOfflineBacking,
} from "../rehearsals/offline_backing_sync";

const readinessAttempts = 24;
const readinessPauseMs = 250;
const playingPollMs = 750;
const backingFollowMs = 500;
const maxPositionMs = 2147483647;

export type PlayerAction = "play" | "pause" | "stop";

function isChannelError(error: unknown): error is PlatformException | MissingPluginException {
  return error instanceof PlatformException || error instanceof MissingPluginException;
}

/** A channel error's own message, or `fallback` when it has none; a device without the player has none. */
function channelErrorText(
  error: PlatformException | MissingPluginException,
  fallback: string,
): string {
  return error instanceof PlatformException && error.message !== "" ? error.message : fallback;
}

/** What a failure shows: a channel error's text as above, else the failure's own text. */
function failureTextOr(error: unknown, fallback: string): string {
  return isChannelError(error) ? channelErrorText(error, fallback) : failureText(error);
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface TabScorePlayerOptions {
  player: MethodChannel;
  backing: MethodChannel;
  /** The local file that plays beside the score, from the offline rehearsal. */
  backingPath: string | undefined;
  backingOffsetMs: number;
  shown: () => boolean;
  /** The state below changed; the screen draws it again. */
  changed: () => void;
  notify: (text: string) => void;
}

/**
 * The score screen's side of the notation player: readiness, transport, the
 * end-of-playback poll, loop range, speed and the backing-track follower.
 * Every step that lands after the screen is gone changes nothing.
 */
export class TabScorePlayer {
  _playerReady = false;
  _isPlaying = false;
  _loopStartMeasure: number | undefined;
  _loopEndMeasure: number | undefined;
  _loopEnabled = false;
  _practiceSpeed = 1;
  _backingActive = false;
  _backingSyncBusy = false;
  private _playingPoll: ReturnType<typeof setInterval> | undefined;
  private _backingTimer: ReturnType<typeof setInterval> | undefined;
  // The speed the score player runs at, and the track with it; the slider leads it while dragged.
  private scoreSpeed = 1;
  // A newer view's wait supersedes an older one's.
  private readinessGeneration = 0;

  constructor(private readonly options: TabScorePlayerOptions) {}

  private get shown(): boolean {
    return this.options.shown();
  }

  private update(change: () => void): void {
    if (!this.shown) return;
    change();
    this.options.changed();
  }

  private notify(text: string): void {
    if (this.shown) this.options.notify(text);
  }

  private invoke(method: string, args?: JsonMap): Promise<unknown> {
    return this.options.player.invokeMethod(method, args);
  }

  private invokeBacking(method: string, args?: JsonMap): Promise<unknown> {
    return this.options.backing.invokeMethod(method, args);
  }

  /** The view of the shown tracks is made anew: it must become ready again, and nothing plays. */
  viewReplaced(): void {
    this.update(() => {
      this._playerReady = false;
      this._isPlaying = false;
    });
  }

  async _onNativeViewReady(): Promise<void> {
    const generation = ++this.readinessGeneration;
    try {
      for (let attempt = 0; attempt < readinessAttempts; attempt++) {
        if (!this.shown || generation !== this.readinessGeneration) return;
        if ((await this.invoke("isReady")) === true) {
          this.update(() => {
            this._playerReady = true;
          });
          await this._syncPracticePlaybackSettings();
          return;
        }
        await pause(readinessPauseMs);
      }
    } catch {
      // The player stays "not ready"; the user sees that on the player card.
    }
  }

  async _syncPracticePlaybackSettings(): Promise<void> {
    if (!this._playerReady) return;
    const start = this._loopStartMeasure;
    const end = this._loopEndMeasure;
    if (this._loopEnabled && start !== undefined && end !== undefined) {
      await this.invoke("setLoopRange", { startMeasure: start, endMeasure: end });
    }
    const speed = this._practiceSpeed;
    if (speed !== 1.0) await this.invoke("setPlaybackSpeed", { speed });
    this.scoreSpeed = speed;
  }

  /** The transport buttons; a failure is shown as a notice. */
  async playerAction(action: PlayerAction): Promise<void> {
    try {
      await this._playerAction(action);
    } catch (error) {
      this.notify(failureTextOr(error, "Ошибка плеера AlphaTab"));
    }
  }

  async _playerAction(action: PlayerAction): Promise<void> {
    const accepted = await this.invoke(action);
    if (accepted !== true && action === "play") {
      throw new ApiException("Плеер ещё не готов к воспроизведению.");
    }
    if (action === "play") {
      await this._startOfflineBackingSync();
    } else {
      this.cancelBackingTimer();
      if (this.options.backingPath !== undefined) {
        await this.invokeBacking(action);
        this._backingActive = false;
      }
    }
    this._playingChanged(action === "play");
  }

  _playingChanged(playing: boolean): void {
    this.cancelPlayingPoll();
    if (!this.shown) return;
    this.update(() => {
      this._isPlaying = playing;
    });
    if (!playing) return;
    const poll = setInterval(() => void this.pollPlaying(poll), playingPollMs);
    this._playingPoll = poll;
  }

  private async pollPlaying(poll: ReturnType<typeof setInterval>): Promise<void> {
    if (!this.shown || !this._isPlaying) {
      this.cancelPlayingPoll();
      return;
    }
    let answer: unknown;
    try {
      answer = await this.invoke("isPlaying");
    } catch {
      if (this._playingPoll === poll) this.cancelPlayingPoll();
      return;
    }
    if (!this.shown || this._playingPoll !== poll) return;
    if (answer !== false) return;
    this.cancelPlayingPoll();
    this.cancelBackingTimer();
    this.update(() => {
      this._isPlaying = false;
    });
    if (this._backingActive) {
      this._backingActive = false;
      void this.invokeBacking("stop").catch(() => undefined);
    }
  }

  /** A jump from a measure chip, a bookmark or a note; a failure is shown as a notice. */
  async playFromMeasure(measure: number): Promise<void> {
    try {
      await this._playFromMeasure(measure);
    } catch (error) {
      this.notify(failureTextOr(error, "Не удалось открыть такт."));
    }
  }

  async _playFromMeasure(measure: number): Promise<void> {
    if (!this._playerReady) return;
    if ((await this.invoke("playFromMeasure", { measure })) !== true) {
      throw new ApiException(`Не удалось перейти к такту ${measure}.`);
    }
    await this._startOfflineBackingSync();
    this._playingChanged(true);
  }

  async _scorePositionMs(): Promise<number> {
    const answer = await this.invoke("getTimePosition");
    const position = typeof answer === "number" && Number.isFinite(answer) ? answer : 0;
    // Halves go away from zero, as the device rounds.
    const rounded = Math.sign(position) * Math.round(Math.abs(position));
    return Math.min(maxPositionMs, Math.max(0, rounded));
  }

  async _startOfflineBackingSync(): Promise<void> {
    const path = this.options.backingPath;
    if (path === undefined) return;
    this.cancelBackingTimer();
    try {
      const target = await this.backingTargetMs();
      await this.invokeBacking("playFile", { path, offsetMs: target });
      await this.invokeBacking("setSpeed", { speed: this.scoreSpeed });
    } catch (error) {
      if (!isChannelError(error)) throw error;
      this.notify(channelErrorText(error, "Не удалось запустить backing track."));
      return;
    }
    this._backingActive = true;
    this._backingTimer = setInterval(() => void this._syncOfflineBacking(), backingFollowMs);
  }

  /**
   * Where the backing file must be for the score's position. The score player
   * tells the time played at its speed, the file runs in the song's own time,
   * so the one is scaled to the other before they are compared.
   */
  private async backingTargetMs(): Promise<number> {
    const songMs = (await this._scorePositionMs()) * this.scoreSpeed;
    return offlineBackingTargetPositionMs(this.options.backingOffsetMs, songMs);
  }

  async _syncOfflineBacking(): Promise<void> {
    if (!this._isPlaying || !this._backingActive || this._backingSyncBusy) return;
    this._backingSyncBusy = true;
    try {
      const target = await this.backingTargetMs();
      const answer = await this.invokeBacking("getPosition");
      const position = typeof answer === "number" ? answer : target;
      if (shouldResyncOfflineBacking(position, target)) {
        await this.invokeBacking("seekTo", { positionMs: target });
        await this.invokeBacking("setSpeed", { speed: this.scoreSpeed });
      }
    } catch {
      this.cancelBackingTimer();
      this._backingActive = false;
    } finally {
      this._backingSyncBusy = false;
    }
  }

  /** The slider moves: the label follows at once, the player only on release. */
  slidePracticeSpeed(speed: number): void {
    this.update(() => {
      this._practiceSpeed = speed;
    });
  }

  async _setPracticeSpeed(speed: number): Promise<void> {
    if (!this._playerReady) return;
    try {
      await this.invoke("setPlaybackSpeed", { speed });
      this.scoreSpeed = speed;
      if (this._backingActive) await this.invokeBacking("setSpeed", { speed });
    } catch (error) {
      if (isChannelError(error))
        this.notify(channelErrorText(error, "Не удалось изменить скорость."));
      return;
    }
    this.update(() => {
      this._practiceSpeed = speed;
    });
  }

  async _setLoopEnabled(enabled: boolean): Promise<void> {
    if (!this._playerReady) return;
    try {
      if (enabled) {
        const start = this._loopStartMeasure ?? 1;
        const end = this._loopEndMeasure ?? start;
        await this.invoke("setLoopRange", { startMeasure: start, endMeasure: end });
        this.update(() => {
          this._loopStartMeasure = start;
          this._loopEndMeasure = end;
          this._loopEnabled = true;
        });
      } else {
        await this.invoke("clearLoopRange");
        this.update(() => {
          this._loopEnabled = false;
        });
      }
    } catch (error) {
      if (isChannelError(error)) this.notify(channelErrorText(error, "Не удалось изменить loop."));
    }
  }

  /** "С такта": the end follows a start chosen past it. */
  async chooseLoopStart(measure: number, shownEnd: number): Promise<void> {
    this.update(() => {
      this._loopStartMeasure = measure;
      if (shownEnd < measure) this._loopEndMeasure = measure;
    });
    if (this._loopEnabled) await this._setLoopEnabled(true);
  }

  /** "По такт". */
  async chooseLoopEnd(measure: number): Promise<void> {
    this.update(() => {
      this._loopEndMeasure = measure;
    });
    if (this._loopEnabled) await this._setLoopEnabled(true);
  }

  /** The screen closes: timers end and the backing track stops, without waiting. */
  dispose(): void {
    this.readinessGeneration += 1;
    this.cancelPlayingPoll();
    this.cancelBackingTimer();
    if (this.options.backingPath !== undefined) {
      void this.invokeBacking("stop").catch(() => undefined);
    }
  }

  private cancelPlayingPoll(): void {
    clearInterval(this._playingPoll);
    this._playingPoll = undefined;
  }

  private cancelBackingTimer(): void {
    clearInterval(this._backingTimer);
    this._backingTimer = undefined;
  }
}
