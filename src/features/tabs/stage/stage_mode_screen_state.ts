import type { TarvikApi } from "../../../core/api_client";
import type { MethodChannel } from "../../../core/platform/method_channel";
import type { Timer, Timers } from "../../../core/timers";
import { failureText } from "../../../core/transient_failure";
import type { JsonMap } from "../../../core/user_session";
import type { LoadState } from "../../../design_system/load_state";
import { ObservableValue } from "../../../design_system/observable_value";
import { clamp } from "../../studio/loose_values";
import type { DawMidiInput } from "../../studio/midi/daw_midi_input";
import { isStageChannelError, stageChannelErrorText } from "./stage_channel_errors";
import { stageVolumePercentOf } from "./stage_metronome_preferences";
import { type StageMetronomeEngine, StageModeClick } from "./stage_mode_click";
import { StageModePedal, type StagePedalPortChooser } from "./stage_mode_pedal";
import {
  stageItemsOf,
  stageScoreId,
  stageSongTempo,
  stageStartIndex,
  stageTempoRange,
} from "./stage_song_rules";

/** Keeping the screen on and the system bars; the device side is the platform's. */

const readinessAttempts = 60;
const readinessPauseMs = 250;
const playingPollMs = 750;

export type StagePlayerAction = "play" | "pause" | "stop";

/** The device services, clocks and dialogs the stage works with, given by its view. */
export interface StageModePorts {
  /** "tarvik/alpha-tab/player". */
  player: MethodChannel;
  /** "tarvik/system": keeping the screen on and the system bars. */
  system: MethodChannel;
  midiInput: DawMidiInput;
  /** Builds the engine for the click; fails where the device has no audio library. */
  makeEngine: () => StageMetronomeEngine;
  timers: Timers;
  /** A monotonic clock in microseconds: the follower's time base. */
  clockMicros: () => number;
  /** The clock of the pedal's guard, in milliseconds. */
  nowMs: () => number;
  showNotice: (text: string) => void;
  /** The exit question; true only when the user chose to leave. */
  askExit: () => Promise<boolean | undefined>;
  choosePedalPort: StagePedalPortChooser;
  /** Takes the page away once the exit ran. */
  closePage: () => void;
}

/**
 * Stage mode without its view: one setlist played song by song, each song's
 * score in the notation player at the evening's tempo, with the click
 * (`click`) and the pedal and keys (`pedal`). Every asynchronous step checks
 * that the screen is still shown, and answers for an older song are dropped
 * by `_scoreGeneration`.
 */
export class _StageModeScreenState {
  /** Bumped at every change a view shows. */
  readonly changes = new ObservableValue(0);

  _setlistFuture: LoadState<JsonMap> = { kind: "running" };
  _setlist: JsonMap | undefined;
  _items: JsonMap[] = [];
  _index = 0;
  _scoreFuture: LoadState<JsonMap> | undefined;
  _scoreGeneration = 0;
  _playerReady = false;
  _playerFailed = false;
  _isPlaying = false;
  _playingPoll: Timer | undefined;
  _switching = false;
  _songBpm = 120;
  _stageBpm = 120;
  _beatsPerBar = 4;
  _leaving = false;
  _exitDialogOpen = false;

  readonly click: StageModeClick;
  readonly pedal: StageModePedal;

  private _shown = false;
  private _setlistLoads = 0;

  constructor(
    readonly api: TarvikApi,
    readonly setlistId: string,
    readonly initialIndex: number | undefined,
    readonly ports: StageModePorts,
  ) {
    this.click = new StageModeClick(this);
    this.pedal = new StageModePedal(this);
  }

  get shown(): boolean {
    return this._shown;
  }

  get _minBpm(): number {
    return stageTempoRange(this._songBpm).minBpm;
  }

  get _maxBpm(): number {
    return stageTempoRange(this._songBpm).maxBpm;
  }

  _refresh(): void {
    if (this._shown) this.changes.value += 1;
  }

  notify(text: string): void {
    if (this._shown) this.ports.showNotice(text);
  }

  /** The screen is shown: the stage is entered and the setlist loads. */
  open(): void {
    this._shown = true;
    void this._runSetlistLoad();
    void this._enterStageMode();
  }

