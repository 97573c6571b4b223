import type { Timer, Timers } from "../../../core/timers";
import type { JsonMap } from "../../../core/user_session";
import {
  rehearsalBeatsPerBar,
  rehearsalFiniteNumber,
  rehearsalIntegerValue,
  rehearsalPositionSeconds,
  rehearsalRoomTimeSignature,
  rehearsalTempo,
} from "./rehearsal_number_readers";
import { rehearsalStringValue } from "./rehearsal_record_readers";
import {
  type RehearsalTransportTiming,
  rehearsalCommandTiming,
} from "./rehearsal_transport_timing";
import {
  resolveRoomTempo,
  roomCommandTempo,
  roomNativeTempo,
  roomPlaybackSpeed,
} from "./room_tempo";

const playerFailureNotice = "Не удалось синхронизировать партитуру.";

/** The notation player's calls that the transport makes; any of them may fail. */
export interface RoomTransportPlayer {
  setPlaybackSpeed(speed: number): Promise<void>;
  /** True when the player took the loop. */
  setLoopTicks(loopStart: number, loopEnd: number): Promise<boolean>;
  clearLoopRange(): Promise<boolean>;
  durationMs(): Promise<number | undefined>;
  seekToTime(milliseconds: number): Promise<void>;
  play(): Promise<void>;
  playFromMeasure(measure: number): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  /** The new position in ms. */
  seekToMeasure(measure: number): Promise<number | undefined>;
  /** The position in ms. */
  getTimePosition(): Promise<number | undefined>;
}

/** What the transport asks of the rest of the room. */
export interface RoomTransportRoom {
  readonly timers: Timers;
  nowLocalMs(): number;
  isShown(): boolean;
  refresh(): void;
  notice(text: string): void;
  /** Starts the click on the given beat at once, or in phase with the position. */
  startClick(bpm: number, positionSeconds: number, beatInBar?: number): void;
  stopClick(): void;
  scheduleCountIn(command: JsonMap, timing: RehearsalTransportTiming): void;
  /** Cancels a scheduled count-in and silences a running one. */
  stopCountIn(): void;
  finishPlayback(): void;
  /** Loads another score into the room; resolves when it has loaded. */
  changeScore(scoreId: string): Promise<void>;
  reloadProgramme(): void;
}

/** The fields of the room's state that the transport reads and moves. */
export interface RoomTransportFields {
  _lastSeq: number;
  /** None until the room's first state arrives. */
  _roomState: JsonMap | undefined;
  _programme: JsonMap[];
  _roomScoreDetail: unknown;
  _reportScoreId: string | undefined;
  _clockOffsetMs: number;
  _joined: boolean;
  _playerReady: boolean;
  _startPending: boolean;
  _playing: boolean;
  _positionSeconds: number;
  _anchorPositionSeconds: number;
  _anchorTime: number | undefined;
  /** What the shown time runs ahead of the position, from tempo changes while this playing ran. */
  _shownShiftSeconds: number;
  _currentMeasure: number | undefined;
  _clockAligned: boolean;
  _loopActive: boolean;
  _pendingTransport: JsonMap | undefined;
  _pendingLoop: JsonMap | undefined;
  _bpm: number;
  _commandBpm: number | undefined;
}

/** The integer measure a command plays or seeks from, when it names one. */
function roomCommandMeasure(command: JsonMap): number | undefined {
  const measure = rehearsalFiniteNumber(command.measureNumber);
  return measure === undefined ? undefined : rehearsalIntegerValue(measure, 0);
}

/** Actions that wait for a player that is not ready yet; the newest one wins. */
const heldActions = new Set(["play", "seek", "pause", "stop"]);

/**
 * Carries out the room's numbered transport commands on this device's player
 * and click, each at the command's start on the shared clock. The leader's own
 * commands come back through here too, so every device plays alike.
 */
export class RoomTransportCommands {
  private transportTimer: Timer | undefined;

  constructor(
    private readonly fields: RoomTransportFields,
    private readonly player: RoomTransportPlayer,
    private readonly room: RoomTransportRoom,
  ) {}

