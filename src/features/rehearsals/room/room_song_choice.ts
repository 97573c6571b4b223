/*
 * Turns the leader's song taps into "set_score" commands. Stepping by index sends a song already
 * in the programme; the picker path waits for a chosen score, asks for confirmation if playback
 * runs, and sends it with `addToProgramme`. Both work on the shared room object, whose
 * `_changingSong` flag keeps a second picker from opening. `_songNavigation` hands both methods to
 * the bar as callbacks, which run later than the checks that built the bar, so each method checks
 * the room state again itself.
 */
import { rehearsalTempo } from "./rehearsal_number_readers";
import { rehearsalStringValue } from "./rehearsal_record_readers";
import type { _RehearsalRoomScreenState } from "./rehearsal_room_screen_state";
import type { RoomDialogs } from "./room_dialogs";
import type { RoomLeaderControls } from "./room_leader_controls";
import type { RoomProgramme } from "./room_programme";
import { type RoomSongBarFields, roomSongBarFields, roomSongIndex } from "./room_song_navigation";

/**
 * The leader moves the band to another song. The change is only asked for
 * here; every device, the leader's too, switches when "set_score" comes back.
 */
export class RoomSongChoice {
  constructor(
    private readonly room: _RehearsalRoomScreenState,
    private readonly programme: RoomProgramme,
    private readonly leader: RoomLeaderControls,
    private readonly dialogs: Pick<RoomDialogs, "chooseComposition" | "confirm">,
  ) {}

  private get leaderCanAct(): boolean {
    const room = this.room;
    return room._controlsReady && !room._changingSong && !room._startPending;
  }

  get _songIndex(): number {
    return roomSongIndex(this.room._programme, this.room._roomScoreId);
  }

  /** The song bar as the room stands now. */
  _songNavigation(): RoomSongBarFields {
    const room = this.room;
    return roomSongBarFields({
      programme: room._programme,
      roomScoreId: room._roomScoreId,
      songTitle: this.programme._songTitle,
      isLeader: room._isLeader,
      loading: room._contextLoading,
      leaderCanAct: this.leaderCanAct,
      choose: () => void this._chooseGroupSong(),
      select: (index) => void this._selectSong(index),
    });
  }

  /** The programme song at `index`, at its own tempo when it has a valid one. */
  async _selectSong(index: number): Promise<void> {
    const room = this.room;
    const song = room._programme[index];
    // Covers an index past either end and a tap on the song already open; neither sends anything.
    if (!room._controlsReady || song === undefined || index === this._songIndex) return;
    const scoreId = rehearsalStringValue(song.id);
    if (scoreId === undefined) return;
    await this.leader._sendTransport("set_score", { scoreId, bpm: rehearsalTempo(song.bpm) });
  }

  /** Any score from the picker; the service adds it to the programme. */
  async _chooseGroupSong(): Promise<void> {
    const room = this.room;
    if (!this.leaderCanAct) return;
    // Raised before the first await, so a second tap stops at `leaderCanAct`, and the refresh
    // redraws the bar without its actions.
    room._changingSong = true;
    room._refresh();
    try {
      const score = await this.dialogs.chooseComposition({
        forGroup: true,
        activeScoreId: room._roomScoreId,
        programme: room._programme,
      });
      const scoreId = rehearsalStringValue(score?.id);
      // The room may have closed or lost its controls while the picker was open; a dismissed
      // picker leaves no id.
      if (!room.isShown() || !room._controlsReady || scoreId === undefined) return;
      if (scoreId === room._roomScoreId) return;
      if (room._playing) {
        const title = typeof score?.title === "string" ? score.title : "";
        const confirmed = await this.dialogs.confirm({
          title: "Сменить композицию?",
          text: `Воспроизведение у группы остановится. Откроется «${title}».`,
          confirmLabel: "Сменить",
        });
        if (!confirmed || !room.isShown()) return;
      }
      await this.leader._sendTransport("set_score", {
        scoreId,
        bpm: rehearsalTempo(score?.bpm),
        addToProgramme: true,
      });
    } finally {
      // Runs after the early returns too, so a cancelled picker gives the leader the actions back.
      if (room.isShown()) {
        room._changingSong = false;
        room._refresh();
      }
    }
  }
}