  /** The setlist load as the body shows it; also the retry of a failed one. */
  async _runSetlistLoad(): Promise<void> {
    const load = ++this._setlistLoads;
    this._setlistFuture = { kind: "running" };
    this._refresh();
    let outcome: LoadState<JsonMap>;
    try {
      outcome = { kind: "done", value: await this._loadSetlist() };
    } catch (error) {
      outcome = { kind: "failed", error };
    }
    if (!this._shown || load !== this._setlistLoads) return;
    this._setlistFuture = outcome;
    this._refresh();
  }

  async _loadSetlist(): Promise<JsonMap> {
    const setlist = await this.api.getSetlist(this.setlistId);
    this._setlist = setlist;
    this._items = stageItemsOf(setlist);
    const userId = this.api.userId;
    let saved: number | null = null;
    if (userId !== undefined) {
      saved = await this.api.database.readStagePosition(userId, this.setlistId);
      this.click._volumePercent = stageVolumePercentOf(
        await this.api.database.readMetronomePreferences(userId),
      );
    }
    if (this._items.length > 0 && this._shown) {
      this._index = stageStartIndex(this._items.length, this.initialIndex, saved);
      const item = this._items[this._index] ?? {};
      this._updateSongTempo(item);
      this._setScoreFuture(item);
    }
    return setlist;
  }

  _scoreId(item: JsonMap): string | undefined {
    return stageScoreId(item);
  }

  _setScoreFuture(item: JsonMap): void {
    const generation = ++this._scoreGeneration;
    this._cancelPlayingPoll();
    this._playerFailed = false;
    this._playerReady = false;
    this._isPlaying = false;
    const scoreId = this._scoreId(item);
    if (scoreId === undefined) {
      this._scoreFuture = undefined;
      return;
    }
    this._scoreFuture = { kind: "running" };
    this.api.getTabScoreDetail(scoreId).then(
      (value) => this._scoreSettled(generation, { kind: "done", value }),
      (error: unknown) => this._scoreSettled(generation, { kind: "failed", error }),
    );
  }

  private _scoreSettled(generation: number, outcome: LoadState<JsonMap>): void {
    if (!this._shown || generation !== this._scoreGeneration) return;
    this._scoreFuture = outcome;
    this._refresh();
  }

  _updateSongTempo(item: JsonMap): void {
    const tempo = stageSongTempo(item);
    this._songBpm = tempo.songBpm;
    this._stageBpm = tempo.stageBpm;
    this._beatsPerBar = tempo.beatsPerBar;
    if (this.click._metronomeOn) this.click._configureMetronome();
  }

  /** Tells the player the evening's tempo as a speed against the song's own. */
  async _setPlaybackSpeed(): Promise<void> {
    if (!this._playerReady) return;
    try {
      await this.ports.player.invokeMethod("setPlaybackSpeed", {
        speed: this._stageBpm / this._songBpm,
      });
    } catch (error) {
      if (!isStageChannelError(error)) throw error;
      this.notify("Плеер не принял изменение темпа.");
    }
  }

  private _sendPlaybackSpeed(): void {
    this._setPlaybackSpeed().catch((error: unknown) => this.notify(failureText(error)));
  }

  _changeStageBpm(delta: number): void {
    this._stageBpm = clamp(this._stageBpm + delta, this._minBpm, this._maxBpm);
    this._refresh();
    this._sendPlaybackSpeed();
    this._afterClickSettingChange();
  }

  _changeMetronomeVolume(value: number): void {
    this.click._volumePercent = Math.round(value);
    this._refresh();
    this._afterClickSettingChange();
  }

  /**
   * A click that cannot be configured (no engine on the device) leaves the
   * change applied and says why; only a change the click took is stored.
   */
  private _afterClickSettingChange(): void {
    try {
      this.click._configureOrResyncMetronome();
    } catch (error) {
      this.notify(failureText(error));
      return;
    }
    this.click._schedulePreferenceSave();
  }

  /** Called by the notation view each time it made a view: waits for its player. */
  async _onViewReady(): Promise<void> {
    const generation = this._scoreGeneration;
    const current = () => this._shown && generation === this._scoreGeneration;
    try {
      for (let attempt = 0; attempt < readinessAttempts && current(); attempt++) {
        const ready = await this.ports.player.invokeMethod("isReady");
        if (!current()) return;
        if (ready === true) {
          this._playerReady = true;
          this._refresh();
          await this._setPlaybackSpeed();
          return;
        }
        if ((await this.ports.player.invokeMethod("renderFailed")) === true) break;
        await new Promise<void>((resolve) => this.ports.timers.once(readinessPauseMs, resolve));
      }
    } catch (error) {
      if (!isStageChannelError(error)) throw error;
    }
    if (!current()) return;
    this._playerFailed = true;
    this._refresh();
  }

