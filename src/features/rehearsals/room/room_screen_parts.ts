import type { LiveRehearsalRoom } from "./live_rehearsal_room";
import type { RoomPlayerReadiness } from "./room_player_readiness";
import type { RoomTakePanel } from "./room_takes";

/** The live room with the parts that the screen adds: its takes and the wait for the player. */
export interface RoomScreenParts extends LiveRehearsalRoom {
  takes: RoomTakePanel;
  playerWait: RoomPlayerReadiness;
}