  /** A command the numbering rule has accepted, its number already in `_lastSeq`. */
  _applyCommand(command: JsonMap, notify: boolean): void {
    const fields = this.fields;
    const seq = fields._lastSeq;
    const action = command.action;
    const timing = rehearsalCommandTiming(command, {
      beatsPerBar: this.beatsPerBar(),
      bpm: fields._bpm,
      clockOffsetMs: fields._clockOffsetMs,
      nowLocalMs: this.room.nowLocalMs(),
    });
    this.cancel();
    this.room.stopCountIn();
    fields._startPending = action === "play";
    if (action === "set_score") {
      this.acceptScore(command);
    } else {
      if (action === "play") this.room.scheduleCountIn(command, timing);
      this.transportTimer = this.room.timers.once(
        timing.delayUntilStart(this.room.nowLocalMs()),
        () => {
          this.transportTimer = undefined;
          if (!this.room.isShown() || fields._lastSeq !== seq || !fields._joined) return;
          const lateSeconds = timing.lateBySeconds(this.room.nowLocalMs());
          this.startState(command, lateSeconds);
          // The screen shows the command the moment it takes effect, and again
          // with what the player answered (a measure's position, a loop taken).
          this.room.refresh();
          void this._executeLocalTransport(command, lateSeconds).then(() => this.room.refresh());
        },
      );
    }
    if (notify) this.room.refresh();
  }

  /** Calls off a start that has not come yet. */
  cancel(): void {
    this.transportTimer?.cancel();
    this.transportTimer = undefined;
  }

  private acceptScore(command: JsonMap): void {
    const fields = this.fields;
    const scoreId = rehearsalStringValue(command.scoreId);
    if (scoreId === undefined) return;
    fields._roomState = { ...fields._roomState, scoreId };
    fields._reportScoreId = scoreId;
    fields._positionSeconds = 0;
    fields._anchorPositionSeconds = 0;
    fields._anchorTime = undefined;
    fields._shownShiftSeconds = 0;
    fields._clockAligned = false;
    fields._playing = false;
    void this._executeLocalTransport(command);
    fields._commandBpm = rehearsalTempo(command.bpm);
    this._updateScoreTempo();
    this.room.reloadProgramme();
  }

  /** What changes in the room's state when a command's start comes. */
  private startState(command: JsonMap, lateSeconds: number): void {
    const fields = this.fields;
    const action = command.action;
    const position = rehearsalPositionSeconds(command);
    fields._startPending = false;
    if (action === "play" || action === "set_tempo") {
      // The tempo the room played at so far, whatever the leader's slider shows meanwhile.
      this._updateScoreTempo();
      const before = fields._bpm;
      fields._commandBpm = rehearsalTempo(command.bpm) ?? fields._commandBpm;
      this._updateScoreTempo();
      if (action === "set_tempo" && fields._playing) {
        this.carryOverTempo(before, roomCommandTempo(command, fields._bpm));
      }
    }
    if (action === "play") {
      fields._positionSeconds = (position ?? fields._positionSeconds) + lateSeconds;
      fields._anchorPositionSeconds = fields._positionSeconds;
      fields._anchorTime = this.room.nowLocalMs();
      fields._playing = true;
      fields._clockAligned = roomCommandMeasure(command) === undefined;
      if (!fields._clockAligned) fields._shownShiftSeconds = 0;
    } else if (action === "pause" || action === "stop") {
      fields._positionSeconds = position ?? fields._positionSeconds;
      fields._anchorTime = undefined;
      fields._playing = false;
      fields._clockAligned = false;
      if (action === "stop") {
        fields._positionSeconds = 0;
        fields._anchorPositionSeconds = 0;
        fields._shownShiftSeconds = 0;
        fields._currentMeasure = undefined;
      }
    } else if (action === "seek") {
      fields._positionSeconds = position ?? fields._positionSeconds;
      fields._anchorPositionSeconds = fields._positionSeconds;
      fields._shownShiftSeconds = 0;
      if (fields._playing) fields._anchorTime = this.room.nowLocalMs();
    }
  }

