import { monotonicMicros } from "../../../core/monotonic_micros";
import { failureText } from "../../../core/transient_failure";
import type { JsonMap } from "../../../core/user_session";
import {
  rehearsalBeatsPerBar,
  rehearsalBounded,
  rehearsalFiniteNumber,
  rehearsalRoomTimeSignature,
} from "./rehearsal_number_readers";
import type { _RehearsalRoomScreenState } from "./rehearsal_room_screen_state";
import type { RoomDialogs } from "./room_dialogs";
import { type RoomTempoRange, roomLoopMeasure, roomTempoRange } from "./room_transport_bar";
import {
  type RoomLeaderAction,
  type RoomTransportExtras,
  rehearsalTransportBody,
} from "./room_transport_body";
import type { RoomTransportPlayer } from "./room_transport_commands";

/** What the leader's controls ask of the notation player besides what the transport uses. */
export interface RoomLeaderPlayer extends Pick<RoomTransportPlayer, "getTimePosition"> {
  /** The loop's bounds in ticks ("loopStart", "loopEnd", maybe more), or none; fails for measures the score does not have. */
  loopTicksForMeasures(startMeasure: number, endMeasure: number): Promise<JsonMap | undefined>;
}

const wrongMeasuresText = "Проверьте номера тактов в партитуре.";

/**
 * The leader's transport bar and tempo row. Nothing here plays: every control
 * sends a command, and the device plays when the command comes back, like every
 * member's. Only the dragged tempo and the count-in choice stay on the device.
 */
export class RoomLeaderControls {
  constructor(
    private readonly room: _RehearsalRoomScreenState,
    private readonly player: RoomLeaderPlayer,
    private readonly dialogs: Pick<RoomDialogs, "confirm" | "askLoopMeasures">,
  ) {}

  get tempoRange(): RoomTempoRange {
    return roomTempoRange(this.room._roomScoreDetail);
  }

  /** The slider's value: the room's tempo within the slider's range. */
  get tempoValue(): number {
    const { minTempo, maxTempo } = this.tempoRange;
    return rehearsalBounded(this.room._bpm, minTempo, maxTempo);
  }

  get stopEnabled(): boolean {
    return this.room._controlsReady;
  }

  /** Play, pause and the loop button. */
  get playEnabled(): boolean {
    const room = this.room;
    return room._controlsReady && room._playerReady && !room._startPending;
  }

  get tempoEnabled(): boolean {
    return this.room._controlsReady && !this.room._startPending;
  }

  get countInEnabled(): boolean {
    return !this.room._playing && !this.room._startPending;
  }

  /** Every member's click switch. */
  get clickEnabled(): boolean {
    return this.room._playerReady;
  }

  /** The play button: pause while playing, else play, from the room's position. */
  async pressPlay(): Promise<void> {
    if (!this.playEnabled) return;
    const action = this.room._playing ? "pause" : "play";
    await this._sendTransport(action, { position: this.room._positionSeconds });
  }

  pressStop(): Promise<void> {
    return this._sendTransport("stop");
  }

  /** While the slider is dragged only this device follows it. */
  dragTempo(value: number): void {
    if (!this.tempoEnabled) return;
    this.room._bpm = Math.round(value);
    this.room._refresh();
  }

  releaseTempo(value: number): Promise<void> {
    return this._sendTransport("set_tempo", { bpm: Math.round(value) });
  }

  /** Travels with the next "play". */
  setCountInBars(bars: number): void {
    if (!this.countInEnabled) return;
    this.room._countInBars = bars;
    this.room._refresh();
  }

  /**
   * Sends a command and applies what comes back. A pause carries the player's
   * own position, which is ahead of the room's last clock reading.
   */
  async _sendTransport(action: RoomLeaderAction, extras: RoomTransportExtras = {}): Promise<void> {
    const room = this.room;
    if (!room._controlsReady || room._socket?.connected !== true) return;
    const generation = room._roomGeneration;
    let position = extras.position;
    if (action === "pause" && room._playerReady) {
      // Busy from the press, so a second press cannot send while the player answers.
      room._busy = true;
      room._refresh();
      let answer: unknown;
      try {
        answer = await this.player.getTimePosition();
      } catch (error) {
        this.endBusy(generation);
        room._notice(failureText(error));
        return;
      }
      const current = room.isShown() && generation === room._roomGeneration && room._joined;
      this.endBusy(generation);
      if (!current) return;
      const ms = rehearsalFiniteNumber(answer);
      if (ms !== undefined && ms >= 0) position = ms / 1000;
    }
    const body = rehearsalTransportBody(
      action,
      { ...extras, position },
      {
        sessionId: room._sessionId,
        clientMicros: monotonicMicros(),
        roomBpm: room._bpm,
        countInBars: room._countInBars,
        beatsPerBar: rehearsalBeatsPerBar(rehearsalRoomTimeSignature(room._roomScoreDetail)),
        clockOffsetMs: room._clockOffsetMs,
        nowLocalMs: room.devices.nowMs(),
      },
    );
    // The room's send takes the busy flag again at once and keeps it until the reply.
    await room._sendTransport(body);
  }

  private endBusy(generation: number): void {
    const room = this.room;
    if (!room.isShown() || generation !== room._roomGeneration) return;
    room._busy = false;
    room._refresh();
  }

  /** The loop button: clears a running loop on every device, else asks for the measures. */
  async _chooseLoop(): Promise<void> {
    const room = this.room;
    if (!this.playEnabled) return;
    if (room._loopActive) return this._sendTransport("set_loop");
    const measure = String(room._currentMeasure ?? 1);
    const fields = await this.dialogs.askLoopMeasures({ first: measure, last: measure });
    if (fields === undefined || !room.isShown()) return;
    let ticks: JsonMap | undefined;
    try {
      ticks = await this.player.loopTicksForMeasures(
        roomLoopMeasure(fields.first),
        roomLoopMeasure(fields.last),
      );
    } catch {
      room._notice(wrongMeasuresText);
      return;
    }
    if (ticks !== undefined && room.isShown()) await this._sendTransport("set_loop", { ticks });
  }

  /** "Передать управление" of a member's menu, after the leader confirms. */
  async _handover(userId: string, displayName: string): Promise<void> {
    const room = this.room;
    if (room._socket === undefined || !room._joined || !room._isLeader || room._busy) return;
    const confirmed = await this.dialogs.confirm({
      title: "Передать управление?",
      text: `Ведущим станет ${displayName}.`,
      confirmLabel: "Передать",
    });
    if (confirmed && room.isShown() && room._isLeader) await room._handover(userId);
  }
}
