import type { Socket } from "socket.io-client";
import type { TarvikApi } from "../../../core/api_client";
import type { AppLifecycleChange } from "../../../core/app_lifecycle";
import type { Timer } from "../../../core/timers";
import type { JsonMap } from "../../../core/user_session";
import {
  rehearsalScoreId,
  rehearsalSessionId,
  rehearsalStringValue,
} from "./rehearsal_record_readers";
import type {
  RehearsalRoomDevices,
  RoomContent,
  RoomPlayerClock,
  RoomTakeRecorder,
  RoomTakes,
} from "./rehearsal_room_ports";
import { RoomClick, type RoomMetronomeEngine } from "./room_click";
import { RoomConnection } from "./room_connection";
import { RoomTransportCommands, type RoomTransportPlayer } from "./room_transport_commands";

const playerClockPeriodMs = 250;
const unavailablePlayerText = "Плеер недоступен.";

const unavailable = () => Promise.reject(new Error(unavailablePlayerText));

/** Until a notation view brings one, every call fails like a player that is not there. */
const absentPlayer: RoomTransportPlayer = {
  setPlaybackSpeed: unavailable,
  setLoopTicks: unavailable,
  clearLoopRange: unavailable,
  durationMs: unavailable,
  seekToTime: unavailable,
  play: unavailable,
  playFromMeasure: unavailable,
  pause: unavailable,
  stop: unavailable,
  seekToMeasure: unavailable,
  getTimePosition: unavailable,
};

/**
 * The live rehearsal room without its view. It owns the room socket, the
 * timers, the click engine and the state every part of the room shares; a view
 * follows it through `subscribe` and `getSnapshot` and calls its routines.
 */
export class _RehearsalRoomScreenState {
  /** The room's session: the record's "sessionId", else its "id", else empty. */
  readonly _sessionId: string;
  /** The signed-in user, who leads when the room state names them. */
  readonly _userId: string;

  // Connection and room.
  _socket: Socket | undefined = undefined;
  _connecting = true;
  _joined = false;
  _roomError: string | undefined = undefined;
  _roomGeneration = 0;
  _roomState: JsonMap | undefined = undefined;
  _onlineUserIds = new Set<string>();
  _busy = false;

  // Shared clock and transport; the start timer of the last command lives in `_transport`.
  _clockOffsetMs = 0;
  _clockSyncTimer: Timer | undefined = undefined;
  _lastSeq = -1;
  _startPending = false;
  _playing = false;
  _positionSeconds = 0;
  _anchorPositionSeconds = 0;
  _anchorTime: number | undefined = undefined;
  _shownShiftSeconds = 0;
  _currentMeasure: number | undefined = undefined;
  _bpm = 120;
  _commandBpm: number | undefined = undefined;
  _countInBars = 1;
  _loopActive = false;
  _pendingTransport: JsonMap | undefined = undefined;
  _pendingLoop: JsonMap | undefined = undefined;

  // Click and count-in.
  _clickEngine: RoomMetronomeEngine | undefined = undefined;
  _roomClickEnabled = false;
  _roomClickRunning = false;
  _countingIn = false;
  _countInTimer: Timer | undefined = undefined;

  // Player clock and drift.
  _clockTimer: Timer | undefined = undefined;
  _readingClock = false;
  _driftCheckCountdown = 8;
  _correctingDrift = false;
  _clockAligned = true;
  _playerReady = false;
  _playerGeneration = 0;

  // Score, parts and members.
  _roomScoreId: string | undefined;
  _roomScoreDetail: JsonMap | undefined = undefined;
  _scoreLoading = false;
  _notationError: string | undefined = undefined;
  _scoreParts: JsonMap[] = [];
  _partsLoading = false;
  _partsError: string | undefined = undefined;
  _selectedPartId: string | undefined = undefined;
  _showAllParts = false;
  _myPartByScore = new Map<string, string>();
  _members: JsonMap[] = [];
  _membersLoading = true;
  _membersFailed = false;
  _programme: JsonMap[] = [];
  _contextLoading = true;
  _contextFailed = false;
  _contextGeneration = 0;
  _changingSong = false;
  _musicianView = false;
  /** Raised to build the notation view anew. */
  _notationKey = 0;

  // Takes, readiness and report.
  _recorder: RoomTakeRecorder | undefined = undefined;
  _recordingTimer: Timer | undefined = undefined;
  _recording = false;
  _recordingServiceOn = false;
  _recordingSeconds = 0;
  _recordingLevel = 0;
  /** Paths of the local take files. */
  _takeFiles: string[] = [];
  _sharedRecordings: JsonMap[] = [];
  _uploadingTakes = new Set<string>();
  _uploadProgress = new Map<string, number>();
  _readinessBusy = false;
  _report: JsonMap = {};
  _reportLoading = true;
  _reportScoreId: string | undefined = undefined;
  _reportScoreParts: JsonMap[] = [];

  readonly _player: RoomTransportPlayer;
  readonly _click: RoomClick;
  readonly _transport: RoomTransportCommands;
  readonly _connection: RoomConnection;
  readonly _content: RoomContent | undefined;
  readonly _takes: RoomTakes | undefined;
  private readonly playerClock: RoomPlayerClock | undefined;
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private shown = false;
  private opened = false;
  private stopLifecycle: (() => void) | undefined;

