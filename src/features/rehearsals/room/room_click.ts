import type { Timer, Timers } from "../../../core/timers";
import { failureText } from "../../../core/transient_failure";
import type { JsonMap } from "../../../core/user_session";
import { rehearsalBeatsPerBar, rehearsalRoomTimeSignature } from "./rehearsal_number_readers";
import type { RehearsalTransportTiming } from "./rehearsal_transport_timing";
import { type RoomMetronomeSettings, roomClickMetronomeSettings } from "./room_click_phase";
import { roomCountInPlan } from "./room_count_in";
import { roomCommandSeq } from "./room_socket_events";

/** The native engine's metronome, the only part of the engine the room uses. */
export interface RoomMetronomeEngine {
  configureMetronome(settings: RoomMetronomeSettings): void;
  /** 0 when it started, else the engine's error code. */
  startMetronome(): number;
  /** Safe when it does not run. */
  stopMetronome(): void;
}

/** The fields of the room's state that the click and the count-in read and move. */
export interface RoomClickFields {
  _clickEngine: RoomMetronomeEngine | undefined;
  _roomClickEnabled: boolean;
  _roomClickRunning: boolean;
  _countingIn: boolean;
  _countInTimer: Timer | undefined;
  _lastSeq: number;
  _bpm: number;
  _playing: boolean;
  _positionSeconds: number;
  _roomScoreDetail: unknown;
}

export interface RoomClickRoom {
  readonly timers: Timers;
  nowLocalMs(): number;
  isShown(): boolean;
  refresh(): void;
  notice(text: string): void;
  /** Makes the engine on the first click or count-in; undefined when the device has none. */
  makeEngine: (() => RoomMetronomeEngine) | undefined;
}

const noEngineText = "Метроном недоступен на этом устройстве.";

/**
 * The synchronised click and the count-in, both on the engine's metronome.
 * Engine failures never stop playback: the beat just does not sound and a
 * notice says why.
 */
export class RoomClick {
  constructor(
    private readonly fields: RoomClickFields,
    private readonly room: RoomClickRoom,
  ) {}

  private beatsPerBar(): number {
    return rehearsalBeatsPerBar(rehearsalRoomTimeSignature(this.fields._roomScoreDetail));
  }

  private engine(): RoomMetronomeEngine {
    if (this.fields._clickEngine === undefined) {
      if (this.room.makeEngine === undefined) throw new Error(noEngineText);
      this.fields._clickEngine = this.room.makeEngine();
    }
    return this.fields._clickEngine;
  }

  /** Starts the metronome with `settings`; a non-zero start result fails with `failure` of it. */
  private sound(settings: RoomMetronomeSettings, failure: (code: number) => string): void {
    const engine = this.engine();
    engine.configureMetronome(settings);
    const code = engine.startMetronome();
    if (code !== 0) throw new Error(failure(code));
  }

  /** Starts the click, when it is switched on, on `beatInBar` at once or in phase with the position. */
  _startRoomClick(bpm: number, positionSeconds: number, beatInBar?: number): void {
    const fields = this.fields;
    if (!fields._roomClickEnabled) return;
    try {
      this.sound(
        roomClickMetronomeSettings({
          beatsPerBar: this.beatsPerBar(),
          bpm,
          positionSeconds,
          beatInBar,
        }),
        (code) => `Не удалось синхронизировать клик (${code}).`,
      );
      fields._roomClickRunning = true;
    } catch (error) {
      fields._roomClickRunning = false;
      this.room.notice(`Не удалось запустить синхронный клик: ${failureText(error)}`);
    }
  }

  _stopRoomClick(): void {
    const fields = this.fields;
    if (!fields._roomClickRunning) return;
    fields._clickEngine?.stopMetronome();
    fields._roomClickRunning = false;
  }

  /** The user's click switch; switched on during playback it joins in at once. */
  _setRoomClickEnabled(enabled: boolean): void {
    const fields = this.fields;
    fields._roomClickEnabled = enabled;
    if (!enabled) this._stopRoomClick();
    else if (fields._playing) this._startRoomClick(fields._bpm, fields._positionSeconds);
    this.room.refresh();
  }

  /** The count-in of an accepted play, whose bars end at its start; it sounds even with the click off. */
  _scheduleRoomCountIn(command: JsonMap, timing: RehearsalTransportTiming): void {
    const fields = this.fields;
    const plan = roomCountInPlan(command, timing, {
      beatsPerBar: this.beatsPerBar(),
      bpm: fields._bpm,
      nowLocalMs: this.room.nowLocalMs(),
    });
    if (plan === undefined) return;
    const seq = roomCommandSeq(command);
    fields._countInTimer?.cancel();
    fields._countInTimer = this.room.timers.once(plan.delayMs, () => {
      fields._countInTimer = undefined;
      if (!this.room.isShown() || fields._lastSeq !== seq) return;
      try {
        this.sound(plan.metronome, (code) => `Не удалось запустить метроном (${code}).`);
        fields._countingIn = true;
        this.room.refresh();
      } catch (error) {
        this.room.notice(`Не удалось запустить отсчёт: ${failureText(error)}`);
      }
    });
  }

  /** Calls off a scheduled count-in and silences a running one. */
  _stopRoomCountIn(): void {
    const fields = this.fields;
    fields._countInTimer?.cancel();
    fields._countInTimer = undefined;
    if (!fields._countingIn) return;
    fields._clickEngine?.stopMetronome();
    if (this.room.isShown()) fields._countingIn = false;
  }
}