  /**
   * Positions are times played at the room's tempo, so at a new tempo the same
   * point of the score lies elsewhere: half as fast, twice as far. The room
   * moves its anchor there itself, at the change, because a player may still
   * answer in the old tempo's time for a moment; and it shows the time shifted
   * by the difference, so that the shown time runs on from where it was.
   */
  private carryOverTempo(fromTempo: number, toTempo: number): void {
    const fields = this.fields;
    const nativeTempo = roomNativeTempo(fields._roomScoreDetail);
    const reached = this.reachedSeconds();
    const carried =
      (reached * roomPlaybackSpeed(fromTempo, nativeTempo)) /
      roomPlaybackSpeed(toTempo, nativeTempo);
    fields._shownShiftSeconds += reached - carried;
    fields._positionSeconds = carried;
    fields._anchorPositionSeconds = carried;
    fields._anchorTime = this.room.nowLocalMs();
  }

  /** Where the playing room is now by its anchor on the shared clock. */
  private reachedSeconds(): number {
    const fields = this.fields;
    return fields._anchorTime === undefined
      ? fields._positionSeconds
      : fields._anchorPositionSeconds + (this.room.nowLocalMs() - fields._anchorTime) / 1000;
  }

  /** Tells the player and the click what a command asks for. */
  async _executeLocalTransport(command: JsonMap, lateStartSeconds = 0): Promise<void> {
    try {
      await this.carryOut(command, lateStartSeconds);
    } catch (error) {
      const message = error instanceof Error ? error.message : "";
      this.room.notice(message === "" ? playerFailureNotice : message);
    }
  }

  /**
   * Once the player is ready: a held loop first, then the held command, late by
   * the time spent waiting for the player. A player rebuilt while the room plays
   * joins where the room is.
   */
  async carryOutHeld(): Promise<void> {
    const fields = this.fields;
    const loop = fields._pendingLoop;
    if (loop !== undefined) await this._executeLocalTransport(loop);
    if (!this.room.isShown()) return;
    const held = fields._pendingTransport;
    fields._pendingTransport = undefined;
    if (held !== undefined) {
      const startAtServerMs = rehearsalFiniteNumber(held.startAtServerMs);
      const lateSeconds =
        startAtServerMs === undefined
          ? 0
          : Math.max(0, this.room.nowLocalMs() - (startAtServerMs - fields._clockOffsetMs)) / 1000;
      await this._executeLocalTransport(held, lateSeconds);
    } else if (fields._playing && fields._joined && !fields._startPending) {
      await this._executeLocalTransport({
        action: "play",
        position: fields._positionSeconds * 1000,
        bpm: fields._bpm,
      });
    }
  }

  /** Resolves `_bpm` from the last command, the programme, the score and the default. */
  _updateScoreTempo(): void {
    const fields = this.fields;
    fields._bpm = resolveRoomTempo({
      commandBpm: fields._commandBpm,
      programme: fields._programme,
      roomScoreId: rehearsalStringValue(fields._roomState?.scoreId),
      scoreDetail: fields._roomScoreDetail,
    });
  }

  private beatsPerBar(): number {
    return rehearsalBeatsPerBar(rehearsalRoomTimeSignature(this.fields._roomScoreDetail));
  }