  constructor(
    readonly api: TarvikApi,
    readonly rehearsal: Readonly<JsonMap>,
    readonly devices: RehearsalRoomDevices,
  ) {
    this._sessionId = rehearsalSessionId(rehearsal);
    this._userId = rehearsalStringValue(api.session?.userId) ?? "";
    this._roomScoreId = rehearsalScoreId(rehearsal);
    this._player = devices.player ?? absentPlayer;
    const room = {
      timers: devices.timers,
      nowLocalMs: () => devices.nowMs(),
      isShown: () => this.shown,
      refresh: () => this._refresh(),
      notice: (text: string) => this._notice(text),
    };
    this._click = new RoomClick(this, { ...room, makeEngine: devices.makeClickEngine });
    this._transport = new RoomTransportCommands(this, this._player, {
      ...room,
      startClick: (bpm, positionSeconds, beatInBar) =>
        this._click._startRoomClick(bpm, positionSeconds, beatInBar),
      stopClick: () => this._click._stopRoomClick(),
      scheduleCountIn: (command, timing) => this._click._scheduleRoomCountIn(command, timing),
      stopCountIn: () => this._click._stopRoomCountIn(),
      finishPlayback: () => this._finishPlayback(),
      changeScore: (scoreId) => this._content?.changeScore(scoreId) ?? Promise.resolve(),
      reloadProgramme: () => this._content?.loadProgramme(),
    });
    this._connection = new RoomConnection(this);
    this._content = devices.features?.content?.(this);
    this._takes = devices.features?.takes?.(this);
    this.playerClock = devices.features?.playerClock?.(this);
  }

  /** The leader is the user the room state names; nobody leads before the first state. */
  get _isLeader(): boolean {
    const leaderId = this._roomState?.leaderId;
    return leaderId !== undefined && leaderId === this._userId;
  }

  /** The leader's controls work only while nothing else is in flight. */
  get _controlsReady(): boolean {
    return this._isLeader && this._joined && !this._connecting && !this._busy;
  }

  /** True from opening to closing; a step that resumes after closing drops its result. */
  isShown(): boolean {
    return this.shown;
  }

  /** The listener runs after every change of the room's state. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes with every refresh of the room, so a view knows when to read it again. */
  readonly getSnapshot = (): number => this.version;

  _refresh(): void {
    if (!this.shown) return;
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  _notice(text: string): void {
    if (this.shown) this.devices.showNotice(text);
  }

  /** Opens the room: every load and the connection start at once, none waits for another. */
  open(): void {
    if (this.opened) return;
    this.opened = true;
    this.shown = true;
    this.stopLifecycle = this.devices.lifecycle((change) =>
      this.didChangeAppLifecycleState(change),
    );
    this._content?.loadMembers();
    this._content?.loadReport();
    this._content?.loadProgramme();
    if (this._roomScoreId !== undefined) this._content?.loadScore(this._roomScoreId);
    this._connection.open();
    this._takes?.load();
    this._clockTimer = this.devices.timers.every(playerClockPeriodMs, () => {
      if (this._playing && this._playerReady) this.playerClock?.readPlaybackClock();
    });
    this._refresh();
  }

  /** Closes the room and releases everything it holds. */
  close(): void {
    if (!this.shown) return;
    this.shown = false;
    this.stopLifecycle?.();
    this.stopLifecycle = undefined;
    for (const timer of [
      this._clockTimer,
      this._clockSyncTimer,
      this._countInTimer,
      this._recordingTimer,
    ]) {
      timer?.cancel();
    }
    this._clockTimer = undefined;
    this._clockSyncTimer = undefined;
    this._countInTimer = undefined;
    this._recordingTimer = undefined;
    this._transport.cancel();
    if (this._recording) this._takes?.stopRunning({ updateScreen: false });
    this._clickEngine?.stopMetronome();
    this._connection.close();
    this.listeners.clear();
  }

  /**
   * Going to the background leaves the connection and the playback running;
   * only a take without its background service has to stop.
   */
  didChangeAppLifecycleState(change: AppLifecycleChange): void {
    if (!this.shown) return;
    if (change === "resumed") {
      if (!this._playing && !this._changingSong) this._content?.loadProgramme();
      return;
    }
    const leaving = change === "inactive" || change === "paused" || change === "detached";
    if (leaving && this._recording && !this._recordingServiceOn) {
      this._takes?.stopRunning({ updateScreen: true });
    }
  }

  /** The screen's "Переподключиться". */
  _retryRoom(): void {
    this._connection._retryRoom();
  }

  /** The leader's transport command, its body built by the transport controls. */
  _sendTransport(body: JsonMap): Promise<void> {
    return this._connection._sendTransport(body);
  }

  /** Hands the leadership over once the leader has confirmed it. */
  _handover(userId: string): Promise<void> {
    return this._connection._handover(userId);
  }

  /** The user's click switch. */
  _setRoomClickEnabled(enabled: boolean): void {
    this._click._setRoomClickEnabled(enabled);
  }

  /** Local playback has ended at the end of the score; nothing goes to the room. */
  _finishPlayback(): void {
    this._click._stopRoomClick();
    this._click._stopRoomCountIn();
    this._anchorTime = undefined;
    this._playing = false;
    this._anchorPositionSeconds = 0;
    this._positionSeconds = 0;
    this._shownShiftSeconds = 0;
    this._currentMeasure = undefined;
    this._clockAligned = false;
    this._refresh();
  }
}
