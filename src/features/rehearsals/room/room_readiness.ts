import { failureText } from "../../../core/transient_failure";
import type { JsonMap } from "../../../core/user_session";
import type { _RehearsalRoomScreenState } from "./rehearsal_room_screen_state";

const failedPrefix = "Не удалось сохранить готовность: ";

/** Only the boolean true counts as ready. */
export function roomMemberReady(members: readonly JsonMap[], userId: string): boolean {
  return members.find((member) => member.userId === userId)?.ready === true;
}

/** The members with every entry of `userId` copied with `ready`; the others stay the same entries. */
export function roomMembersWithReady(
  members: readonly JsonMap[],
  userId: string,
  ready: boolean,
): JsonMap[] {
  return members.map((member) => (member.userId === userId ? { ...member, ready } : member));
}

export function roomReadinessLabel(ready: boolean): string {
  return ready ? "Готов" : "Я готов";
}

/** The signed-in member's own readiness, shown at once and rolled back when the service refuses it. */
export class RoomReadiness {
  constructor(private readonly room: _RehearsalRoomScreenState) {}

  get _myReady(): boolean {
    return roomMemberReady(this.room._members, this.room._userId);
  }

  get enabled(): boolean {
    return this.room._joined && !this.room._readinessBusy;
  }

  async _toggleMyReadiness(): Promise<void> {
    const room = this.room;
    if (room._readinessBusy || !room._joined) return;
    const previous = this._myReady;
    room._readinessBusy = true;
    room._members = roomMembersWithReady(room._members, room._userId, !previous);
    room._refresh();
    try {
      await room.api.setRehearsalReady({ ready: !previous, rehearsalId: room._sessionId });
    } catch (error) {
      if (room.isShown()) {
        room._members = roomMembersWithReady(room._members, room._userId, previous);
        room._refresh();
        room._notice(`${failedPrefix}${failureText(error)}`);
      }
    } finally {
      if (room.isShown()) {
        room._readinessBusy = false;
        room._refresh();
      }
    }
  }
}
