/*
 * Turns the leader's dialog answers into service calls and puts the outcome into the shared room
 * state, from which the view draws. The actions follow one path: check the right to act, ask,
 * check again, call the service, then reload the members or show a notice. `_loadMembers` records
 * its failure in a flag, while the other actions report theirs as a notice.
 */
import { failureText } from "../../../core/transient_failure";
import type { JsonMap } from "../../../core/user_session";
import {
  rehearsalObjectMap,
  rehearsalScoreId,
  rehearsalStringValue,
} from "./rehearsal_record_readers";
import type { _RehearsalRoomScreenState } from "./rehearsal_room_screen_state";
import type { RoomDialogs } from "./room_dialogs";
import { type RoomMemberContext, roomMemberUserId } from "./room_member_rows";
import type { RoomProgramme } from "./room_programme";

const noPartsText = "В этой композиции пока нет партий.";
const invitedText = "Приглашение отправлено.";
const sharedText = "Участнику доступна партитура. Теперь её можно выбрать для группы.";
const shareFailedPrefix = "Не удалось открыть доступ. ";

/**
 * The members of the rehearsal and the leader's actions on them: inviting,
 * assigning parts per song and sharing a score for reading. Every action
 * checks after each wait that the room is still shown.
 */
export class RoomMembers {
  constructor(
    private readonly room: _RehearsalRoomScreenState,
    private readonly programme: RoomProgramme,
    private readonly dialogs: Pick<
      RoomDialogs,
      "chooseProgrammeSong" | "choosePart" | "askInviteEmail" | "chooseComposition" | "confirm"
    >,
  ) {}

  /** What the member rows are read against. */
  get context(): RoomMemberContext {
    // Gathered anew on each read, so callers get the room's present values. Without a room state
    // `leaderId` is undefined, and then no row gets a menu.
    const room = this.room;
    return {
      userId: room._userId,
      leaderId: rehearsalStringValue(room._roomState?.leaderId),
      onlineUserIds: room._onlineUserIds,
      rehearsalScoreId: rehearsalScoreId(room.rehearsal),
      programme: room._programme,
      roomScoreId: room._roomScoreId,
      scoreParts: room._scoreParts,
      joined: room._joined,
      controlsReady: room._controlsReady,
    };
  }

  /** A failed load keeps the rows shown before. */
  async _loadMembers(): Promise<void> {
    const room = this.room;
    if (room.isShown()) {
      room._membersLoading = true;
      room._membersFailed = false;
      room._refresh();
    }
    // Load errors end here, so an action that reloads after its own request catches only that
    // request's failure.
    try {
      const members = await room.api.listRehearsalMembers(room._sessionId);
      if (!room.isShown()) return;
      room._members = members;
      room._membersFailed = false;
    } catch {
      if (!room.isShown()) return;
      room._membersFailed = true;
    }
    // Reached after success and failure alike; a room no longer shown has returned earlier and is
    // not redrawn.
    room._membersLoading = false;
    room._refresh();
  }

  /** The leader gives the member a part of one programme song, or takes it away. */
  async _assignPart(member: JsonMap): Promise<void> {
    const room = this.room;
    if (!room._isLeader) return;
    // The programme may not have been loaded yet. It is read from the room again afterwards,
    // because the load fills the room's field and returns nothing used here.
    if (room._programme.length === 0) await this.programme._loadReportContext();
    const songs = room._programme;
    if (songs.length === 0 || !room.isShown()) return;
    const scoreId =
      songs.length === 1
        ? rehearsalStringValue(songs[0]?.id)
        : await this.dialogs.chooseProgrammeSong(songs);
    if (scoreId === undefined || scoreId === "" || !room.isShown()) return;
    try {
      const parts = await room.api.listTabScoreParts(scoreId);
      if (!room.isShown()) return;
      if (parts.length === 0) {
        room._notice(noPartsText);
        return;
      }
      const assigned = rehearsalStringValue(rehearsalObjectMap(member.partAssignments)?.[scoreId]);
      // `member.partId` counts only for the score open in the room. With score A open and song B
      // chosen, a member without an assignment for B gets no current part, instead of a part id
      // that belongs to A.
      const currentPartId =
        assigned ??
        (scoreId === room._roomScoreId ? rehearsalStringValue(member.partId) : undefined);
      // Three outcomes: undefined means dismissed and changes nothing, an empty string removes the
      // part and is sent as null, and another value is the new part's id.
      const partId = await this.dialogs.choosePart({ parts, currentPartId });
      if (partId === undefined || !room.isShown()) return;
      await room.api.updateRehearsalMember({
        partId: partId === "" ? null : partId,
        scoreId,
        rehearsalId: room._sessionId,
        userId: roomMemberUserId(member),
      });
      // The row shows the new part only after this reload; nothing is changed locally beforehand.
      await this._loadMembers();
    } catch (error) {
      room._notice(failureText(error));
    }
  }

  /** The leader invites a musician by the e-mail of their account. */
  async _inviteMember(): Promise<void> {
    const room = this.room;
    if (!room._isLeader) return;
    const email = await this.dialogs.askInviteEmail();
    // Trimming serves only the blank check; the address goes on as typed.
    if (email === undefined || email.trim() === "" || !room.isShown()) return;
    try {
      await room.api.inviteRehearsalMember({ email, rehearsalId: room._sessionId });
      await this._loadMembers();
      room._notice(invitedText);
    } catch (error) {
      room._notice(failureText(error));
    }
  }

  /** The leader lets the member read one of the leader's scores, so it can be chosen for the band. */
  async _shareScore(userId: string, displayName: string): Promise<void> {
    const room = this.room;
    // Tested again after both dialogs, since control of the room can change while one is open.
    if (!room._controlsReady) return;
    // " bass " becomes "bass", and a blank name gives way to the user id, so the dialogs have
    // something to show.
    const name = displayName.trim() === "" ? userId : displayName.trim();
    const score = await this.dialogs.chooseComposition({ shareWith: name });
    const scoreId = rehearsalStringValue(score?.id);
    if (!room.isShown() || !room._controlsReady || scoreId === undefined) return;
    const title = typeof score?.title === "string" ? score.title : "";
    const confirmed = await this.dialogs.confirm({
      title: "Открыть доступ на чтение?",
      text: `«${title}» станет доступна участнику «${name}» и после репетиции. Доступ сохранится до отзыва.`,
      confirmLabel: "Открыть доступ",
    });
    if (!confirmed || !room.isShown() || !room._controlsReady) return;
    try {
      await room.api.shareScoreForReading({ scoreId, userId });
      room._notice(sharedText);
    } catch (error) {
      room._notice(`${shareFailedPrefix}${failureText(error)}`);
    }
  }
}