  private async carryOut(command: JsonMap, lateSeconds: number): Promise<void> {
    const fields = this.fields;
    const room = this.room;
    const action = command.action;
    if (action === "set_score") {
      fields._loopActive = false;
      fields._currentMeasure = undefined;
      room.stopClick();
      const scoreId = rehearsalStringValue(command.scoreId);
      if (scoreId !== undefined) await room.changeScore(scoreId);
      return;
    }
    if (action === "set_loop") {
      fields._pendingLoop =
        command.loopStart != null && command.loopEnd != null ? command : undefined;
    }
    if (fields._roomScoreDetail === undefined || !fields._playerReady) {
      if (typeof action === "string" && heldActions.has(action)) fields._pendingTransport = command;
      return;
    }
    const roomTempo = roomCommandTempo(command, fields._bpm);
    const clickBpm = Math.round(roomTempo);
    if (action === "play" || action === "set_tempo") {
      await this.player.setPlaybackSpeed(
        roomPlaybackSpeed(roomTempo, roomNativeTempo(fields._roomScoreDetail)),
      );
    }
    const measure = roomCommandMeasure(command);
    switch (action) {
      case "set_loop":
        return this.setLoop(command);
      case "play":
        return this.play(command, lateSeconds, clickBpm, measure);
      case "pause": {
        room.stopCountIn();
        room.stopClick();
        await this.player.pause();
        const position = rehearsalPositionSeconds(command);
        if (position !== undefined) await this.player.seekToTime(position * 1000);
        return;
      }
      case "stop":
        room.stopCountIn();
        room.stopClick();
        return this.player.stop();
      case "seek":
      case "set_section":
        if (measure !== undefined) return this.seekToMeasure(measure, clickBpm);
        if (action === "seek") return this.seekToTime(command, lateSeconds, clickBpm);
        return;
      case "set_tempo":
        if (fields._playing) return this.followTempo(clickBpm);
        return;
    }
  }

  private async setLoop(command: JsonMap): Promise<void> {
    const loopStart = rehearsalFiniteNumber(command.loopStart);
    const loopEnd = rehearsalFiniteNumber(command.loopEnd);
    const valid = loopStart !== undefined && loopEnd !== undefined && loopStart < loopEnd;
    const taken = valid
      ? await this.player.setLoopTicks(loopStart, loopEnd)
      : await this.player.clearLoopRange();
    if (taken && this.room.isShown()) this.fields._loopActive = valid;
  }

  private async play(
    command: JsonMap,
    lateSeconds: number,
    clickBpm: number,
    measure: number | undefined,
  ): Promise<void> {
    const fields = this.fields;
    const room = this.room;
    room.stopCountIn();
    const commandPosition = rehearsalPositionSeconds(command);
    const start =
      (commandPosition ?? Math.max(0, fields._positionSeconds - lateSeconds)) + lateSeconds;
    if (measure !== undefined) {
      fields._clockAligned = false;
      await this.player.playFromMeasure(measure);
      room.startClick(clickBpm, start, 1);
      return;
    }
    fields._clockAligned = true;
    if (!fields._loopActive) {
      const duration = rehearsalFiniteNumber(await this.player.durationMs());
      if (!room.isShown() || !fields._playing || !fields._joined) return;
      // A late joiner can arrive after the score has ended for everyone else.
      if (duration !== undefined && duration > 0 && duration <= start * 1000) {
        await this.player.stop();
        if (fields._playing) room.finishPlayback();
        return;
      }
    }
    await this.player.seekToTime(start * 1000);
    await this.player.play();
    room.startClick(clickBpm, start);
  }

  private async seekToMeasure(measure: number, clickBpm: number): Promise<void> {
    const fields = this.fields;
    const answer = rehearsalFiniteNumber(await this.player.seekToMeasure(measure));
    if (answer === undefined || !this.room.isShown()) return;
    fields._positionSeconds = answer / 1000;
    fields._anchorPositionSeconds = fields._positionSeconds;
    fields._shownShiftSeconds = 0;
    fields._currentMeasure = measure;
    fields._loopActive = false;
    fields._pendingLoop = undefined;
    fields._clockAligned = false;
    if (!fields._playing) return;
    fields._anchorTime = this.room.nowLocalMs();
    await this.player.play();
    this.room.startClick(clickBpm, fields._positionSeconds, 1);
  }

  private async seekToTime(command: JsonMap, lateSeconds: number, clickBpm: number): Promise<void> {
    const fields = this.fields;
    const position = rehearsalPositionSeconds(command) ?? 0;
    fields._clockAligned = true;
    await this.player.seekToTime(position * 1000);
    if (fields._playing) this.room.startClick(clickBpm, position + lateSeconds);
  }

  /** The anchor moved at the change; the click comes in where the room now is. */
  private followTempo(clickBpm: number): void {
    if (!this.room.isShown() || !this.fields._playing) return;
    this.room.startClick(clickBpm, this.reachedSeconds());
  }
}
