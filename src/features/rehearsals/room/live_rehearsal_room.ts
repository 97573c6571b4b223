import type { TarvikApi } from "../../../core/api_client";
import type { JsonMap } from "../../../core/user_session";
import type { RehearsalRoomDevices, RoomContent } from "./rehearsal_room_ports";
import { _RehearsalRoomScreenState } from "./rehearsal_room_screen_state";
import type { RoomDialogs } from "./room_dialogs";
import { RoomLeaderControls, type RoomLeaderPlayer } from "./room_leader_controls";
import { RoomMembers } from "./room_members";
import { type RoomClockPlayer, RoomPlaybackClock } from "./room_player_clock";
import { RoomProgramme } from "./room_programme";
import { RoomReadiness } from "./room_readiness";
import { RoomReport } from "./room_report";
import { RoomSongChoice } from "./room_song_choice";

/** The live room with the parts a view calls: its controls, songs, members, readiness and report. */
export interface LiveRehearsalRoom {
  room: _RehearsalRoomScreenState;
  leader: RoomLeaderControls;
  programme: RoomProgramme;
  songs: RoomSongChoice;
  members: RoomMembers;
  readiness: RoomReadiness;
  report: RoomReport;
}

/** What the screen gives the room's parts besides the devices of the room. */
export interface LiveRoomScreen {
  dialogs: RoomDialogs;
  /** The notation player as the leader's controls ask it. */
  player: RoomLeaderPlayer;
  /** The notation player's clock, which the room follows while it plays. */
  clockPlayer?: RoomClockPlayer;
}

type RoomParts = Omit<LiveRehearsalRoom, "room">;

function roomParts(room: _RehearsalRoomScreenState, screen: LiveRoomScreen): RoomParts {
  const { dialogs } = screen;
  const programme = new RoomProgramme(room);
  const leader = new RoomLeaderControls(room, screen.player, dialogs);
  return {
    leader,
    programme,
    songs: new RoomSongChoice(room, programme, leader, dialogs),
    members: new RoomMembers(room, programme, dialogs),
    readiness: new RoomReadiness(room),
    report: new RoomReport(room, dialogs),
  };
}

function roomContent(parts: RoomParts): RoomContent {
  const { programme, members, report } = parts;
  return {
    loadProgramme: () => void programme._loadReportContext(),
    loadScore: (scoreId) => void programme._loadScore(scoreId),
    changeScore: (scoreId) => programme._changeRoomScore(scoreId),
    loadMembers: () => void members._loadMembers(),
    loadReport: () => void report._loadReport(),
  };
}

/**
 * Builds the room with its content loaded by these parts; the room is not
 * opened yet, so the view subscribes first and then calls `room.open()`.
 */
export function createLiveRehearsalRoom(
  api: TarvikApi,
  rehearsal: Readonly<JsonMap>,
  devices: RehearsalRoomDevices,
  screen: LiveRoomScreen,
): LiveRehearsalRoom {
  let parts: RoomParts | undefined;
  const { clockPlayer } = screen;
  const room = new _RehearsalRoomScreenState(api, rehearsal, {
    ...devices,
    features: {
      ...devices.features,
      content: (built) => {
        parts = roomParts(built, screen);
        return roomContent(parts);
      },
      ...(clockPlayer && {
        playerClock: (built) => new RoomPlaybackClock(built, clockPlayer),
      }),
    },
  });
  if (parts === undefined) throw new Error("the room was built without its content");
  return { room, ...parts };
}