  async _playerAction(action: StagePlayerAction): Promise<void> {
    if (!this._shown || !this._playerReady) return;
    if (action === "play" && this._switching) return;
    const generation = this._scoreGeneration;
    let answer: unknown;
    try {
      answer = await this.ports.player.invokeMethod(action);
    } catch (error) {
      if (!isStageChannelError(error)) throw error;
      this.notify(stageChannelErrorText(error, "Не удалось выполнить команду."));
      return;
    }
    if (!this._shown || generation !== this._scoreGeneration) return;
    if (action === "play" && answer !== true) {
      this.notify("Плеер пока не готов. Повторите запуск.");
      return;
    }
    this._cancelPlayingPoll();
    this._isPlaying = action === "play";
    this._refresh();
    if (this._isPlaying) {
      this._playingPoll = this.ports.timers.every(playingPollMs, () => {
        void this.click._checkEnd(generation);
      });
    }
  }

  _cancelPlayingPoll(): void {
    this._playingPoll?.cancel();
    this._playingPoll = undefined;
  }

  /** The play/pause control and the pedal's play/pause command. */
  async _playOrPauseScore(): Promise<void> {
    if (!this._playerReady || this._switching) return;
    const click = this.click;
    if (click._countingIn) {
      click._silence();
    } else if (this._isPlaying) {
      click._countingIn = false;
      click._countIn = undefined;
      click._cancelDriftTimer();
      this._refresh();
      await this._playerAction("pause");
    } else if (click._countInBars !== 0) {
      await click._startCountIn();
    } else {
      await click._playScoreAndSyncClick();
    }
  }

  /** A change of song: the old one stops, the new one loads stopped at its own tempo. */
  async _selectIndex(index: number): Promise<void> {
    if (!this._shown || this._switching || index < 0 || index >= this._items.length) return;
    this._switching = true;
    this._refresh();
    try {
      await this.pedal._stopFromPedal();
      // The new song is drawn in a task of its own, after the key's and the stop's.
      await new Promise<void>((resolve) => this.ports.timers.once(0, resolve));
      if (!this._shown) return;
      const item = this._items[index] ?? {};
      this._index = index;
      this._updateSongTempo(item);
      this._setScoreFuture(item);
      this._refresh();
      const userId = this.api.userId;
      if (userId !== undefined) {
        await this.api.database.saveStagePosition(userId, this.setlistId, index);
      }
    } catch {
      this.notify("Не удалось сохранить позицию в сет-листе.");
    }
    if (!this._shown) return;
    this._switching = false;
    this._refresh();
  }

  async _enterStageMode(): Promise<void> {
    await this._systemCall("setSystemUiMode", { mode: "immersiveSticky" });
    await this._systemCall("setKeepScreenOn", { enabled: true });
  }

  async _leaveStageMode(): Promise<void> {
    await this._systemCall("setKeepScreenOn", { enabled: false });
    await this._systemCall("setSystemUiMode", { mode: "edgeToEdge" });
  }

  /** The stage plays on whether or not the device keeps the screen on or hides its bars. */
  private async _systemCall(method: string, args: JsonMap): Promise<void> {
    try {
      await this.ports.system.invokeMethod(method, args);
    } catch {
      // Deliberately ignored, see above.
    }
  }

  /** The close control and the back gesture: asks first, and on "Выйти" stops, stores and closes. */
  async _confirmExit(): Promise<void> {
    if (this._leaving || this._exitDialogOpen) return;
    this._exitDialogOpen = true;
    let answer: boolean | undefined;
    try {
      answer = await this.ports.askExit();
    } finally {
      this._exitDialogOpen = false;
    }
    if (answer !== true || !this._shown) return;
    this.click._preferenceSave.cancel();
    try {
      await this.pedal._stopFromPedal();
    } catch (error) {
      this.notify(failureText(error));
    }
    await this.click._preferenceSave.saveNow();
    if (!this._shown) return;
    this.click._silenceEngine();
    this._leaving = true;
    this._refresh();
    await this._leaveStageMode();
    if (this._shown) this.ports.closePage();
  }

  /** The page goes away, by the exit or otherwise. */
  dispose(): void {
    this._shown = false;
    this._scoreGeneration += 1;
    this._cancelPlayingPoll();
    this.click.dispose();
    this.pedal.dispose();
    void this._leaveStageMode();
  }
}
