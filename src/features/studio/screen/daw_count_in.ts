import { ApiException } from "../../../core/api_exception";
import type { Timer, Timers } from "../../../core/timers";
import { failureText } from "../../../core/transient_failure";
import { StageCountIn } from "../../tabs/stage/stage_count_in";
import { DawMobileTempoSettings } from "../tempo/daw_mobile_tempo_settings";
import { type DawMetronome, type DawStudioClickHost, startStudioClick } from "./daw_metronome";
import type { DawOutputStart } from "./daw_output_start";
import type { DawTransport } from "./daw_transport";

/** How often the engine's beat is read while counting in. */
const countInPollMs = 8;
const countInStartFailedMessage = "Не удалось запустить отсчёт Oboe.";

/** Tells, from the engine's beat of the bar and the clock, when the music must start. */
export type DawCountInWatch = (beatIndex: number, nowMs: number) => boolean;

/**
 * In most metres the count-in ends on the first downbeat after all its beats
 * (`StageCountIn`). With one beat per bar every click reads as beat 1, so
 * clicks cannot be told apart by their index; there the count-in ends when
 * its bars' worth of clicks has passed since the first click was seen.
 */
export function dawCountInWatch(
  bars: number,
  beatsPerBar: number,
  clickBpm: number,
): DawCountInWatch {
  const countIn = new StageCountIn(bars, beatsPerBar);
  if (beatsPerBar > 1) return (beatIndex) => countIn.observe(beatIndex);
  const lengthMs = (bars * 60000) / clickBpm;
  let firstClickAt: number | undefined;
  return (beatIndex, nowMs) => {
    if (beatIndex <= 0) return false;
    firstClickAt ??= nowMs;
    return nowMs - firstClickAt >= lengthMs;
  };
}

/** What the count-in uses of the studio. */
export interface DawCountInHost extends DawStudioClickHost {
  readonly _isClosed: boolean;
  readonly _metronomeOn: boolean;
  readonly _timers: Timers;
  readonly _metronome: Pick<DawMetronome, "_restoreMetronomeAfterCountIn">;
  readonly _output: Pick<DawOutputStart, "_enablePlaybackForegroundOrWarn">;
  readonly _transport: Pick<DawTransport, "_startPreparedPlayback">;
  _now(): number;
  _rebuild(): void;
  _showNotice(text: string): void;
}

/** The clicks before playback: the engine stays paused at the start position while only the metronome sounds. */
export class DawCountIn {
  _countInTimer: Timer | undefined;
  #countingIn = false;
  /** 0, 1 or 2 bars before playback; kept only while the screen is open. */
  #countInBars = 0;
  #metronomeWasOn = false;

  constructor(private readonly host: DawCountInHost) {}

  get _countingIn(): boolean {
    return this.#countingIn;
  }

  get _countInBars(): number {
    return this.#countInBars;
  }

  /** The metronome as it was when the count-in began. */
  get _metronomeWasOn(): boolean {
    return this.#metronomeWasOn;
  }

  /** Steps the count-in through 0, 1 and 2 bars. */
  _cycleCountInBars(): void {
    this.#countInBars = (this.#countInBars + 1) % 3;
    this.host._rebuild();
  }

  /** The count-in is over (or never ran); its timer is the caller's. */
  _endCountIn(): void {
    this.#countingIn = false;
  }

  /** A failed prepare restores the metronome to how it was before the prepare began. */
  _rememberMetronome(wasOn: boolean): void {
    this.#metronomeWasOn = wasOn;
  }

  /** Awaited by the transport's prepare once the session is loaded and seeked. */
  async _beginCountIn(): Promise<void> {
    const { host } = this;
    const tempo = DawMobileTempoSettings.fromDocument(host._document);
    this.#metronomeWasOn = host._metronomeOn;
    if (startStudioClick(host) !== 0) throw new ApiException(countInStartFailedMessage);
    this.#countingIn = true;
    await host._output._enablePlaybackForegroundOrWarn();
    if (host._isClosed) {
      host._nativeEngine.stopMetronome();
      return;
    }
    const watch = dawCountInWatch(this.#countInBars, tempo.beatsPerBar, tempo.clickBpm);
    host._rebuild();
    this._cancelCountInTimer();
    const timer = host._timers.every(countInPollMs, () => {
      if (host._isClosed) {
        timer.cancel();
        return;
      }
      if (!watch(host._nativeEngine.metronomeBeatIndex(), host._now())) return;
      timer.cancel();
      if (this._countInTimer === timer) this._countInTimer = undefined;
      void this._finishCountIn();
    });
    this._countInTimer = timer;
  }

  async _finishCountIn(): Promise<void> {
    const { host } = this;
    try {
      await host._transport._startPreparedPlayback();
    } catch (error) {
      host._metronome._restoreMetronomeAfterCountIn();
      if (host._isClosed) return;
      host._rebuild();
      host._showNotice(failureText(error));
    }
  }

  /** By the play button: the session stays loaded and paused. */
  _cancelCountIn(): void {
    const { host } = this;
    this._cancelCountInTimer();
    if (!this.#countingIn) return;
    host._metronome._restoreMetronomeAfterCountIn();
    host._rebuild();
  }

  _cancelCountInTimer(): void {
    this._countInTimer?.cancel();
    this._countInTimer = undefined;
  }
}
