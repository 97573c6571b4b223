import type { Timer } from "../../../core/timers";
import { failureText } from "../../../core/transient_failure";
import type { MetronomeTiming } from "../../studio/native_audio_engine";
import { isStageChannelError } from "./stage_channel_errors";
import { StageCountIn, stageBeatTick } from "./stage_count_in";
import {
  type StageClick,
  stageCheckMetronomeStart,
  stageMetronomeFromDownbeat,
  stageMetronomeInPhase,
  stageScorePositionSeconds,
  stageScoreStoppedByItself,
} from "./stage_metronome_click";
import { StageDriftFollower } from "./stage_metronome_drift";
import {
  StagePreferenceSaveTimer,
  saveStageMetronomePreferences,
  stageDefaultVolumePercent,
} from "./stage_metronome_preferences";
import type { _StageModeScreenState } from "./stage_mode_screen_state";

/** What the stage uses of the native engine: its metronome. */
export interface StageMetronomeEngine {
  configureMetronome(
    beatsPerBar: number,
    bpm: number,
    volumePercent: number,
    timing?: MetronomeTiming,
  ): void;
  startMetronome(): number;
  stopMetronome(): void;
  metronomeBeatIndex(): number;
}

const beatTickerMs = 40;
const driftCheckMs = 300;

/**
 * The stage's click: the engine's metronome phased to the score, the
 * count-in before a start, the follower that re-phases a drifting click and
 * notices a score that stopped moving, the end poll, and the stored volume.
 */
export class StageModeClick {
  _metronomeOn = false;
  _countingIn = false;
  _countInBars = 0;
  _countIn: StageCountIn | undefined;
  _lastBeatIndex = 0;
  _volumePercent = stageDefaultVolumePercent;
  _engine: StageMetronomeEngine | undefined;
  _beatTicker: Timer | undefined;
  _driftTimer: Timer | undefined;
  _resyncBusy = false;
  _driftCheckBusy = false;
  _endCheckBusy = false;
  readonly _follower = new StageDriftFollower();
  readonly _preferenceSave: StagePreferenceSaveTimer;

  constructor(private readonly screen: _StageModeScreenState) {
    this._preferenceSave = new StagePreferenceSaveTimer(screen.ports.timers, () =>
      this._saveMetronomePreferences(),
    );
  }

  private get settings(): StageClick {
    return {
      beatsPerBar: this.screen._beatsPerBar,
      bpm: this.screen._stageBpm,
      volumePercent: this._volumePercent,
    };
  }

  private _ensureEngine(): StageMetronomeEngine {
    this._engine ??= this.screen.ports.makeEngine();
    return this._engine;
  }

  /** The score position in seconds; a player that cannot say gives none. */
  async _readAlphaTabPosition(): Promise<number | undefined> {
    try {
      return stageScorePositionSeconds(
        await this.screen.ports.player.invokeMethod("getTimePosition"),
      );
    } catch (error) {
      if (isStageChannelError(error)) return undefined;
      throw error;
    }
  }

  /** New tempo, metre and volume for the click as it stands, running or not. */
  _configureMetronome(): void {
    const engine = this._ensureEngine();
    const click = stageMetronomeFromDownbeat(this.settings);
    engine.configureMetronome(click.beatsPerBar, click.bpm, click.volume, {
      beatInBar: click.beatInBar,
      delayToNextBeatMs: click.delayToNextBeatMs,
    });
  }

  /** (Re)starts the click in phase with the score's position; fails when the engine refuses. */
  async _startMetronomeSyncedToScore(): Promise<void> {
    const screen = this.screen;
    const generation = screen._scoreGeneration;
    const position = await this._readAlphaTabPosition();
    if (!screen.shown || generation !== screen._scoreGeneration || screen._switching) return;
    const click = stageMetronomeInPhase(this.settings, position);
    const engine = this._ensureEngine();
    engine.stopMetronome();
    engine.configureMetronome(click.beatsPerBar, click.bpm, click.volume, {
      beatInBar: click.beatInBar,
      delayToNextBeatMs: click.delayToNextBeatMs,
    });
    stageCheckMetronomeStart(engine.startMetronome());
    this._startMetronomeVisualTicker();
    if (screen._isPlaying) await this._startMetronomeDriftFollower();
  }

  _startMetronomeVisualTicker(): void {
    this._cancelBeatTicker();
    this._beatTicker = this.screen.ports.timers.every(beatTickerMs, () => this._beatTick());
  }

  private _beatTick(): void {
    const beatIndex = this._engine?.metronomeBeatIndex() ?? 0;
    if (!this.screen.shown) return;
    const tick = stageBeatTick({
      beatIndex,
      lastBeatIndex: this._lastBeatIndex,
      countingIn: this._countingIn,
      countIn: this._countIn,
    });
    if (tick === undefined) return;
    this._lastBeatIndex = beatIndex;
    if (tick.startMusic) this._countingIn = false;
    this.screen._refresh();
    if (tick.startMusic) void this._playScoreAndSyncClick();
  }

  /** The start with a count-in: the click from beat 1, the score on the downbeat after it. */
  async _startCountIn(): Promise<void> {
    const screen = this.screen;
    try {
      if (this._metronomeOn) this._engine?.stopMetronome();
      this._configureMetronome();
      this._countIn = new StageCountIn(this._countInBars, screen._beatsPerBar);
      this._countingIn = true;
      this._lastBeatIndex = 0;
      this._metronomeOn = true;
      screen._refresh();
      stageCheckMetronomeStart(this._ensureEngine().startMetronome());
      this._schedulePreferenceSave();
      this._startMetronomeVisualTicker();
    } catch (error) {
      if (!screen.shown) return;
      this._countingIn = false;
      this._countIn = undefined;
      this._metronomeOn = false;
      screen._refresh();
      screen.notify(failureText(error));
    }
  }

