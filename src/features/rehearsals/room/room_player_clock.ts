import { type MethodChannel, MissingPluginException } from "../../../core/platform/method_channel";
import { PlatformException } from "../../../core/platform/platform_exception";
import { isJsonMap, type JsonMap } from "../../../core/user_session";
import { roomPlaybackDrift } from "./playback_drift";
import { rehearsalFiniteNumber, rehearsalPositionSeconds } from "./rehearsal_number_readers";
import type { RoomPlayerClock } from "./rehearsal_room_ports";
import type { _RehearsalRoomScreenState } from "./rehearsal_room_screen_state";
import { roomShownSeconds } from "./room_transport_bar";

/** Reads between two looks at the drift: about every 2 s at the room's 250 ms poll. */
const driftCheckReads = 8;
/** A player that has stopped this long after the anchor has reached the end of the score. */
const endOfScoreGraceMs = 1500;

/** The notation player's own clock. */
export interface RoomClockPlayer {
  /** The player's state now: "playing", "position" (ms) and "measure"; none when it says nothing. */
  playbackClock(): Promise<JsonMap | undefined>;
}

/** The clock of the notation player behind `channel`. */
export function roomClockPlayer(channel: MethodChannel): RoomClockPlayer {
  return {
    playbackClock: async () => {
      const answer = await channel.invokeMethod("playbackClock");
      return isJsonMap(answer) ? answer : undefined;
    },
  };
}

/** The player's answer as the room reads it; a position that is no time counts as none. */
function playbackClockOf(answer: JsonMap) {
  const measure = rehearsalFiniteNumber(answer.measure);
  return {
    playing: answer.playing === true,
    positionSeconds: rehearsalPositionSeconds(answer),
    measure: measure === undefined ? undefined : Math.trunc(measure),
  };
}

function isPlatformFailure(error: unknown): boolean {
  return error instanceof PlatformException || error instanceof MissingPluginException;
}

/**
 * Follows the notation player while the room plays: shows its position and
 * measure, pulls it back to the shared clock when it has drifted, and ends
 * local playback once it has stopped at the end of the score. Answers that
 * come back for an older player or anchor are dropped.
 */
export class RoomPlaybackClock implements RoomPlayerClock {
  constructor(
    private readonly room: _RehearsalRoomScreenState,
    private readonly player: RoomClockPlayer,
  ) {}

  readPlaybackClock(): void {
    void this._readPlaybackClock();
  }

  async _readPlaybackClock(): Promise<void> {
    const room = this.room;
    const anchorTime = room._anchorTime;
    if (room._readingClock || anchorTime === undefined) return;
    const generation = room._playerGeneration;
    room._readingClock = true;
    try {
      const answer = await this.player.playbackClock();
      const current =
        room.isShown() &&
        generation === room._playerGeneration &&
        room._playing &&
        room._anchorTime === anchorTime;
      if (!current || answer === undefined) return;
      const clock = playbackClockOf(answer);
      if (clock.playing) {
        if (clock.positionSeconds === undefined) return;
        this.show(clock.positionSeconds, clock.measure);
        if (room._clockAligned && !room._loopActive) {
          room._driftCheckCountdown -= 1;
          if (room._driftCheckCountdown <= 0) {
            room._driftCheckCountdown = driftCheckReads;
            await this._correctLocalPlaybackDrift(clock.positionSeconds);
          }
        } else {
          // A loop or a start from a measure has no place on the shared clock to hold to.
          room._anchorPositionSeconds = clock.positionSeconds;
          room._anchorTime = room.devices.nowMs();
        }
      } else if (
        room.devices.nowMs() - anchorTime > endOfScoreGraceMs &&
        !room._startPending &&
        room._pendingTransport === undefined
      ) {
        room._finishPlayback();
      }
    } catch (error) {
      if (!isPlatformFailure(error)) throw error;
    } finally {
      room._readingClock = false;
    }
  }

  /** The screen changes only when the whole second shown or the measure does. */
  private show(positionSeconds: number, measure: number | undefined): void {
    const room = this.room;
    const shownBefore = Math.floor(roomShownSeconds(room));
    room._positionSeconds = positionSeconds;
    const same =
      measure === room._currentMeasure && Math.floor(roomShownSeconds(room)) === shownBefore;
    if (same) return;
    room._currentMeasure = measure;
    room._refresh();
  }

  /**
   * Moves a drifted player to where the shared clock says the room is. The
   * anchor stays, so every later check measures from the same start.
   */
  async _correctLocalPlaybackDrift(positionSeconds: number): Promise<void> {
    const room = this.room;
    const anchorTime = room._anchorTime;
    const allowed =
      !room._loopActive &&
      !room._correctingDrift &&
      room._joined &&
      room._playing &&
      room._playerReady &&
      room._clockAligned &&
      !room._countingIn &&
      anchorTime !== undefined;
    if (!allowed) return;
    const generation = room._playerGeneration;
    room._correctingDrift = true;
    try {
      const expected = room._anchorPositionSeconds + (room.devices.nowMs() - anchorTime) / 1000;
      const target = roomPlaybackDrift.correctionTarget(positionSeconds, expected);
      if (target === undefined) return;
      await room._player.seekToTime(target * 1000);
      await room._player.play();
      if (room.isShown() && generation === room._playerGeneration) {
        room._click._startRoomClick(room._bpm, target);
      }
    } catch (error) {
      if (!isPlatformFailure(error)) throw error;
    } finally {
      room._correctingDrift = false;
    }
  }
}