  /** The end of a count-in, and the plain start: phase the click, play, follow. */
  async _playScoreAndSyncClick(): Promise<void> {
    const screen = this.screen;
    if (this._metronomeOn) {
      try {
        await this._startMetronomeSyncedToScore();
      } catch (error) {
        screen.notify(failureText(error));
      }
    }
    await screen._playerAction("play");
    if (screen._isPlaying && this._metronomeOn) await this._startMetronomeDriftFollower();
  }

  async _startMetronomeDriftFollower(): Promise<void> {
    const screen = this.screen;
    this._cancelDriftTimer();
    if (!screen.shown || !screen._isPlaying) return;
    const position = await this._readAlphaTabPosition();
    if (!screen.shown || !screen._isPlaying || position === undefined) return;
    this._follower.start(screen.ports.clockMicros(), position);
    this._driftTimer = screen.ports.timers.every(driftCheckMs, () => {
      void this._checkMetronomeDrift();
    });
  }

  async _checkMetronomeDrift(): Promise<void> {
    const screen = this.screen;
    if (!screen.shown || !screen._isPlaying || !this._metronomeOn) return;
    if (this._resyncBusy || this._driftCheckBusy) return;
    this._driftCheckBusy = true;
    try {
      const position = await this._readAlphaTabPosition();
      if (!screen.shown || position === undefined || !screen._isPlaying || !this._metronomeOn) {
        return;
      }
      const verdict = this._follower.step(screen.ports.clockMicros(), position);
      if (verdict === "ended") {
        this._silenceEngine();
        screen._isPlaying = false;
        this._metronomeOn = false;
        this._lastBeatIndex = 0;
        screen._refresh();
      } else if (verdict === "resync") {
        this._resyncBusy = true;
        try {
          await this._startMetronomeSyncedToScore();
        } catch (error) {
          screen.notify(failureText(error));
        } finally {
          this._resyncBusy = false;
        }
      }
    } catch (error) {
      screen.notify(failureText(error));
    } finally {
      this._driftCheckBusy = false;
    }
  }

  /** One step of the end poll for the score of `generation`. */
  async _checkEnd(generation: number): Promise<void> {
    const screen = this.screen;
    if (this._endCheckBusy || !screen._isPlaying || !screen.shown) return;
    if (generation !== screen._scoreGeneration) return;
    this._endCheckBusy = true;
    try {
      const answer = await screen.ports.player.invokeMethod("isPlaying");
      if (
        stageScoreStoppedByItself(answer) &&
        screen.shown &&
        generation === screen._scoreGeneration &&
        screen._isPlaying
      ) {
        screen._cancelPlayingPoll();
        this._silenceEngine();
        screen._isPlaying = false;
        this._metronomeOn = false;
        this._lastBeatIndex = 0;
        screen._refresh();
      }
    } catch {
      // A player that cannot answer now may answer at the next poll.
    } finally {
      this._endCheckBusy = false;
    }
  }

  /** The "Метроном" switch. */
  async _toggleMetronome(): Promise<void> {
    if (this._metronomeOn) {
      this._silence();
      return;
    }
    try {
      await this._startMetronomeSyncedToScore();
      if (this.screen.shown) {
        this._metronomeOn = true;
        this.screen._refresh();
      }
      this._schedulePreferenceSave();
    } catch (error) {
      this.screen.notify(failureText(error));
    }
  }

  /** After a change of tempo or volume; fails when the engine cannot be made. */
  _configureOrResyncMetronome(): void {
    if (this._metronomeOn && this.screen._isPlaying) {
      this._startMetronomeSyncedToScore().catch((error: unknown) =>
        this.screen.notify(failureText(error)),
      );
    } else {
      this._configureMetronome();
    }
  }

  /** The count-in length of the tempo sheet; it lasts for this visit only. */
  _chooseCountInBars(bars: number): void {
    this._countInBars = bars;
    this.screen._refresh();
  }

  _schedulePreferenceSave(): void {
    this._preferenceSave.schedule();
  }

  _saveMetronomePreferences(): Promise<void> {
    return saveStageMetronomePreferences(
      this.screen.api.database,
      this.screen.api.session,
      this.settings,
    );
  }

  /** The click stops with its ticker and follower; the flags stay as they are. */
  _silenceEngine(): void {
    this._engine?.stopMetronome();
    this._cancelBeatTicker();
    this._cancelDriftTimer();
  }

  /** Switch off, the stop command and the cancel of a count-in: the click and every count go. */
  _silence(): void {
    this._silenceEngine();
    if (!this.screen.shown) return;
    this._metronomeOn = false;
    this._countingIn = false;
    this._countIn = undefined;
    this._lastBeatIndex = 0;
    this.screen._refresh();
  }

  _cancelDriftTimer(): void {
    this._driftTimer?.cancel();
    this._driftTimer = undefined;
  }

  private _cancelBeatTicker(): void {
    this._beatTicker?.cancel();
    this._beatTicker = undefined;
  }

  /** The screen closes: a pending write is dropped and the click stops. */
  dispose(): void {
    this._preferenceSave.cancel();
    this._silenceEngine();
  }
}
